/*
 * Runs the mounted fee card against a fake server and checks the amounts it shows and what a click
 * on its pay button leads to: a move to the payment options state, a message in the card, or an
 * alert. Each test hands its differences to open, which registers the answers through serve, signs
 * the parent in, mounts the page and waits for the button. The router is replaced by the shared go
 * mock, so its calls are the record of moves. Outcomes arrive some time after the click, so they
 * are polled with eventually before a test states what did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { NO_DUES_TEXT, PAST_DUE_TEXT } from '@velquaris/common/wire';
import { ServerRefusal, type FakeServer } from '../platform/testing/fake-server';
import { FEES_PAGE_CHILD, PRICING_ALERT, SERVER_DATE_UNREADABLE } from './parent-students-controller';
import { PaymentsPage } from './payments-page';
import { child, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

const go = vi.fn((..._args: unknown[]) => Promise.resolve());
/**
 * Due dates are written month first. Grace and daily fee are typed unknown so that a test can pass
 * an empty string for a grace that was not given.
 */
const term = (termpercent: number, payduedate: string, latefeedays: unknown = 10, latefee: unknown = 50) => ({ termpercent, payduedate, latefeedays, latefee });
const SCHOOL = { school_id: 'S1', school_name: 'One', ccdc_percent: '1.5', netbank_percent: '10', offline_price: '0', echallan_price: '5', counter_price: '2' };

interface Opts {
  entry?: Record<string, unknown>;
  terms?: Record<string, unknown>;
  groups?: unknown[];
  /** The server's date, or 'fail'. */
  now?: Date | 'fail';
  school?: unknown;
}

function serve(server: FakeServer, o: Opts, calls: string[]) {
  // The overrides go only into this row, not into the child that open provides under
  // FEES_PAGE_CHILD, so an amount that follows them shows that the card uses the fetched row.
  server.method('getStudentByIDnSchool', () => (calls.push('row'), [child('S1', 'A1', o.entry)] as never));
  server.method('getServerDate', () => {
    // Logged before the refusal is thrown, so failed requests are counted too.
    calls.push('date');
    if (o.now === 'fail') throw new ServerRefusal(500, 'down');
    // Month 5 is June, so the default time falls on the first default term's due date, when
    // nothing is late yet.
    return (o.now ?? new Date(2026, 5, 15, 9, 30)) as never;
  });
  server.publish('getFeeStructureBySchool', () => (calls.push('structure'), [{ collection: 'fee_structure', id: 'fs1', fields: { school_id: 'S1', terms: o.terms ?? { 0: term(25, '06/15/2026'), 1: term(75, '12/15/2026') } } }]));
  server.method('getPaidPaymentDetails', () => (calls.push('paid'), (o.groups ?? []) as never));
  // Compared with undefined instead of using ??, because null is an answer of its own here: a
  // school without a record.
  server.method('getSchoolInfoById', () => (o.school === undefined ? SCHOOL : o.school) as never);
  server.publish('getSchoolLogoImages', () => []);
}

async function open(o: Opts = {}) {
  // The mock outlives each test, so calls left from the one before would break the call counts.
  go.mockClear();
  const server = parentServer();
  const calls: string[] = [];
  serve(server, o, calls);
  await signInParent(server, [{ provide: StateService, useValue: { go } }, { provide: FEES_PAGE_CHILD, useValue: { students: child('S1', 'A1') } }]);
  const page = await mountPage(PaymentsPage);
  await eventually(() => expect(page.el.querySelector('.click-to-pay')).not.toBeNull());
  const text = (sel: string) => Array.from(page.el.querySelectorAll(sel)).map((e) => e.textContent!.trim());
  const pay = async () => {
    await page.click(page.el.querySelector('.click-to-pay'));
    await page.stable();
  };
  // Gives an empty string when the box is absent as well as when it is blank.
  const message = () => page.el.querySelector('.fee-card-message')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return { ...page, text, pay, message, calls, server };
}

