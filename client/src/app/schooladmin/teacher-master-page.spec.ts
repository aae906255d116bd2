/*
 * Tests the teacher master in two parts: the pure rules for birth dates, invitations and the
 * logins text, then the mounted page against a fake server. `setup` publishes the stored teachers,
 * answers the sheet upload with given rows and records what the page sends to save, invite and
 * delete. The page tests work through real buttons and compare both the recorded calls and the
 * text on the screen. A refusal can be set for the save or the delete to follow the failing path.
 */
import type { MethodParams, SheetRow } from '@velquaris/common';
import { ServerRefusal } from '../platform/testing/fake-server';
import { TeacherMasterPage } from './teacher-master-page';
import { loginsText, teacherDob, teacherInvitations } from './teacher-master';
import { principalServer, signInPrincipal } from './testing/principal-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

/**
 * Makes a complete row whose id, name, address and mobile follow from `n`; `extra` overrides a
 * field, or removes it when given as undefined.
 */
const teacher = (n: number, extra: Record<string, SheetRow[string] | undefined> = {}): SheetRow => {
  const row: Record<string, unknown> = {
  teacher_id: `T${n}`, teacher_name: `Teacher ${n}`, class: '5', section: 'A', gender: 'F', dob: '03/07/1985', teacher_email: `t${n}@s1.test`, teacher_mobile: 9800000000 + n, ...extra,
  };
  // Spreading an undefined override leaves the key in place, so it is deleted here and the row
  // looks like one whose cell was never filled.
  for (const k of Object.keys(row)) if (row[k] === undefined) delete row[k];
  return row as SheetRow;
};

describe('teacher master rules', () => {
  it.each([
    ['03/07/1985', '07-Mar-1985'],
    ['1985-03-07', '07-Mar-1985'],
    ['1985-03-07T00:00:00.000Z', '07-Mar-1985'],
    ['02/30/1985', '02/30/1985'],
    ['born in spring', 'born in spring'],
    [19850307, '19850307'],
    [undefined, ''],
  ])('DOB %j shows as %j', (v, want) => {
    // Slashed dates are read month first, so 03/07 is 7 March. 30 February does not exist and
    // comes back as typed, like any text that is no date; a number becomes its digits and a
    // missing value an empty text.
    expect(teacherDob(v)).toBe(want);
  });

  it('invites each row with an address, in row order, and no row without one', () => {
    // Row 2 has an empty address and row 3 none, so both are passed over. Row 4 lacks only the
    // mobile and is still invited, with an empty text; row 1's numeric mobile becomes a string.
    expect(teacherInvitations([teacher(1), teacher(2, { teacher_email: '' }), teacher(3, { teacher_email: undefined, teacher_mobile: undefined }), teacher(4, { teacher_mobile: undefined })])).toEqual([
      { name: 'Teacher 1', email: 't1@s1.test', mobile: '9800000001' },
      { name: 'Teacher 4', email: 't4@s1.test', mobile: '' },
    ]);
  });

  it('says how many logins were made, existed and were refused', () => {
    expect(loginsText({ added: 2, skipped: 1, refused: [{ email: 'x@y', reason: 'Not an address' }] })).toBe('Logins created: 2; already existing: 1. Not created: x@y: Not an address');
  });
});

/**
 * `stored` is the list already on the server, and `opts.sheet` the rows the upload will yield. The
 * returned arrays fill up as the page calls the server.
 */
