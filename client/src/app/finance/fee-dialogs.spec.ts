/*
 * Drives the fee page and its three dialogs through the DOM, with a fake server that records what
 * each save sends. A test signs in, selects a school, opens a dialog by its button, fills fields
 * and then compares the recorded payload or the shown message. The server handlers, the login and
 * the selected school have to be in place before the page is created, because it loads its records
 * at start.
 */
import { TestBed } from '@angular/core/testing';
import type { FeeStructureRecord, MethodParams, StudentMasterEntry } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { SessionStore } from '../platform/session-store';
import { FakeServer, ServerRefusal, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { SESSION_SELECTED_SCHOOL } from '../platform/session-context';
import { FeeDialogsController, TERM_SUM_MESSAGE, dueDateRange } from './fee-dialogs-controller';
import { FinFeeMgmtPage } from './fee-mgmt-page';
import { signedInAs } from '../platform/testing/pages';

/**
 * The signed-in user's role by default; the saves are expected to send it as owner, and the
 * history row as updated_by.
 */
const ROLE = 'school_finance';

/**
 * Chosen for the edge cases: class 2 comes before class 1 and occurs twice, so the class form has
 * to sort and remove duplicates. S-1 has no class, hence no row in that form, and no basefee, so
 * its fee comes from fee.totalfee.
 */
const STUDENTS: StudentMasterEntry[] = [
  { student_id: 'C-1', student_name: 'Asha Rao', class: '2', section: 'A', basefee: 10000, feestructure: { increment: 0, discount: 0 } },
  { student_id: 'C-2', student_name: 'Ravi Kumar', class: '1', basefee: 8000 },
  { student_id: 'C-3', student_name: 'Meena Das', class: '2', basefee: 10000 },
  { student_id: 'S-1', student_name: 'Sheet Student', course: 'BCom', admission_year: '2026', fee: { totalfee: 450, univfee: 300, trustfee: 150 } },
];

/**
 * Without a record the fee structure publication is empty and the terms stay editable. The refuse
 * text makes updateFeeTerms fail with it; the other two methods ignore it.
 */
interface Setup {
  record?: Partial<FeeStructureRecord>;
  role?: string;
  refuse?: string;
}

/**
 * Both storages are cleared first so that no session of an earlier test leaks in. The school id
 * expected in the payloads is school_id, S1, and not the document id doc-1.
 */
async function setup({ record, role = ROLE, refuse }: Setup = {}) {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  signedInAs({ _id: 'u-fin', profile: { userRole: role, fullName: 'Fin' }, emails: [{ address: 'fin@s1.test', verified: true }] }, server);
  server.publish('getStudentMasterBySchool', () => [{ collection: 'student_master', id: 'm1', fields: { school_id: 'S1', students: STUDENTS } }]);
  server.method('getStudentPaymentsBySchool', () => [{ _id: 'S-1', totalfee: 300 }]);
  server.publish('getFeeStructureBySchool', () => (record ? [{ collection: 'fee_structure', id: 'f1', fields: { school_id: 'S1', ...record } }] : []));
  server.publish('getStudentFeeHistoryBySchool', () => []);
  const sent = {
    terms: [] as MethodParams<'updateFeeTerms'>[1][],
    classes: [] as MethodParams<'updateFeeStructure'>[1][],
    fees: [] as MethodParams<'updateStudentFee'>[],
  };
  server.method('updateFeeTerms', ([, data]) => {
    // Thrown before the push, so a refused save leaves no trace in the recorded terms.
    if (refuse) throw new ServerRefusal(400, refuse);
    sent.terms.push(data);
    return undefined;
  });
  server.method('updateFeeStructure', ([, data]) => {
    sent.classes.push(data);
    return undefined;
  });
  // as the server does: the history row it writes reaches the open subscription
  server.method('updateStudentFee', (params, socket) => {
    sent.fees.push(params);
    const h = params[2]!;
    // The row replaces the client's newfee, role and time with fixed values. The fixed time lets a
    // test tell this delivered row from the one the client sent, which carries the current clock.
    socket.deliver({ msg: 'added', collection: 'edit_fee_history', id: 'h1', fields: { ...h, newfee: 10500, updated_by: ROLE, updated_date: '2026-12-26T09:15:00.000Z' } });
    return undefined;
  });
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('fin@s1.test', 'pw');
  TestBed.inject(SessionStore).setPersistent(SESSION_SELECTED_SCHOOL, { _id: 'doc-1', school_id: 'S1', school_name: 'School One' });
  const fixture = TestBed.createComponent(FinFeeMgmtPage);
  const el = fixture.nativeElement as HTMLElement;
  // Two rounds, because rendering after the first can start further work whose result must also
  // reach the DOM before a test reads it.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
  };
  await stable();
  // The controller is injectable without being provided in root, so it is taken from the page's
  // own injector, which gives the instance the dialogs work on.
  const dialogs = fixture.debugElement.injector.get(FeeDialogsController);
  const modal = (id: string) => el.querySelector<HTMLElement>(`#${id}`)!;
  // Matches the whole trimmed text and gives undefined when there is no such button, which the
  // role test relies on to check absence.
  const button = (root: ParentNode, text: string) => Array.from(root.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent!.trim() === text);
  // Setting value from code fires no event, so the form would not notice it. The input or change
  // event carries the value in, and blur marks the control as touched, which is what lets its
  // error message show before a Save.
  const fill = async (input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
    input.dispatchEvent(new Event('blur'));
    await stable();
  };
  const open = async (text: string) => {
    button(el, text)!.click();
    await stable();
  };
  return { server, el, fixture, stable, dialogs, modal, button, fill, open, sent };
}