describe('paymentsPage: the fee card', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Both percentages are taken of the base fee: 800 + 80 − 40 = 840, whereas 5 % off 880 would
  // give 836. The terms are then 25 % and 75 % of 840.
  it('800 with +10 % and −5 %: fee 840, a 25 % term of 210; nothing paid yet', async () => {
    const { text, el, calls, destroy } = await open();
    expect(el.querySelector('.page-title')!.textContent).toBe('Fee Payments');
    expect(text('.fee-card-child')).toEqual(['A1 | Child A1']);
    expect([text('.fee-total'), text('.fee-paid'), text('.fee-balance')]).toEqual([['840'], ['₹0'], ['840']]);
    expect(text('.term-amount')).toEqual(['₹210', '₹630']);
    expect(text('.term-due')).toEqual(['06/15/2026', '12/15/2026']);
    // the structure and the paid amounts only after the child's row
    expect(calls.indexOf('structure')).toBeGreaterThan(calls.indexOf('row'));
    // A paid request that was never made has index −1 and fails here as well.
    expect(calls.indexOf('paid')).toBeGreaterThan(calls.indexOf('row'));
    destroy();
  });

  // Each term is rounded by itself: 297.33 gives 297 and 306.34 gives 306, so the three shown add
  // up to 900, not 901. The balance is 901 − 297.33 = 603.67, shown as 604.
  it('33/33/34 % of 901 shows 297, 297 and 306; paid and balance rounded from the child\'s own group', async () => {
    const { text, el, destroy } = await open({
      entry: { basefee: 901, feestructure: { increment: 0, discount: 0 }, paid_terms: ['term_1'], lock_terms: ['term_2'] },
      terms: { 0: term(33, '06/15/2026'), 1: term(33, '09/15/2026'), 2: term(34, '12/15/2026') },
      groups: [{ _id: { student: 'A1', school: 'S1' }, total: 297.33, paid_date: [] }],
    });
    expect(text('.term-amount')).toEqual(['₹297', '₹297', '₹306']);
    // The marks count from 1 while the structure's keys count from 0, so term_1 is the term under
    // key 0.
    expect(Array.from(el.querySelectorAll('.fee-term')).map((li) => Array.from(li.querySelectorAll('.badge')).map((b) => b.textContent))).toEqual([['Paid'], ['In Progress'], []]);
    expect([text('.fee-paid'), text('.fee-balance')]).toEqual([['₹297'], ['604']]);
    destroy();
  });

  // Lateness counts calendar days, not hours: two minutes across midnight turn 0 into 1 × 50. The
  // tenth day still lies within the grace and costs 10 × 50 = 500. The explicit offset keeps these
  // instants the same in whatever time zone the tests run.
  it.each([
    [0, 'on the due date', new Date('2026-06-15T23:59:00+05:30')],
    [50, 'a day late', new Date('2026-06-16T00:01:00+05:30')],
    [500, '10 days late', new Date('2026-06-25T12:00:00+05:30')],
  ])('due 15 June, 10 days of grace at 50 a day: a late fee of %d %s', async (latefee, _n, now) => {
    const { pay, message, destroy } = await open({ now });
    await pay();
    await eventually(() => expect(go).toHaveBeenCalledTimes(1));
    expect(message()).toBe('');
    const [state, params] = go.mock.calls[0]!;
    expect(state).toBe('dashboard.parent.paymentoptions');
    // The balance is the first unpaid term's 210, not the whole 840, and the late fee travels
    // beside it, not inside it. The keyed terms arrive as an array. toEqual treats an undefined
    // property like a missing one, so paidTerms and lockTerms may also be left out.
    expect((params as { data: unknown }).data).toEqual({
      school_id: 'S1', student_id: 'A1', student_name: 'Child A1', academic_year: '2026', student_class: '5', student_section: 'A',
      latefee, balance: 210, terms: [term(25, '06/15/2026'), term(75, '12/15/2026')], paidDetails: null, totalfee: 840,
      paidTerms: undefined, lockTerms: undefined,
      priceData: { ccdc_percent: '1.5', netbank_percent: '10', offline_price: '0', echallan_price: '5', counter_price: '2' },
    });
    destroy();
  });

  it.each([
    ['11 days late with 10 days of grace', {}, new Date(2026, 5, 26, 8)],
    ['a day late with no grace given', { terms: { 0: term(100, '06/15/2026', '', 50) } }, new Date(2026, 5, 16, 8)],
    // terms 1 and 3 paid: term 2, whose due date is long gone, is the one checked
    ['terms 1 and 3 paid and term 2 past its grace', {
      entry: { paid_terms: ['term_1', 'term_3'] },
      terms: { 0: term(25, '01/15/2026'), 1: term(25, '02/15/2026'), 2: term(25, '03/15/2026'), 3: term(25, '12/15/2026') },
    }, new Date(2026, 5, 16, 8)],
  ])('%s: refused in the "Opps!" box, and no move', async (_n, o: Opts, now) => {
    const { pay, message, destroy } = await open({ ...o, now });
    await pay();
    await eventually(() => expect(message()).toBe(`Opps! ${PAST_DUE_TEXT}`));
    // Checked only after the message has appeared; any earlier it would pass simply because
    // nothing had happened yet.
    expect(go).not.toHaveBeenCalled();
    destroy();
  });

  it('no grace given: on the due date itself it goes ahead with no late fee', async () => {
    const { pay, destroy } = await open({ terms: { 0: term(100, '06/15/2026', '', 50) }, now: new Date('2026-06-15T20:00:00+05:30') });
    await pay();
    await eventually(() => expect(go).toHaveBeenCalledTimes(1));
    expect((go.mock.calls[0]![1] as { data: { latefee: number; balance: number } }).data).toMatchObject({ latefee: 0, balance: 840 });
    destroy();
  });

  // the schools' day (India), not the device's: 00:30 in India is 19:00 UTC of the day before
  it.each([
    ['18:29 UTC, 23:59 in India: 10 days late, the late fee of 10 days', new Date('2026-06-15T18:29:00Z'), 500],
    ['19:00 UTC, 00:30 in India: 11 days late, past the grace', new Date('2026-06-15T19:00:00Z'), null],
  ])('due 5 June with 10 days of grace, at %s', async (_n, now, latefee) => {
    // Ten days after 5 June is 15 June. At 18:29 UTC India is still on that day, so the fee is 10
    // × 50 = 500; at 19:00 UTC it is already the 16th. Both instants are 15 June in UTC, so
    // counting by the UTC date would let the second one through.
    const { pay, message, destroy } = await open({ terms: { 0: term(100, '06/05/2026', 10, 50) }, now });
    await pay();
    if (latefee === null) {
      await eventually(() => expect(message()).toBe(`Opps! ${PAST_DUE_TEXT}`));
      expect(go).not.toHaveBeenCalled();
    } else {
      await eventually(() => expect(go).toHaveBeenCalledTimes(1));
      expect((go.mock.calls[0]![1] as { data: { latefee: number } }).data).toMatchObject({ latefee });
    }
    destroy();
  });

  // Either sign is enough alone: the first case has no paid amount but one paid and one locked
  // term, the second has no marks but a paid total equal to the fee of 840.
  it.each([
    ['every term marked', { entry: { paid_terms: ['term_1'], lock_terms: ['term_2'] } }],
    ['the paid group leaves nothing to pay', { groups: [{ _id: { student: 'A1', school: 'S1' }, total: 840, paid_date: [] }] }],
  ])('%s: the no-dues text', async (_n, o: Opts) => {
    const { pay, message, destroy } = await open(o);
    await pay();
    await eventually(() => expect(message()).toBe(`Opps! ${NO_DUES_TEXT}`));
    expect(go).not.toHaveBeenCalled();
    destroy();
  });

  it('without the server\'s date it says so and never uses the device\'s clock; a later click asks again', async () => {
    const { pay, message, calls, destroy } = await open({ now: 'fail' });
    await pay();
    await eventually(() => expect(message()).toBe(`Opps! ${SERVER_DATE_UNREADABLE}`));
    expect(go).not.toHaveBeenCalled();
    // The log runs from mounting onwards and only one click was made, so a failed date is not kept
    // as the answer.
    expect(calls.filter((c) => c === 'date')).toHaveLength(2);
    destroy();
  });

  it('a school without a record: the pricing alert and no move', async () => {
    // The stub keeps a real dialog from opening; resetting TestBed does not undo it, hence the
    // restore below.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { pay, destroy } = await open({ school: null });
    await pay();
    await eventually(() => expect(alert).toHaveBeenCalledWith(PRICING_ALERT));
    expect(go).not.toHaveBeenCalled();
    alert.mockRestore();
    destroy();
  });
});
