/*
 * Mounts the finance dashboard against a fake server and compares the tiles, the requests and the
 * notices with fixed answers. `setup` registers an answer for every read and for the alert, signs
 * in, mounts the page and waits for the first figures. Tests then read tiles through `figure`, and
 * the captured `termKeys` and `sms` show what was sent. The money table skips the page and calls
 * `moneyTotals` and `unpaidOf` directly.
 */
import { provideUIRouter } from '@uirouter/angular';
import type { MethodParams } from '@velquaris/common';
import { ServerRefusal } from '../platform/testing/fake-server';
import { moneyTotals, unpaidOf } from './dashboard-figures';
import { FinanceDashboardPage } from './finance-dashboard-page';
import { financeServer, signInFinance } from './testing/finance-page';
import { alerts, button, eventually, mountPage } from '../platform/testing/pages';

type Groups = Array<{ _id: { status: string }; totalPaid_amount: number }>;
/**
 * Builds the server's grouped rows from a plain map: `{ paid: 1000 }` becomes `[{ _id: { status:
 * 'paid' }, totalPaid_amount: 1000 }]`.
 */
const groups = (totals: Record<string, number>): Groups => Object.entries(totals).map(([status, totalPaid_amount]) => ({ _id: { status }, totalPaid_amount }));

describe('the money tiles', () => {
  // In the first row paid is 1000 + 500 = 1500, pending is 200, the failed 99 counts nowhere, and
  // unpaid is 5000 - 1500 - 200 = 3300. Without any group both totals stay blank and the whole
  // revenue of 4000 is unpaid.
  it.each<[string, Groups, number, string, string, string]>([
    ['paid, authorized and pending', groups({ paid: 1000, authorized: 500, pending_authorization: 200, failed: 99 }), 5000, '1500', '200', '3300'],
    ['online payments only', groups({ authorized: 700 }), 5000, '700', '', '4300'],
    ['no payment at all', [], 4000, '', '', '4000'],
  ])('%s', (_what, g, revenue, paid, pending, unpaid) => {
    const t = moneyTotals(g);
    // Null becomes an empty text, so a figure with no group behind it is told apart from a real 0,
    // which would read '0'.
    const text = (f: unknown) => (f === null ? '' : String(f));
    expect([text(t.authorized), text(t.pending), text(unpaidOf(revenue, t))]).toEqual([paid, pending, unpaid]);
  });
});

/**
 * `fail` holds the short labels that `refuse` is called with below ('students', 'term'), not
 * server method names.
 */
interface Answers {
  fail?: string[];
  terms?: Array<{ term_id: number }>;
  paid?: { totalPaid: number; totalunPaid: number; mobiles: string[] } | undefined;
  texted?: number;
}

/**
 * 981 is listed twice so that the alert test can show the number being sent once.
 */
const PAID = { totalPaid: 3, totalunPaid: 2, mobiles: ['981', '982', '981'] };

