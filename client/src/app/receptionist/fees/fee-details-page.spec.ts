/*
 * Drives the mounted fee page against a fake server and checks what the counter sends, shows and
 * refuses. Each page test starts with `setup`, which registers the server's answers, signs the
 * cashier in and then mounts the page; the stubs fill arrays that the tests read back. Most
 * payment tests go through `found`, because collecting is possible only once the student and the
 * paid total have arrived, then edit the form, collect and read the result with `lastPayment`.
 * Server effects arrive asynchronously, so they are awaited with `eventually`. The closing group
 * checks the proposed amount as a plain function, without a page.
 */
import type { PaymentRecord } from '@velquaris/common';
import { NO_ANSWER, type FakeServer } from '../../platform/testing/fake-server';
import { CASHIER, counterServer, signInCounter } from '../testing/counter-page';
import { FORGOT_AMOUNT, NO_RECORD, PAYMENT_THANKS, remainingFee } from './fee-details-controller';
import { ReceptionistFeeDetailsPage } from './fee-details-page';
import { eventually, mountPage } from '../../platform/testing/pages';

/**
 * The one student the search stub can find. The fee figures drive the expected splits and
 * prefills: 600 in total, of which 400 is the university part.
 */
const ASHA = { student_id: '101', student_name: 'Asha', admission_year: '2026', course: 'BCom', mobile: '9800011111', address: '2 Lake Rd', fee: { totalfee: 600, univfee: 400, trustfee: 200 } };

interface Setup {
  /** The course-fee total the server answers; null: no course-fee payment yet. */
  paid?: number | null;
  /**
   * 'never' leaves the request pending, which lets a test look at the page before the total is
   * known.
   */
  paidAnswer?: 'now' | 'never';
  payAnswer?: 'now' | 'never';
  history?: Partial<PaymentRecord>[];
  /** The school's course names (ids c1, c2, …) and the names each course answers. */
  courses?: string[];
  names?: string[];
}

async function setup({ paid = null, paidAnswer = 'now', payAnswer = 'now', history = [], courses = ['BCom'], names = ['Asha'] }: Setup = {}) {
  const server: FakeServer = counterServer();
  // Holds the parameter list of each payment call. It is filled before the answer is chosen, so a
  // call left unanswered counts too.
  const sent: unknown[][] = [];
  const searches: unknown[] = [];
  // Course ids follow the position in `courses`, starting at c1; the tests use them as option
  // values.
  server.publish('getAllCourses', () => courses.map((course_name, i) => ({ collection: 'courses', id: `c${i + 1}`, fields: { school_id: 'S1', course_name, morva_fee: 400, trust_fee: 200 } })));
  server.method('getStudentsByCourseName', () => [{ _id: 'S1', students: names }]);
  server.method('getStudentByPhonenSchool', (params) => {
    searches.push(params[1]);
    // The search filter is the first stage of the pipeline in the second parameter. A match needs
    // the mobile alone, or name and course together; anything else gets an empty list, which the
    // page reports as no record.
    const match = params[1][0].$match;
    const found = match['students.mobile'] === ASHA.mobile || (match['students.student_name'] === 'Asha' && match['students.course'] === 'BCom');
    return found ? [{ _id: 'roll-1', school_id: 'S1', students: ASHA }] : [];
  });
  server.publish('getPaymentHistory', () => history.map((p, i) => ({ collection: 'payments', id: `p${i}`, fields: p as Record<string, unknown> })));
  // No payment yet is an empty list, not a row with total 0, so null and 0 stand for different
  // server answers.
  server.method('getStudentPaidPaymentDetails', () => (paidAnswer === 'never' ? NO_ANSWER : paid === null ? [] : [{ _id: { student: '101', school: 'S1' }, total: paid, paid_date: [] }]));
  server.method('updateStudentPaymentDetails', (params) => {
    sent.push(params);
    return payAnswer === 'never' ? NO_ANSWER : { _id: 'pay-1', recepit_id: 'S1-1', status: 'paid' };
  });
  await signInCounter(server);
  const alerts: string[] = [];
  // Collects the alert texts in order instead of opening a dialog; `afterEach` restores the real
  // function.
  vi.spyOn(window, 'alert').mockImplementation((m) => void alerts.push(String(m)));
  const page = await mountPage(ReceptionistFeeDetailsPage);
  // Queried afresh on each call, so a test reads the button as it is rendered at that moment.
  const collect = () => page.el.querySelector<HTMLButtonElement>('button.collect-fee')!;
  const byMobile = async (mobile = ASHA.mobile) => {
    await page.type('#fee-search-mobile', mobile);
    await page.click(page.el.querySelector('button.search-by-mobile'));
  };
  // Waits until collecting is possible, so it cannot be used with `paidAnswer: 'never'`, where the
  // button stays off.
  const found = async () => {
    await byMobile();
    await eventually(() => expect(collect().disabled).toBe(false));
  };
  // The payment record is the second parameter of the latest call; null as long as nothing was
  // sent.
  const lastPayment = () => (sent.at(-1)?.[1] ?? null) as PaymentRecord | null;
  return { ...page, server, sent, searches, alerts, collect, byMobile, found, lastPayment };
}