async function setup(stored: SheetRow[], opts: { refuseSave?: string; refuseDelete?: string; sheet?: SheetRow[] } = {}) {
  const server = principalServer();
  // Save and login calls share this one array, so a test can prove which came first.
  const order: string[] = [];
  const saves: MethodParams<'updateTeacherMaster'>[1][] = [];
  const logins: MethodParams<'addUsers'>[] = [];
  const deletes: MethodParams<'deleteTeacher'>[] = [];
  // Without stored teachers no document is published at all, which is the case of a school that
  // has no teacher master.
  server.publish('getTeacherMasterBySchool', () => (stored.length ? [{ collection: 'teacher_master', id: 'tm', fields: { school_id: 'S1', teachers: stored } }] : []));
  // The answer does not depend on the file sent, so the tests can upload any content.
  server.method('uploadExcel', () => opts.sheet ?? []);
  server.method('updateTeacherMaster', (p) => {
    order.push('updateTeacherMaster');
    // Recorded before the refusal is thrown, so a refused save is still in `saves`.
    saves.push(p[1]);
    if (opts.refuseSave) throw new ServerRefusal(400, opts.refuseSave);
    return { teachers: p[1].teachers.length };
  });
  server.method('addUsers', (p) => {
    order.push('addUsers');
    logins.push(p);
    // Reports every invitation as a new login, so the count on the screen equals the number of
    // rows invited.
    return { added: p[0].length, skipped: 0, refused: [] };
  });
  server.method('deleteTeacher', (p) => {
    // Recorded first here as well, which lets the refusal test check the arguments that were sent.
    deletes.push(p);
    if (opts.refuseDelete) throw new ServerRefusal(403, opts.refuseDelete);
    return undefined;
  });
  await signInPrincipal(server);
  const page = await mountPage(TeacherMasterPage);
  const ids = () => Array.from(page.el.querySelectorAll('.teacher-table td.teacher-id')).map((td) => td.textContent!.trim());
  const choose = async () => {
    const input = page.el.querySelector<HTMLInputElement>('#teacherFile')!;
    // A script cannot fill a file input with a path, so `files` is redefined on the element;
    // `configurable` allows a second choice in the same test.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x50, 0x4b])], 'teachers.xlsx')], configurable: true });
    // Redefining `files` fires nothing, so the page learns of the choice through this event.
    input.dispatchEvent(new Event('change'));
    await page.stable();
  };
  // The page and the dialog both have a "Click to Upload" button, so tests search inside the
  // dialog to get the right one.
  const dialog = () => page.el.querySelector<HTMLElement>('#teacherMasterUploadModal')!;
  return { ...page, order, saves, logins, deletes, ids, choose, dialog };
}

