/*
 * Drives the student-master page against a fake server and checks both the calls that reach it and
 * the alert the user reads. `setup` signs in, selects a school and only then renders the page; the
 * arrays it returns keep filling as the handlers run, so a test reads them after its clicks. Files
 * are chosen through the controller, while upload and save go through the page's real buttons. The
 * cases run from upload through save to the logins, with the refusals that must stop that chain.
 */
import { TestBed } from '@angular/core/testing';
import type { MethodParams, SheetRow } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { SessionStore } from '../platform/session-store';
import { FakeServer, ServerRefusal, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL, SESSION_SET_ACADEMIC_YEAR, getAcademicYear } from '../platform/session-context';
import { FinanceStudentMasterController } from './student-master-controller';
import { StudentMasterPage } from './student-master-page';
import { signedInAs } from '../platform/testing/pages';

/**
 * The e-mail rule's settings: a row whose e-mail is empty or equals the placeholder gets its
 * mobile number at this domain instead.
 */
const MAIL = { mobileMailDomain: 'sms.example.in', unknownMailPlaceholder: 'noemail@example.in' };
const SENTENCE = 'Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.';

/**
 * A valid sheet row that `over` can spoil field by field. The fees are mixed on purpose: '450' is
 * text, 300 a number and ' 150.7' has a space and a fraction, which must be stored as 450, 300 and
 * 150.
 */
const row = (n: number, over: SheetRow = {}): SheetRow => ({
  student_id: `ST-${n}`, student_name: `Student ${n}`, gender: 'F', mobile: `98450000${n}0`, email: `s${n}@x.in`, dob: '01/02/2010',
  admission_year: '2026', course: 'BCom', totalfee: '450', univfee: 300, trustfee: ' 150.7', ...over,
});

interface Setup {
  rows?: SheetRow[];
  uploadRefusal?: string;
  saveRefusal?: string;
  year?: number;
}

/**
 * Everything is optional: without options the upload yields no rows, nothing is refused and the
 * session holds no chosen year.
 */
