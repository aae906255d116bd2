/*
 * Drives the payments page through its checkboxes and buttons against a server that keeps its own
 * list of payments. Approvals and rejections take payments out of that list, and the page learns
 * of it only by loading again, so a row that disappears shows both that the action arrived and
 * that the list was read afresh. The parameters of the four server methods are recorded for the
 * tests to compare, and options make a lookup, an approval or the load fail.
 */
import type { MethodParams, PaymentRecord } from '@velquaris/common';
import { ServerRefusal } from '../platform/testing/fake-server';
import { AdminAuthorizePayPage } from './authorize-page';
import { principalServer, signInPrincipal } from './testing/principal-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

/**
 * The class decides the kind of payment: with one it is a token payment awaiting authorization,
 * without one a cash payment already marked paid. payment('p1', 'A') is thus a paid cash row of
 * 100 for "Name A".
 */
const payment = (id: string, student: string, extra: Partial<PaymentRecord['student_details']> = {}): PaymentRecord => ({
  _id: id,
  school_id: 'S1',
  partner_id: 'school_cashier',
  student_details: { student_id: student, student_name: `Name ${student}`, ...extra },
  payment_details: { mode: extra.class ? 'TOKEN | LMST1' : 'CASH-BY-RECEPTIONIST', amount: 100 },
  payee_details: {},
  status: { createdAt: '2026-06-01T10:00:00+05:30', status: extra.class ? 'pending_authorization' : 'paid', inputer: 'u-rec' },
});

async function setup(list: PaymentRecord[], opts: { unknownStudents?: string[]; refuseApprove?: string; refuseLoad?: string } = {}) {
  const server = principalServer();
  // Each decision replaces this array and does not change it in place, so the test's own list and
  // the answers to earlier loads keep their contents.
  let listed = [...list];
  const loads: MethodParams<'getPendingAuthorziePayments'>[] = [];
  const lookups: MethodParams<'getStudentMasterById'>[] = [];
  const approvals: MethodParams<'approveCashierPayments'>[1][] = [];
  const rejections: string[][] = [];
  server.method('getPendingAuthorziePayments', (p) => {
    loads.push(p);
    if (opts.refuseLoad) throw new ServerRefusal(403, opts.refuseLoad);
    return listed;
  });
  server.method('getStudentMasterById', (p) => {
    lookups.push(p);
    // The lookup's second parameter is a match stage, with the student id under a dotted key. An
    // id listed as unknown gets no groups, which the controller reports as not on the roll; any
    // other student gets term_1, which should come back as paid_terms in the approval.
    const id = (p[1] as { $match: Record<string, string> }).$match['students.student_id']!;
    return opts.unknownStudents?.includes(id) ? [] : [{ _id: id, studentInfo: [{ terms: ['term_1'] }] }];
  });
  server.method('approveCashierPayments', (p) => {
    approvals.push(p[1]);
    // Thrown after recording but before the list changes, so a refused payment stays listed.
    if (opts.refuseApprove) throw new ServerRefusal(409, opts.refuseApprove);
    listed = listed.filter((x) => x._id !== p[1]._id);
    return undefined;
  });
  server.method('rejectCashierPayments', (p) => {
    rejections.push(p[1]);
    listed = listed.filter((x) => !p[1].includes(x._id));
    return { rejected: p[1].length };
  });
  await signInPrincipal(server);
  const page = await mountPage(AdminAuthorizePayPage);
  const box = (id: string) => page.el.querySelector<HTMLInputElement>(`tr[data-payment="${id}"] input[type=checkbox]`)!;
  // Ids in the order the rows stand in the table, which lets one comparison cover both content and
  // order.
  const rows = () => Array.from(page.el.querySelectorAll('tbody tr[data-payment]')).map((r) => r.getAttribute('data-payment'));
  return { ...page, loads, lookups, approvals, rejections, box, rows };
}