async function setup({ fail = [], terms = [{ term_id: 2 }], texted = 2, ...rest }: Answers = {}) {
  // The `in` check keeps an explicit `paid: undefined` as the answer "no record"; a destructuring
  // default would replace it with `PAID`.
  const paid = 'paid' in rest ? rest.paid : PAID;
  const server = financeServer();
  const refuse = (name: string) => {
    if (fail.includes(name)) throw new ServerRefusal(500, 'Internal server error');
  };
  const termKeys: string[] = [];
  const sms: MethodParams<'sendSMSPayAlerts'>[] = [];
  server.method('getStudentsLengthBySchool', () => (refuse('students'), [{ students_count: 40 }]));
  server.method('getNewStudents', () => (refuse('new'), []));
  server.method('getMerchantsLengthBySchool', () => (refuse('merchants'), [{ merchants_count: 3 }]));
  server.method('getAuthorizedPaymentsbySchool', () => (refuse('groups'), groups({ paid: 1000, authorized: 500, pending_authorization: 200 })));
  server.method('getAllStudentsTotalPayment', () => (refuse('revenue'), [{ totalRevenue: 5000 }]));
  server.method('getCurrentTermID', () => (refuse('term'), terms));
  // The key is recorded before `refuse` can throw, so a refused read still leaves its term key
  // behind.
  server.method('getPaidnUnpaidStudents', (p) => (termKeys.push(p[1]), refuse('paid'), paid));
  server.method('sendSMSPayAlerts', (p) => (sms.push(p), texted));
  await signInFinance(server, {}, [provideUIRouter({ states: [], useHash: false })]);
  const page = await mountPage(FinanceDashboardPage);
  // A missing tile throws here instead of passing for an empty figure.
  const figure = (name: string) => page.el.querySelector(`[data-figure="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
  // Failed figures show a dash, so this wait also ends when a read is refused. It doesn't cover
  // the term tiles, which need two calls in sequence; tests that depend on them wait for
  // `currentTerm` themselves.
  const settled = () => eventually(async () => {
    await page.stable();
    expect(figure('revenue')).not.toBe('');
    expect(figure('merchants')).not.toBe('');
  });
  await settled();
  return { ...page, figure, termKeys, sms };
}

describe('financeDashboardPage', () => {
  it('shows each tile from its answer: an empty count answer is 0, the term figures from the current term', async () => {
    const t = await setup();
    await eventually(() => expect(t.figure('currentTerm')).toBe('2'));
    expect(['students', 'newStudents', 'merchants', 'paid', 'unpaid', 'pending', 'revenue', 'unpaidStudents', 'paidStudents'].map(t.figure)).toEqual(['40', '0', '3', '1500', '3300', '200', '5000', '2', '3']);
    expect(t.termKeys).toEqual(['term_2']);
    expect(t.el.textContent).not.toContain('Could not load');
    t.destroy();
  });

  // Unpaid is derived from both revenue and the payment groups, so either failure reaches it. The
  // term read and the paid read share one failure path, which marks all three term tiles.
  it.each<[string, string[]]>([
    ['students', ['students']],
    ['merchants', ['merchants']],
    ['groups', ['paid', 'pending', 'unpaid']],
    ['revenue', ['revenue', 'unpaid']],
    ['term', ['currentTerm', 'paidStudents', 'unpaidStudents']],
    ['paid', ['currentTerm', 'paidStudents', 'unpaidStudents']],
  ])('a failed %s read shows "—" and "Could not load" in its tiles only', async (failed, tiles) => {
    const t = await setup({ fail: [failed] });
    // The exact count proves that no tile outside the list has failed.
    await eventually(() => expect(t.el.querySelectorAll('.figure-failed').length).toBe(tiles.length));
    for (const name of tiles) expect(t.figure(name)).toBe('—');
    expect(t.figure('students')).toBe(failed === 'students' ? '—' : '40');
    t.destroy();
  });

  it('Send Alerts sends the unpaid numbers once each with the text as edited', async () => {
    const t = await setup();
    await eventually(() => expect(t.figure('currentTerm')).toBe('2'));
    const area = t.el.querySelector<HTMLTextAreaElement>('#alertMessage')!;
    expect(area.value).toBe('Greetings from Velquaris. Alert from your child school on Fee Payment. Please visit: https://school.example/login');
    area.value = '';
    // Assigning `value` from code fires no event, so the page learns of the edit through this one.
    // The emptied text must go out as it is, without falling back to the greeting.
    area.dispatchEvent(new Event('input'));
    await t.click(button(t.el, 'Send Alerts'));
    await eventually(() => expect(alerts(t.el)).toEqual(['Congratulations! SMS Alerts sent Successfully..!']));
    expect(t.sms).toEqual([[['981', '982'], '', 'S1']]);
    t.destroy();
  });

  // In these three cases the controller's list of unpaid numbers is still null, so sending stops
  // before the server is called.
  it.each<[string, Answers]>([
    ['no current term', { terms: [] }],
    ['no record for the term', { paid: undefined }],
    ['a failed term read', { fail: ['term'] }],
  ])('%s: "No Pending Alerts" without a call', async (_what, answers) => {
    const t = await setup(answers);
    await t.click(button(t.el, 'Send Alerts'));
    expect(alerts(t.el)).toEqual(['Warning! No Pending Alerts']);
    expect(t.sms).toEqual([]);
    t.destroy();
  });

  it('the server texted nobody (every number paid meanwhile): "No Pending Alerts", not a success', async () => {
    const t = await setup({ texted: 0 });
    await eventually(() => expect(t.figure('currentTerm')).toBe('2'));
    await t.click(button(t.el, 'Send Alerts'));
    // Waiting for the request first shows that the warning comes from the server's count of 0, not
    // from the early exit for an empty list.
    await eventually(() => expect(t.sms).toHaveLength(1));
    await eventually(() => expect(alerts(t.el)).toEqual(['Warning! No Pending Alerts']));
    t.destroy();
  });
});