type Term = [percent: string, due: string];

/**
 * The count is chosen first, since it decides how many rows are shown and enabled for input. Late
 * fee days and late fee are 10 and 50 in each row; the storage test expects those numbers.
 */
async function fillTerms(t: Awaited<ReturnType<typeof setup>>, terms: Term[]) {
  const m = t.modal('setTermsModal');
  await t.fill(m.querySelector('select')!, String(terms.length));
  for (const [i, [percent, due]] of terms.entries()) {
    await t.fill(m.querySelector<HTMLInputElement>(`input[aria-label="Term % ${i + 1}"]`)!, percent);
    await t.fill(m.querySelector<HTMLInputElement>(`input[aria-label="Pay Due date ${i + 1}"]`)!, due);
    await t.fill(m.querySelector<HTMLInputElement>(`input[aria-label="Late Fee Days ${i + 1}"]`)!, '10');
    await t.fill(m.querySelector<HTMLInputElement>(`input[aria-label="Late Fee ${i + 1}"]`)!, '50');
  }
}

async function saveTerms(t: Awaited<ReturnType<typeof setup>>) {
  t.modal('setTermsModal').querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await t.stable();
}

describe('the fee page\'s dialogs', () => {
  describe('setTermsModal', () => {
    // Each row is valid by itself, so the form passes its own check and the save stops at the sum:
    // 40 + 30 + 20 = 90, not 100.
    it('40/30/20 gives the sum message and sends nothing', async () => {
      const t = await setup();
      await t.open('Set Terms');
      expect(t.modal('setTermsModal').querySelector('.modal-title')!.textContent).toBe('Set Terms for School One');
      await fillTerms(t, [['40', '07/15/2027'], ['30', '10/15/2027'], ['20', '01/15/2028']]);
      await saveTerms(t);
      expect(t.sent.terms).toEqual([]);
      expect(t.modal('setTermsModal').textContent).toContain(`Warning! ${TERM_SUM_MESSAGE}`);
    });

    it.each([
      ['three terms of 40/30/30', ['40', '30', '30']],
      ['six terms adding up to 100', ['20', '20', '15', '15', '15', '15']],
      ['one term of 100', ['100']],
    ])('%s are stored under the keys "0" to n-1', async (_name, shares) => {
      const t = await setup();
      await t.open('Set Terms');
      // Gives each term a different valid date built from its index: 01/10/2027 for the first,
      // 06/15/2027 for the sixth. The expectation below rebuilds the same string.
      await fillTerms(t, shares.map((p, i): Term => [p, `0${i + 1}/1${i}/2027`]));
      await saveTerms(t);
      expect(t.sent.terms).toHaveLength(1);
      const { school_id, owner, terms } = t.sent.terms[0]!;
      expect([school_id, owner]).toEqual(['S1', ROLE]);
      expect(terms).toEqual(Object.fromEntries(shares.map((p, i) => [String(i), { termpercent: Number(p), payduedate: `0${i + 1}/1${i}/2027`, latefeedays: 10, latefee: 50 }])));
      expect(t.modal('setTermsModal').textContent).toContain('Congratulations! Updated Successfully..!');
    });

    // The pattern takes whole numbers from 0 to 100 without a leading zero, so 07 fails although
    // its value is in range. The shares do not add up to 100 either, but the field check comes
    // before the sum and is what blocks here.
    it.each(['5.5', '101', '07'])('a share of %s fails the pattern and blocks Save', async (share) => {
      const t = await setup();
      await t.open('Set Terms');
      await fillTerms(t, [[share, '07/15/2027'], ['30', '10/15/2027']]);
      expect(t.modal('setTermsModal').textContent).toContain('Number should be between 0 to 100');
      await saveTerms(t);
      expect(t.sent.terms).toEqual([]);
    });

    // The fourth row is invalid on purpose. Choosing 3 disables it, and a disabled control takes
    // no part in validation, so Save passes with 40 + 30 + 30 = 100 and sends the shown rows only.
    it('four terms filled, then three chosen: only the first three are stored', async () => {
      const t = await setup();
      await t.open('Set Terms');
      await fillTerms(t, [['40', '07/15/2027'], ['30', '10/15/2027'], ['30', '01/15/2028'], ['abc', '']]);
      await t.fill(t.modal('setTermsModal').querySelector('select')!, '3');
      await saveTerms(t);
      expect(Object.keys(t.sent.terms[0]!.terms)).toEqual(['0', '1', '2']);
    });

    // The dialog is closed only after a successful save, so a refusal leaves the form as typed for
    // another try.
    it('a refusal shows the server\'s reason and the dialog keeps its entries', async () => {
      const t = await setup({ refuse: 'The due date of term 2 is not a date' });
      await t.open('Set Terms');
      await fillTerms(t, [['100', '07/15/2027']]);
      await saveTerms(t);
      expect(t.modal('setTermsModal').textContent).toContain('Warning! The due date of term 2 is not a date');
      expect(t.modal('setTermsModal').querySelector<HTMLInputElement>('input[aria-label="Term % 1"]')!.value).toBe('100');
    });

    // The lock is decided once, at page start, from the terms stored by then; that is why the
    // record is given to setup. Two stored terms show two rows of four values, and the selector
    // leaves out the date picker's extra calendar input, which would add to the list.
    it('terms saved before the page loaded show disabled, with Save disabled', async () => {
      const terms = { '0': { termpercent: 60, payduedate: '07/15/2027', latefeedays: 5, latefee: 20 }, '1': { termpercent: 40, payduedate: '12/15/2027', latefeedays: 5, latefee: 20 } };
      const t = await setup({ record: { terms, classes: {} } });
      await t.open('Set Terms');
      const m = t.modal('setTermsModal');
      const inputs = Array.from(m.querySelectorAll<HTMLInputElement>('tbody input:not(.date-picker-calendar)'));
      expect(inputs.map((i) => i.value)).toEqual(['60', '07/15/2027', '5', '20', '40', '12/15/2027', '5', '20']);
      expect(inputs.every((i) => i.disabled)).toBe(true);
      expect(m.querySelector('select')!.disabled).toBe(true);
      expect(m.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    });

    // Months count from 0 here, so these are December 2026 and March 2027. Both fall in the
    // academic year that began in June 2026, hence the same range up to May 2029.
    it('the due-date picker offers the current academic year and the next two', () => {
      expect(dueDateRange(new Date(2026, 11, 26))).toEqual({ min: '2026-06-01', max: '2029-05-31' });
      expect(dueDateRange(new Date(2027, 2, 1))).toEqual({ min: '2026-06-01', max: '2029-05-31' });
    });
  });

  describe('editFeeModal', () => {
    // Class 1 has no stored fee, so its new fee stays empty until all three fields hold numbers;
    // then 1000 plus 2.5 % gives 1025. Both percentages apply to the present fee: 10000 + 1000 -
    // 500 = 10500. Old is no longer in the roll and gets no row, yet it must be sent back because
    // the save starts from a copy of the stored classes.
    it('one row per class of the roll in class order, stored fees loaded, new fee shown; Save sends every class', async () => {
      const t = await setup({ record: { classes: { '2': { presentfee: 10000, increment: 10, discount: 5 }, Old: { presentfee: 1, increment: 0, discount: 0 } } } });
      await t.open('Set / Edit Fee Structure');
      const m = t.modal('editFeeModal');
      expect(m.querySelector('.modal-title')!.textContent).toBe('Set / Edit Fee Structure for School One');
      expect(Array.from(m.querySelectorAll('tbody th')).map((th) => th.textContent)).toEqual(['1', '2']);
      expect(Array.from(m.querySelectorAll<HTMLInputElement>('.new-fee')).map((i) => i.value)).toEqual(['', '10500']);
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Present Fee 1"]')!, '1000');
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Increment % 1"]')!, '2.5');
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Discount % 1"]')!, '0');
      expect(m.querySelector<HTMLInputElement>('input[aria-label="New Fee 1"]')!.value).toBe('1025');
      m.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      await t.stable();
      expect(t.sent.classes).toEqual([
        {
          school_id: 'S1',
          owner: ROLE,
          classes: { '1': { presentfee: 1000, increment: 2.5, discount: 0 }, '2': { presentfee: 10000, increment: 10, discount: 5 }, Old: { presentfee: 1, increment: 0, discount: 0 } },
        },
      ]);
    });

    it.each([
      ['an increment of 95', 'Increment % 2', '95', 'Number should be between 0 to 90'],
      ['a discount of 91', 'Discount % 2', '91', 'Number should be between 0 to 90'],
      ['an empty increment', 'Increment % 2', '', 'This field is required'],
    ])('%s blocks Save with its message', async (_name, label, value, message) => {
      // Both classes are stored complete and valid, so the one field changed below is the only
      // thing that can block the save.
      const t = await setup({ record: { classes: { '1': { presentfee: 8000, increment: 0, discount: 0 }, '2': { presentfee: 10000, increment: 10, discount: 5 } } } });
      await t.open('Set / Edit Fee Structure');
      const m = t.modal('editFeeModal');
      await t.fill(m.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!, value);
      expect(m.textContent).toContain(message);
      const save = m.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      expect(save.disabled).toBe(true);
      // A disabled button would swallow a click, so the submit event goes to the form directly.
      // This checks that the save method itself refuses an invalid form, not just that the button
      // is disabled.
      m.querySelector('form')!.dispatchEvent(new Event('submit'));
      await t.stable();
      expect(t.sent.classes).toEqual([]);
    });
  });

  describe('editStudentFeeModal', () => {
    // Follows one change all the way: form, sent parameters, the row the fake server delivers, and
    // the history table that is subscribed to it. The new fee is 10000 + 1000 - 500 = 10500;
    // applying the discount after the increment would give 10450.
    it('10000 +10 −5 shows 10500, sends the change, and the history shows the row with the role and UTC time', async () => {
      const t = await setup();
      const row = Array.from(t.el.querySelectorAll('.fee-table tbody tr')).find((r) => r.textContent!.includes('C-1'))!;
      t.button(row, 'Edit Fee')!.click();
      await t.stable();
      const m = t.modal('editStudentFeeModal');
      expect(m.querySelector('.modal-title')!.textContent).toBe('Edit Student Fee Structure for Asha Rao');
      expect(m.querySelector('.base-fee')!.textContent).toBe('10000');
      const save = m.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Increment %"]')!, '10');
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Discount %"]')!, '5');
      expect(m.querySelector<HTMLInputElement>('input[aria-label="New Fee"]')!.value).toBe('10500');
      expect(save.disabled).toBe(true); // no remark yet
      await t.fill(m.querySelector('textarea')!, 'Sibling discount');
      expect(save.disabled).toBe(false);
      save.click();
      await t.stable();
      const [, data, history] = t.sent.fees[0]!;
      expect(data.school_id).toBe('S1');
      expect(data.student).toMatchObject({ student_id: 'C-1', basefee: 10000, feestructure: { increment: 10, discount: 5 }, remarks: 'Sibling discount' });
      expect(history).toMatchObject({ school_id: 'S1', student_id: 'C-1', class: '2', basefee: 10000, newfee: 10500, increment: 10, discount: 5, updated_by: ROLE });
      // The client's own time is checked by its shape only, since it comes from the running clock;
      // the trailing Z marks it as UTC.
      expect(String(history!['updated_date'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const cells = Array.from(m.querySelectorAll('.fee-history-table tbody td')).map((td) => td.textContent!.trim());
      // The time in this row is the server's fixed one, which shows that the table displays the
      // delivered record and not the client's copy.
      expect(cells).toEqual(['10000', '10500', '10', '5', ROLE, '2026-12-26T09:15:00.000Z', 'Sibling discount']);
      expect(m.textContent).toContain('Congratulations! Updated Successfully..!');
    });

    it.each([
      ['a discount of 5.5', '5.5', 'Not a valid number!'],
      ['a discount of 101', '101', 'Not a valid number!'],
      ['a discount of 07', '07', 'Not a valid number!'],
    ])('%s keeps Save disabled', async (_name, discount, message) => {
      const t = await setup();
      // Opens the dialog through the controller instead of the row's button. Increment and remark
      // are then filled with valid values, so the discount alone keeps Save disabled.
      t.dialogs.editStudentFee(STUDENTS[0]!);
      await t.stable();
      const m = t.modal('editStudentFeeModal');
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Increment %"]')!, '0');
      await t.fill(m.querySelector<HTMLInputElement>('input[aria-label="Discount %"]')!, discount);
      await t.fill(m.querySelector('textarea')!, 'x');
      expect(m.textContent).toContain(message);
      expect(m.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    });
  });

  // The balance is the fee less what was paid. S-1 is the only student with a payment: 450 - 300 =
  // 150, while the others owe their full base fee.
  it('the fee table lists every student, paid 0 when unpaid; the dialog buttons are the finance office\'s only', async () => {
    const t = await setup();
    const rows = Array.from(t.el.querySelectorAll('.fee-table tbody tr')).map((r) => [r.querySelector('.row-id')!.textContent, r.querySelector('.row-paid')!.textContent, r.querySelector('.row-balance')!.textContent]);
    expect(rows).toEqual([['C-1', '0', '10000'], ['C-2', '0', '8000'], ['C-3', '0', '10000'], ['S-1', '300', '150']]);
    expect(['Set / Edit Fee Structure', 'Set Terms', 'Download Report'].map((b) => !!t.button(t.el, b))).toEqual([true, true, true]);
    // One Edit Fee button for each of the four rows.
    expect(t.el.querySelectorAll('.fee-table tbody button')).toHaveLength(4);

    // The testing module cannot be configured again once it has created something, so it is reset
    // before the second setup signs in with another role.
    TestBed.resetTestingModule();
    const other = await setup({ role: 'school_admin' });
    expect(['Set / Edit Fee Structure', 'Set Terms', 'Download Report'].map((b) => !!other.button(other.el, b))).toEqual([false, false, true]);
    expect(other.el.querySelectorAll('.fee-table tbody button')).toHaveLength(0);
  });
});