describe('the fee page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Clears page hosts and modal backdrops out of the document, so that leftovers of one test
    // cannot affect the next.
    document.querySelectorAll('receptionist-fee-details-page, .modal-backdrop').forEach((n) => n.remove());
  });

  // totalfee 600, U = 400
  it.each([
    [250, '100', { univfee: 100, trustfee: 0 }, '350'],
    [250, '200', { univfee: 150, trustfee: 50 }, '350'],
    [null, '500', { univfee: 400, trustfee: 100 }, '600'],
    [null, '300', { univfee: 300, trustfee: 0 }, '600'],
    [450, '150', { univfee: 0, trustfee: 150 }, '150'],
    [400, '150', { univfee: 0, trustfee: 150 }, '200'],
  ])('paid %j, collecting %s: split %j, prefilled %s', async (paid, amount, split, prefill) => {
    // The university part is filled up first and the rest goes to the trust. With 250 paid, 400 -
    // 250 = 150 of it is open, so collecting 200 splits into 150 and 50. The prefill is what
    // remains of the whole fee: 600 - 250 = 350.
    const t = await setup({ paid });
    await t.found();
    expect(t.input('#fee-amount').value).toBe(prefill);
    expect(t.input('#fee-paid').value).toBe(String(paid ?? 0));
    await t.type('#fee-amount', amount);
    await t.click(t.collect());
    await eventually(() => expect(t.sent).toHaveLength(1));
    const p = t.lastPayment()!;
    expect(p.payment_details).toMatchObject({ amount: Number(amount), paidfor: 'coursefee', splitPay: split, mode: 'CASH-BY-RECEPTIONIST', modeNumber: `CASH${amount}` });
    // `toEqual` pins the exact set of fields: mobile, address and fee must not travel along in the
    // student details.
    expect(p.student_details).toEqual({ student_id: '101', student_name: 'Asha', admission_year: '2026', course: 'BCom' });
    expect(p.status).toMatchObject({ status: 'paid', inputer: CASHIER._id });
    await eventually(() => expect(t.alerts).toEqual([PAYMENT_THANKS]));
    // the student is emptied: nothing more can be collected for nobody
    expect(t.collect().disabled).toBe(true);
  });

  it('"Others" of 500 carries no late fee, split or discount typed on the course-fee form', async () => {
    const t = await setup();
    await t.found();
    await t.type('#fee-latefee', '20');
    await t.click(t.el.querySelector('#fee-apply-discount'));
    await t.type('#fee-discount', '5');
    await t.type('#fee-discount-remarks', 'sibling');
    // The option is switched only after the course-fee fields are filled. Had their values been
    // carried over, the total would read 500 + 20 - 5 = 515.
    await t.click(t.el.querySelector('#feeopt-others'));
    await t.type('#fee-amountx', '500');
    expect(t.el.querySelector('.grand-total')!.textContent).toContain('500');
    await t.click(t.collect());
    await eventually(() => expect(t.sent).toHaveLength(1));
    const d = t.lastPayment()!.payment_details;
    expect(d).toMatchObject({ paidfor: 'others', amount: 500, latefee: 0, splitPay: { univfee: 0, trustfee: 0 } });
    // The late fee is sent as 0, but the discount has to be absent altogether.
    expect(d).not.toHaveProperty('discount');
  });

  it('a discount ticked, typed and unticked again is not sent; while ticked, Grand Total deducts it', async () => {
    const t = await setup();
    await t.found();
    await t.type('#fee-amount', '300');
    await t.type('#fee-latefee', '20');
    await t.click(t.el.querySelector('#fee-apply-discount'));
    await t.type('#fee-discount', '10');
    await t.type('#fee-discount-remarks', 'merit');
    // 300 + 20 - 10 = 310.
    expect(t.el.querySelector('.grand-total')!.textContent).toContain('310');
    // This second click unticks the box. The form only disables the two discount fields and keeps
    // their text, so what is sent must depend on the tick and not on whether text is there.
    await t.click(t.el.querySelector('#fee-apply-discount'));
    await t.click(t.collect());
    await eventually(() => expect(t.sent).toHaveLength(1));
    const d = t.lastPayment()!.payment_details;
    expect(d.latefee).toBe(20);
    expect(d).not.toHaveProperty('discount');
    expect(d).not.toHaveProperty('discount_remarks');
  });

  // 301 is one above the bound of 300 + 0. That row has no remarks either, so the message only
  // needs to be among the texts of the form.
  it.each([
    ['a discount above amount + late fee', '300', '0', '301', 'The discount must be from 0 to the amount paying plus the late fee'],
    ['a negative late fee', '300', '-5', '', 'The late fee cannot be negative'],
    ['a discount without remarks', '300', '0', '10', 'Please enter discount remarks.'],
  ])('%s is named and nothing is sent', async (_case, amount, late, discount, message) => {
    const t = await setup();
    await t.found();
    await t.type('#fee-amount', amount);
    await t.type('#fee-latefee', late);
    // An empty discount leaves the box unticked; its fields are then disabled and demand nothing.
    if (discount) {
      await t.click(t.el.querySelector('#fee-apply-discount'));
      await t.type('#fee-discount', discount);
    }
    await t.click(t.collect());
    expect(t.el.querySelector('.collect-form')!.textContent).toContain(message);
    expect(t.sent).toHaveLength(0);
  });

  // 600 - 700 would be -100, so the proposal stops at 0. A zero is a valid number to the form,
  // hence the warning comes from the page itself.
  it('paid 700: the prefill is 0, and collecting 0 warns "Opps." and records nothing', async () => {
    const t = await setup({ paid: 700 });
    await t.found();
    expect(t.input('#fee-amount').value).toBe('0');
    await t.click(t.collect());
    expect(t.el.querySelector('.alert-danger')!.textContent).toContain(FORGOT_AMOUNT);
    expect(t.sent).toHaveLength(0);
  });

  it('"Collect Fee" stays off until the paid total has arrived', async () => {
    const t = await setup({ paidAnswer: 'never' });
    await t.byMobile();
    // The form shows as soon as the student is found, while the total is still pending.
    await eventually(() => expect(t.el.querySelector('.collect-form')).not.toBeNull());
    // A typed amount rules out an empty field as the reason for the disabled button.
    await t.type('#fee-amount', '100');
    expect(t.collect().disabled).toBe(true);
  });

  it('a double click of "Collect Fee" records once', async () => {
    const t = await setup({ payAnswer: 'never' });
    await t.found();
    // Both clicks run back to back with no wait between them, and the unanswered call keeps the
    // first payment pending.
    t.collect().click();
    t.collect().click();
    await t.stable();
    expect(t.collect().disabled).toBe(true);
    expect(t.server.received.filter((m) => m.msg === 'method' && m.method === 'updateStudentPaymentDetails')).toHaveLength(1);
  });

  it.each([
    ['an empty mobile sends nothing', '', 0],
    ['an unknown mobile', '9000000000', 1],
  ])('%s: "Sorry! no record found"', async (_case, mobile, calls) => {
    const t = await setup();
    // An empty string is typed as it is, since the default mobile replaces only undefined. It is
    // turned away before any search, whereas the unknown number costs one.
    await t.byMobile(mobile);
    await eventually(() => expect(t.el.querySelector('.no-record')?.textContent).toBe(NO_RECORD));
    expect(t.searches).toHaveLength(calls);
    expect(t.el.querySelector('.collect-form')).toBeNull();
  });

  it('searches by course and name exactly, the names list usable 2 s after they arrive', async () => {
    const t = await setup();
    const course = t.el.querySelector<HTMLSelectElement>('#fee-search-course')!;
    // Two options are the placeholder and the single course.
    await eventually(() => expect(course.options).toHaveLength(2));
    course.value = 'c1';
    // Setting `value` from script fires no event, so the page learns of the choice only through
    // this one.
    course.dispatchEvent(new Event('change'));
    await t.stable();
    const names = t.el.querySelector<HTMLSelectElement>('#fee-search-name')!;
    await eventually(() => expect(names.options).toHaveLength(2));
    // The names are already listed but still locked; the limit of 3000 ms below leaves room for
    // the two-second delay.
    expect(names.disabled).toBe(true);
    await eventually(() => expect(names.disabled).toBe(false), 3000);
    names.value = 'Asha';
    names.dispatchEvent(new Event('change'));
    await t.click(t.el.querySelector('button.search-by-name'));
    await eventually(() => expect(t.searches).toHaveLength(1));
    // The filter stands on both sides of `$unwind`: the first narrows the documents, the second
    // drops the other students of the same array.
    expect(t.searches[0]).toEqual([
      { $match: { school_id: 'S1', 'students.student_name': 'Asha', 'students.course': 'BCom' } },
      { $unwind: '$students' },
      { $match: { school_id: 'S1', 'students.student_name': 'Asha', 'students.course': 'BCom' } },
    ]);
  });

  it('the course and name lists are searchable: each shows the choices holding the typed text, and the one chosen', async () => {
    const t = await setup({ courses: ['BCom', 'BSc Physics', 'MBA'], names: ['Asha', 'Ashok Rao', 'Ravi'] });
    const options = (id: string) => Array.from(t.el.querySelectorAll<HTMLOptionElement>(`#${id} option`)).map((o) => o.textContent!.trim());
    await eventually(() => expect(options('fee-search-course')).toHaveLength(4));
    await t.type('#fee-filter-course', 'b');
    // The text may stand anywhere and in either case, so 'b' also keeps MBA.
    expect(options('fee-search-course')).toEqual(['--Please select Course--', 'BCom', 'BSc Physics', 'MBA']);
    await t.type('#fee-filter-course', 'PHY');
    expect(options('fee-search-course')).toEqual(['--Please select Course--', 'BSc Physics']);
    const course = t.el.querySelector<HTMLSelectElement>('#fee-search-course')!;
    course.value = 'c2';
    course.dispatchEvent(new Event('change'));
    await t.stable();
    await t.type('#fee-filter-course', 'mba');
    // 'BSc Physics' does not contain 'mba' but stays because it is chosen; without its option the
    // select would lose the value c2.
    expect(options('fee-search-course')).toEqual(['--Please select Course--', 'BSc Physics', 'MBA']);
    expect(course.value).toBe('c2');
    const nameSearch = t.input('#fee-filter-name');
    // Choosing the course loaded the names, and their filter box is locked for the same delay as
    // the list.
    expect(nameSearch.disabled).toBe(true);
    await eventually(() => expect(nameSearch.disabled).toBe(false), 3000);
    await t.type('#fee-filter-name', 'ash');
    expect(options('fee-search-name')).toEqual(['--Please select Name--', 'Asha', 'Ashok Rao']);
    await t.type('#fee-filter-name', 'rao');
    expect(options('fee-search-name')).toEqual(['--Please select Name--', 'Ashok Rao']);
  });

  it('lists the history newest first, its total less the discount, and a payment stored later appears live', async () => {
    // Each row has a late fee of 20; without a discount the key is left out rather than set to 0.
    const row = (id: string, createdAt: string, amount: number, discount?: number) => ({
      school_id: 'S1', student_details: { student_id: '101', student_name: 'Asha' }, status: { createdAt, status: 'paid' as const, inputer: 'x' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', amount, latefee: 20, paidfor: 'coursefee' as const, ...(discount === undefined ? {} : { discount }) }, payee_details: {}, _id: id,
    });
    const t = await setup({ history: [row('a', '2026-06-01T10:00:00.000Z', 100), row('b', '2026-07-01T10:00:00.000Z', 300, 10)] });
    await t.found();
    const totals = () => Array.from(t.el.querySelectorAll('.history-row .history-total')).map((c) => c.textContent!.trim());
    // 300 + 20 - 10 = 310 and 100 + 20 = 120. The rows are published oldest first, so the order
    // shown comes from the page.
    await eventually(() => expect(totals()).toEqual(['310', '120']));
    // Delivered straight on the socket, with no new search; 50 + 20 = 70 goes on top as the latest
    // date.
    t.server.socket.deliver({ msg: 'added', collection: 'payments', id: 'c', fields: row('c', '2026-08-01T10:00:00.000Z', 50) });
    await eventually(() => expect(totals()).toEqual(['70', '310', '120']));
  });
});

describe('the proposed amount', () => {
  // A fee stored as text counts by its leading number, so '600 rupees' less 250 gives 350. An
  // overpaid or missing fee proposes 0.
  it.each([
    [600, null, 600],
    ['600 rupees', 250, 350],
    [600, 700, 0],
    [undefined, null, 0],
  ])('fee %j with %j paid proposes %j', (fee, paid, expected) => {
    expect(remainingFee(fee, paid)).toBe(expected);
  });
});