describe('adminAuthorizePayPage', () => {
  it("loads the school's undecided counter payments; a cash row has no class", async () => {
    const t = await setup([payment('p1', 'A'), payment('p2', 'B', { class: '5', academic_year: '2026' })]);
    await eventually(() => expect(t.rows()).toEqual(['p1', 'p2']));
    // Both statuses are asked for because cash payments arrive as paid and token payments as
    // pending_authorization.
    expect(t.loads[0]![1]).toEqual({ school_id: 'S1', partner_id: 'school_cashier', 'status.status': { $in: ['pending_authorization', 'paid'] } });
    const cells = Array.from(t.el.querySelectorAll('tr[data-payment="p1"] td')).map((td) => td.textContent!.trim());
    // The first cell is skipped, and the empty text is the missing class. Hour and minute are
    // matched by pattern because the page writes the time in the device's zone: 10:00 at +05:30 is
    // 04:30 in UTC.
    expect(cells.slice(1)).toEqual(['S1', 'A', 'Name A', '', '100', 'CASH-BY-RECEPTIONIST', 'u-rec', expect.stringMatching(/^Jun 1, 2026 \d{1,2}:\d{2}:00 [AP]M$/)]);
    t.destroy();
  });

  it.each(['Approve', 'Reject'])('"%s" with nothing ticked (or a row ticked twice) calls nothing', async (action) => {
    const t = await setup([payment('p1', 'A')]);
    await eventually(() => expect(t.rows()).toEqual(['p1']));
    // The second click takes the id out of the selection again. With nothing selected, both
    // actions return before they call the server or reload.
    await t.click(t.box('p1'));
    await t.click(t.box('p1'));
    expect(t.box('p1').checked).toBe(false);
    await t.click(button(t.el, action));
    expect([t.lookups, t.approvals, t.rejections]).toEqual([[], [], []]);
    t.destroy();
  });

  it('two ticked payments: two lookups and two approvals, each with its own facts; the list is read again', async () => {
    const t = await setup([payment('p1', 'A'), payment('p2', 'B', { class: '5', academic_year: '2026' })]);
    await eventually(() => expect(t.rows()).toHaveLength(2));
    // Ticked against the table's order on purpose: the selection keeps the order of ticking, so B
    // is looked up and approved before A.
    await t.click(t.box('p2'));
    await t.click(t.box('p1'));
    await t.click(button(t.el, 'Approve'));
    await eventually(() => expect(t.rows()).toEqual([]));
    // The cash payment has no class or academic year, so student A's lookup matches on school and
    // student id alone.
    expect(t.lookups.map((l) => (l[1] as { $match: unknown }).$match)).toEqual([
      { school_id: 'S1', 'students.student_id': 'B', 'students.class': '5', 'students.academic_year': '2026' },
      { school_id: 'S1', 'students.student_id': 'A' },
    ]);
    expect(t.approvals).toEqual([
      { _id: 'p2', school_id: 'S1', student_id: 'B', paid_terms: ['term_1'] },
      { _id: 'p1', school_id: 'S1', student_id: 'A', paid_terms: ['term_1'] },
    ]);
    // One load at the start and one after the whole action, not one for each payment.
    expect(t.loads).toHaveLength(2);
    expect(alerts(t.el)).toEqual(['Congratulations! Updated Successfully..!']);
    t.destroy();
  });

  it('a payment whose student is not found, or whose approval is refused, is named; the others are approved', async () => {
    const t = await setup([payment('p1', 'A'), payment('p2', 'B')], { unknownStudents: ['B'] });
    await eventually(() => expect(t.rows()).toHaveLength(2));
    await t.click(t.box('p1'));
    await t.click(t.box('p2'));
    await t.click(button(t.el, 'Approve'));
    // Student B's lookup comes back empty, so no approval is sent for p2 and it is still there
    // after the reload, while p1 has gone.
    await eventually(() => expect(t.rows()).toEqual(['p2']));
    expect(t.approvals.map((a) => a._id)).toEqual(['p1']);
    // One payment left over is enough to turn the whole outcome into a warning; the success text
    // is not shown although p1 was approved.
    expect(alerts(t.el)).toEqual(['Warning! Not approved: B Name B (100): the student is not on the roll']);
    // The reload drops ticks only for payments that have left the list, so p2 stays ticked and can
    // be tried again.
    expect(t.box('p2').checked).toBe(true);
    t.destroy();
  });

  it('a refused approval shows the reason in the warning', async () => {
    const t = await setup([payment('p1', 'A')], { refuseApprove: 'This payment was decided already' });
    await eventually(() => expect(t.rows()).toEqual(['p1']));
    await t.click(t.box('p1'));
    await t.click(button(t.el, 'Approve'));
    // The reload after the action succeeds here and leaves the warning standing; only a failed
    // read would replace it.
    await eventually(() => expect(alerts(t.el)).toEqual(['Warning! Not approved: A Name A (100): This payment was decided already']));
    t.destroy();
  });

  it('reject sends the ticked ids in one call and reads the list again', async () => {
    const t = await setup([payment('p1', 'A'), payment('p2', 'B'), payment('p3', 'C')]);
    await eventually(() => expect(t.rows()).toHaveLength(3));
    await t.click(t.box('p3'));
    await t.click(t.box('p1'));
    await t.click(button(t.el, 'Reject'));
    await eventually(() => expect(t.rows()).toEqual(['p2']));
    // A single entry means a single call, with the ids in the order ticked. Rejection needs no
    // student lookup.
    expect(t.rejections).toEqual([['p3', 'p1']]);
    expect(alerts(t.el)).toEqual(['Congratulations! Updated Successfully..!']);
    t.destroy();
  });

  it('a failed load empties the table and adds the fixed sentence', async () => {
    const t = await setup([payment('p1', 'A')], { refuseLoad: 'Access denied' });
    // The server's reason is put directly before the fixed text, which brings its own full stop:
    // "Access denied" followed by ". Sorry, ...".
    await eventually(() => expect(alerts(t.el)).toEqual(['Warning! Access denied. Sorry, no pending authorizations at this time.']));
    expect(t.rows()).toEqual([]);
    t.destroy();
  });
});