describe('teacherMasterPage', () => {
  it('eleven teachers: ten on the first page with a pager above and below, the DOB as a day, the school in each row', async () => {
    // One more than a page holds, so the eleventh teacher forces a pager.
    const t = await setup(Array.from({ length: 11 }, (_, i) => teacher(i + 1)));
    await eventually(() => expect(t.ids()).toHaveLength(10));
    expect(t.el.querySelectorAll('list-pager .pagination')).toHaveLength(2);
    const first = Array.from(t.el.querySelectorAll('.teacher-table tbody tr')[0]!.querySelectorAll('td')).map((td) => td.textContent!.trim());
    // Only the first nine cells are compared. The school's code leads the row although the
    // teacher's own record does not hold it.
    expect(first.slice(0, 9)).toEqual(['S1', 'T1', 'Teacher 1', '5', 'A', 'F', '07-Mar-1985', 't1@s1.test', '9800000001']);
    t.destroy();
  });

  it('"Download": the sheet\'s columns in its order on every row, a blank for a missing address, then any further column', async () => {
    // stored keys come back in the database's order, not the sheet's
    const stored = (row: SheetRow): SheetRow => Object.fromEntries(Object.entries(row).sort(([a], [b]) => a.length - b.length || a.localeCompare(b)));
    // Sorting by key length puts `dob` first, while the sheet starts with `teacher_id`; the
    // download can pass only if it sets the column order itself. The first row also lacks the
    // address key.
    const t = await setup([stored(teacher(1, { teacher_email: undefined })), stored(teacher(2, { subject: 'Maths' }))]);
    await eventually(() => expect(t.ids()).toHaveLength(2));
    const clicked: string[] = [];
    // The download ends in a click on a link, so the spy catches the link and keeps the browser
    // from following it. It is a `function`, not an arrow, because it needs the link as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The CSV travels inside the address; with the prefix cut off and the rest decoded, the
      // plain text remains.
      clicked.push(decodeURIComponent(this.href.replace(/^data:text\/csv;charset=utf-8,/, '')));
    });
    try {
      await t.click(button(t.el, 'Download'));
    } finally {
      // Restored even when the click throws, or later tests would run with a dead `click` on every
      // link.
      spy.mockRestore();
    }
    // The report opens with its title and a blank line. `subject` is no sheet column, so it goes
    // last and T1 gets a blank there. The birth date stays as stored, unlike in the table, and the
    // final empty entry comes from the closing line break.
    expect(clicked[0]!.split(/\r?\n/)).toEqual([
      'Teacher Master Report',
      '',
      'teacher_id,teacher_name,class,section,gender,dob,teacher_email,teacher_mobile,subject',
      '"T1","Teacher 1","5","A","F","03/07/1985","","9800000001",""',
      '"T2","Teacher 2","5","A","F","03/07/1985","t2@s1.test","9800000002","Maths"',
      '',
    ]);
    t.destroy();
  });

  it('save replaces the list with the reviewed rows, then asks the logins of the rows with an address', async () => {
    const sheet = [teacher(1), teacher(2, { teacher_email: '' })];
    const t = await setup([], { sheet });
    // The first click opens the dialog; the next one, inside it, tries to upload with no file
    // chosen.
    await t.click(button(t.el, 'Click to Upload'));
    await t.click(button(t.dialog(), 'Click to Upload'));
    expect(alerts(t.dialog())).toEqual(['Warning! Please select the file']);
    await t.choose();
    await t.click(button(t.dialog(), 'Click to Upload'));
    // Waits for the review table, because saving sends the rows that the upload has put there.
    await eventually(() => expect(t.dialog().querySelectorAll('.review-table tbody tr')).toHaveLength(2));
    await t.click(button(t.dialog(), 'Click to Save'));
    await eventually(() => expect(t.order).toEqual(['updateTeacherMaster', 'addUsers']));
    // Both rows are saved, the one without an address too; `owner` is the role of the signed-in
    // user.
    expect(t.saves[0]).toEqual({ school_id: 'S1', teachers: sheet, owner: 'school_admin' });
    // Two teachers saved but one invited, since only the first has an address.
    expect(t.logins[0]).toEqual([[{ name: 'Teacher 1', email: 't1@s1.test', mobile: '9800000001' }], 'teacher']);
    await eventually(() => expect(t.dialog().textContent).toContain('Logins created: 1; already existing: 0.'));
    // The logins text is kept apart from the form's status, so the success message stays beside
    // it.
    expect(alerts(t.dialog())).toEqual(['Congratulations! Updated Successfully..!']);
    t.destroy();
  });

  it('a refused save shows its reason and asks for no login', async () => {
    const t = await setup([], { sheet: [teacher(1)], refuseSave: 'Row 3: the teacher_id T1 is repeated' });
    await t.click(button(t.el, 'Click to Upload'));
    await t.choose();
    await t.click(button(t.dialog(), 'Click to Upload'));
    await eventually(() => expect(t.dialog().querySelectorAll('.review-table tbody tr')).toHaveLength(1));
    await t.click(button(t.dialog(), 'Click to Save'));
    await eventually(() => expect(alerts(t.dialog())).toEqual(['Warning! Row 3: the teacher_id T1 is repeated']));
    // `saveTeacherMaster` returns as soon as the save is refused, before it reaches `addUsers`; no
    // logins are made for teachers who were not stored.
    expect(t.logins).toEqual([]);
    t.destroy();
  });

  it('the bin asks first; Confirm deletes that teacher of the school, a refusal keeps the dialog with why', async () => {
    const t = await setup([teacher(1), teacher(2)], { refuseDelete: 'Not your school' });
    await eventually(() => expect(t.ids()).toEqual(['T1', 'T2']));
    // Index 1 is the second row, so the delete must name T2 and not simply the first teacher.
    await t.click(t.el.querySelectorAll('.delete-teacher')[1]!);
    const confirm = t.el.querySelector<HTMLElement>('#deleteConfirmModal')!;
    await t.click(button(confirm, 'Confirm'));
    // The server receives who asks, then the school, then the teacher. The dialog hands its
    // callback the teacher before the school, and the controller swaps the two for the service.
    await eventually(() => expect(t.deletes).toEqual([[{ id: 'u-adm', userRole: 'school_admin' }, 'S1', 'T2']]));
    // The reason appears within the dialog itself, where the user can read it and try again or
    // cancel.
    await eventually(() => expect(confirm.textContent).toContain('Not your school'));
    t.destroy();
  });
});