async function setup({ rows = [], uploadRefusal, saveRefusal, year }: Setup = {}) {
  // Browser storage outlives a single test, so a session kept by an earlier one must be gone
  // before sign-in.
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  signedInAs({ _id: 'u-fin', profile: { userRole: 'school_finance' } }, server);
  // Records which roll the page subscribes to; both publications send no documents, so the name is
  // the only difference a test can see.
  const subs: string[] = [];
  server.publish('getStudentMasterBySchool', () => (subs.push('current'), []));
  server.publish('getFutureStudentMasterBySchool', () => (subs.push('future'), []));
  server.method('getStudentPaymentsBySchool', () => []);
  // One list shared by the save and login handlers, because the order between them is part of what
  // is tested. Uploads are not entered here.
  const calls: string[] = [];
  const uploads: MethodParams<'uploadExcel'>[] = [];
  const saves: MethodParams<'updateStudentMaster'>[] = [];
  const logins: MethodParams<'addUsers'>[] = [];
  server.method('uploadExcel', (p) => {
    // Recorded before the refusal is thrown, so a refused upload can still be inspected; the save
    // handler does the same.
    uploads.push(p);
    if (uploadRefusal) throw new ServerRefusal(400, uploadRefusal);
    return rows;
  });
  server.method('updateStudentMaster', (p) => {
    calls.push('updateStudentMaster');
    saves.push(p);
    if (saveRefusal) throw new ServerRefusal(409, saveRefusal);
    return { added: p[1].students.length, updated: 0 };
  });
  server.method('addUsers', (p) => {
    calls.push('addUsers');
    logins.push(p);
    return { added: p[0].length, skipped: 0, refused: [] };
  });
  TestBed.configureTestingModule({ providers: testProviders(server, MAIL) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('fin@s1.test', 'pw');
  const session = TestBed.inject(SessionStore);
  // School and year have to be in the session before the component is created, since the
  // controller's `start` reads them once on init.
  session.setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
  if (year !== undefined) session.setPersistent(SESSION_SET_ACADEMIC_YEAR, year);
  const fixture = TestBed.createComponent(StudentMasterPage);
  const el = fixture.nativeElement as HTMLElement;
  // One click can lead to several server calls in a row, such as the save and then the logins, so
  // a single round of waiting may end too early.
  const stable = async () => {
    for (let i = 0; i < 3; i++) {
      await settle();
      await fixture.whenStable();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await stable();
  // The component provides the controller itself, so it is found through the component's injector
  // and not through `TestBed.inject`.
  const ctrl = fixture.debugElement.injector.get(FinanceStudentMasterController);
  // Finds the button by its whole trimmed text; a label that is not on the page makes the test
  // fail here with a TypeError.
  const click = async (text: string) => {
    Array.from(el.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === text)!.click();
    await stable();
  };
  // FileList has no public constructor, so an array takes its place. The byte 0xff is not valid
  // UTF-8, so a detour through text would alter the contents and be noticed.
  const choose = (name = 'roll.xlsx') => ctrl.chooseFile([new File([new Uint8Array([0x50, 0x4b, 0xff, 0x00])], name)] as unknown as FileList);
  // Whitespace runs become one space, so the template's line breaks don't matter; no alert gives
  // an empty string.
  const alert = () => el.querySelector('.alert')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { el, ctrl, click, choose, alert, uploads, saves, logins, calls, subs };
}

describe('studentMasterPage', () => {
  it('with no file chosen shows "Please select the file" and sends nothing', async () => {
    const t = await setup();
    expect(t.el.querySelector('.page-title')!.textContent).toBe('Students Management');
    await t.click('Click to Upload');
    expect(t.alert()).toBe('Warning! Please select the file');
    expect(t.uploads).toEqual([]);
  });

  it('sends the file whole as its bytes with its name; a refusal shows the reason and the fixed sentence', async () => {
    const t = await setup({ uploadRefusal: 'Please save it as .xlsx' });
    t.choose('roll.xls');
    await t.click('Click to Upload');
    // Only the first three parameters are compared: contents, file name and the encoding word.
    const [contents, ...rest] = t.uploads[0]!.slice(0, 3);
    expect(contents).toBeInstanceOf(Uint8Array);
    expect(Array.from(contents as Uint8Array)).toEqual([0x50, 0x4b, 0xff, 0x00]);
    expect(rest).toEqual(['roll.xls', 'binary']);
    expect(t.alert()).toBe(`Warning! Please save it as .xlsx ${SENTENCE}`);
    // The refused upload left no rows, so Save stops with its own message before calling the
    // server.
    await t.click('Click to Save');
    expect(t.alert()).toBe('Warning! Opps. Sorry your file is not selected. Please check.');
    expect(t.saves).toEqual([]);
  });

  it('refuses a file over 10 MB at once with the size rule, sends nothing and leaves the buttons enabled', async () => {
    const t = await setup();
    // One byte over the limit: 10 * 1024 * 1024 is 10485760, and the file has 10485761.
    t.ctrl.chooseFile([new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.xlsx')] as unknown as FileList);
    await t.click('Click to Upload');
    expect(t.alert()).toBe(`Warning! The file is larger than 10 MB ${SENTENCE}`);
    expect(t.uploads).toEqual([]);
    // A refusal made before sending must not leave the page looking busy.
    expect(Array.from(t.el.querySelectorAll<HTMLButtonElement>('button')).filter((b) => b.disabled)).toEqual([]);
  });

  it('Save stores the entries in the year shown, then asks for the logins of the rows with e-mail and mobile', async () => {
    // Four e-mail cases: capitals, empty, the placeholder with other case and spaces, and empty
    // with no mobile either.
    const rows = [row(1, { email: 'ASHA@X.IN' }), row(2, { email: '' }), row(3, { email: ' NoEmail@Example.IN ' }), row(4, { email: '', mobile: '' })];
    const t = await setup({ rows });
    t.choose();
    await t.click('Click to Upload');
    expect(t.alert()).toBe('Congratulations! Student Data file is uploaded to Server. Please Click Save button !!!');
    await t.click('Click to Save');
    // Logins may be requested only after the roll is stored, hence the exact order.
    expect(t.calls).toEqual(['updateStudentMaster', 'addUsers']);
    const [, data, year] = t.saves[0]!;
    expect(year).toBe(getAcademicYear());
    expect(data.school_id).toBe('S1');
    // Capitals are lowered, the second and third rows fall back to the mobile address, and the
    // fourth has nothing to build one from.
    expect(data.students.map((s) => s.email)).toEqual(['asha@x.in', '9845000020@sms.example.in', '9845000030@sms.example.in', '']);
    expect(data.students[0]).toEqual({
      admission_year: '2026', course: 'BCom', dob: '01/02/2010', email: 'asha@x.in', fee: { totalfee: 450, univfee: 300, trustfee: 150 },
      gender: 'F', mobile: '9845000010', student_id: 'ST-1', student_name: 'Student 1',
    });
    // Row 4 is in the roll but missing here, as a login needs both an e-mail and a mobile.
    expect(t.logins[0]).toEqual([
      [
        { name: 'Student 1', email: 'asha@x.in', mobile: '9845000010' },
        { name: 'Student 2', email: '9845000020@sms.example.in', mobile: '9845000020' },
        { name: 'Student 3', email: '9845000030@sms.example.in', mobile: '9845000030' },
      ],
      'iamstudent',
    ]);
    expect(t.alert()).toBe('Congratulations! Updated Successfully..!');
  });

  // Rows are named as the user sees them in the sheet, where the headings take row 1: the entry at
  // index 0 is row 2, so ST-1 at indexes 0 and 2 gives "rows 2 and 4".
  it.each([
    ['a fee "abc" in sheet row 3', [row(1), row(2, { univfee: 'abc' })], 'row 3'],
    ['an empty fee cell', [row(1), row(2), row(3, { totalfee: '' })], 'row 4'],
    ['one student_id twice', [row(1), row(2), row(3, { student_id: 'ST-1' })], 'rows 2 and 4'],
  ])('%s refuses Save naming the rows; nothing is stored or mailed', async (_name, rows, named) => {
    const t = await setup({ rows });
    t.choose();
    await t.click('Click to Upload');
    await t.click('Click to Save');
    expect(t.alert().toLowerCase()).toContain(named);
    // The upload itself succeeded; the check of the entries runs before the first save call, so
    // neither call is made.
    expect(t.calls).toEqual([]);
  });

  it('a refused save asks for no login', async () => {
    const t = await setup({ rows: [row(1)], saveRefusal: 'The roll is being saved by another user' });
    t.choose();
    await t.click('Click to Upload');
    await t.click('Click to Save');
    // The failed submit ends the method before `addUsers`, so no login exists for a student whose
    // entry was not stored.
    expect(t.calls).toEqual(['updateStudentMaster']);
    expect(t.alert()).toBe('Warning! The roll is being saved by another user');
  });

  it('with the next year chosen, the page reads and Save writes next year\'s roll', async () => {
    const next = getAcademicYear() + 1;
    const t = await setup({ rows: [row(1)], year: next });
    // Exactly one subscription: the current year's roll must not be requested as well.
    expect(t.subs).toEqual(['future']);
    t.choose();
    await t.click('Click to Upload');
    await t.click('Click to Save');
    expect(t.saves[0]![2]).toBe(next);
  });
});
