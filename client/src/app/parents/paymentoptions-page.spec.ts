/*
 * Drives the payment-options page through its rendered DOM against a stub server. Each test opens
 * the page with one record, clicks term boxes, mode radios and "PAY NOW", then reads the sums
 * shown, the alerts and the controller's signals. Order matters throughout: terms are ticked
 * before a mode is chosen, since a choice with nothing ticked is refused and a later tick clears
 * the choice.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { Dialogs } from '../platform/dialogs';
import { NOTHING_TO_PAY, NO_TERM_TICKED, PAYMENT_OPTIONS_DATA, PaymentsController, type PaymentMode, type PaymentOptionsData } from './payment-options-controller';
import { PaymentoptionsPage } from './paymentoptions-page';
import { parentServer, signInParent } from './testing/parent-page';
import { mountPage } from '../platform/testing/pages';

const term = (termpercent: number, payduedate = '06/15/2026') => ({ termpercent, payduedate, latefeedays: 10, latefee: 50 });
const go = vi.fn((..._args: unknown[]) => Promise.resolve());
/**
 * Prices are text, as the record carries them. The card value works as a percentage of the base,
 * while the net-banking value is taken as a flat 75 rupees whatever its key says.
 */
const PRICES = { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' };

/**
 * Two equal halves of 1214 give 607 per term. Overrides are spread last, so a test changes only
 * the fields it names.
 */
function record(over: Partial<PaymentOptionsData> = {}): PaymentOptionsData {
  return {
    school_id: 'S1', student_id: 'A1', student_name: 'Child A1', academic_year: '2026', student_class: '5', student_section: 'A',
    latefee: 0, balance: 607, terms: [term(50), term(50, '12/15/2026')], paidDetails: null, totalfee: 1214,
    paidTerms: [], lockTerms: [], priceData: PRICES, ...over,
  };
}

/**
 * Only an omitted argument gets the default record; an explicit null stays null and opens the page
 * without one. Sign-in receives the providers, so it has to run before the first TestBed.inject,
 * and both spies are in place before the page mounts.
 */
async function open(data: PaymentOptionsData | null = record()) {
  const server = parentServer();
  server.publish('LoggedUserProfileData', () => []);
  await signInParent(server, [{ provide: PAYMENT_OPTIONS_DATA, useValue: data }, { provide: StateService, useValue: { go } }]);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const show = vi.spyOn(TestBed.inject(Dialogs), 'show').mockReturnValue(true);
  const page = await mountPage(PaymentoptionsPage);
  // The page component provides its own controller, so it is read from the component's injector,
  // not from TestBed.
  const ctrl = page.fixture.debugElement.injector.get(PaymentsController);
  const text = (sel: string) => Array.from(page.el.querySelectorAll(sel)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  const boxes = () => Array.from(page.el.querySelectorAll<HTMLInputElement>('.term-tick'));
  const tick = (i: number) => page.click(boxes()[i]!);
  const choose = (mode: PaymentMode) => page.click(page.el.querySelector(`#mode-${mode}`));
  const checkedMode = () => page.el.querySelector<HTMLInputElement>('input[name=paymentMode]:checked')?.value ?? null;
  // A charge that is still null shows as a bare "₹", which differs from "₹0" for a mode that costs
  // nothing.
  const sums = () => ['.sum-subtotal', '.sum-latefee', '.sum-convcharge', '.sum-stax', '.sum-grandtotal'].map((s) => text(s)[0]);
  const payNow = () => page.click(page.el.querySelector('.pay-now'));
  return { ...page, ctrl, text, boxes, tick, choose, checkedMode, sums, payNow, alert, show };
}

describe('paymentoptionsPage', () => {
  // The alert spy sits on the window, which outlives the test module, so it is restored separately
  // from the module reset.
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The paid group counts only because its student and school both match the record; its 606.6 is
  // rounded to ₹607. The balance is shown as handed over.
  it('shows the child, the terms and the six modes in order, two of them not offered yet', async () => {
    const { text, el, destroy } = await open(record({ paidDetails: [{ _id: { student: 'A1', school: 'S1' }, total: 606.6, paid_date: [] }] as never }));
    expect(el.querySelector('.page-title')!.textContent).toBe('Payment Options');
    expect(text('.payment-child')).toEqual(['Child A1']);
    expect(text('.payment-child-ids')).toEqual(['SchoolId: S1 | Class: 5 | Section: A']);
    expect([text('.payment-totalfee'), text('.payment-paid'), text('.payment-balance')]).toEqual([['₹1214'], ['₹607'], ['₹607']]);
    expect(text('.term-due')).toEqual(['06/15/2026', '12/15/2026']);
    const modes = Array.from(el.querySelectorAll('.payment-mode')).map((m) => [m.querySelector('label')!.textContent!.replace(/\s+/g, ' ').trim(), m.querySelector('input')!.disabled]);
    expect(modes).toEqual([
      ['Credit / Debit Card', false],
      ['Online NetBanking', false],
      ['School Counter', false],
      ['e-Challan Launching soon', true],
      ['Offline Launching soon', true],
      ['Pay by EMI', false],
    ]);
    destroy();
  });

  // A term is disabled when either list names its key, and the badge tells which one did. Null and
  // undefined lists both count as empty.
  it.each([
    ['paid and locked lists', ['term_1'], ['term_2'], [true, true, false], [['Paid'], ['In Progress'], []]],
    ['a lock without any paid list', null, ['term_3'], [false, false, true], [[], [], ['In Progress']]],
    ['no lists at all', undefined, undefined, [false, false, false], [[], [], []]],
  ])('tick boxes with %s', async (_name, paidTerms, lockTerms, disabled, badges) => {
    const { boxes, el, destroy } = await open(record({ terms: [term(33), term(33), term(34)], totalfee: 901, paidTerms, lockTerms }));
    expect(boxes().map((b) => b.disabled)).toEqual(disabled);
    expect(Array.from(el.querySelectorAll('.payment-term')).map((li) => Array.from(li.querySelectorAll('.badge')).map((b) => b.textContent))).toEqual(badges);
    destroy();
  });

  // Fee and tax are figured on the ticked terms plus the late fee, then rounded to whole rupees.
  // With 250 and a late fee of 50 the base is 300, so 1.4 % gives 4.2 → 4, tax 0.588 → 1, and the
  // total is 250 + 50 + 4 + 1 = 305. The last row cuts 33 % of 1011 = 333.63 to 333, where
  // ordinary rounding would give 334.
  it.each<[string, Partial<PaymentOptionsData>, number[], PaymentMode[], string[]]>([
    ['card at 1.4 % on 607: 8.498 → 8.50 → 9, tax 1.18972 → 1.19 → 1', {}, [0], ['onlineccdc'], ['₹607', '₹0', '₹9', '₹1', '₹617']],
    ['net banking at 75 flat: tax 10.5 → 11', {}, [0], ['onlinenetbank'], ['₹607', '₹0', '₹75', '₹11', '₹693']],
    ['the counter at 0', {}, [0, 1], ['schoolcounter'], ['₹1214', '₹0', '₹0', '₹0', '₹1214']],
    ['250 with late fee 50 by card: fee 4.2 → 4, tax 0.588 → 0.59 → 1', { totalfee: 250, terms: [term(100)], latefee: 50 }, [0], ['onlineccdc'], ['₹250', '₹50', '₹4', '₹1', '₹305']],
    ['card, then EMI: no fee and no tax', {}, [0], ['onlineccdc', 'emi'], ['₹607', '₹0', '₹', '₹', '₹607']],
    ['each term cut to whole rupees: 333.63 counts 333', { totalfee: 1011, terms: [term(33), term(67)] }, [0], ['schoolcounter'], ['₹333', '₹0', '₹0', '₹0', '₹333']],
  ])('sums: %s', async (_name, over, ticks, modes, expected) => {
    const { tick, choose, sums, checkedMode, destroy } = await open(record(over));
    for (const i of ticks) await tick(i);
    for (const m of modes) await choose(m);
    expect(sums()).toEqual(expected);
    expect(checkedMode()).toBe(modes.at(-1));
    destroy();
  });

  // Both terms cost 607, so matching by price could drop the wrong one; the untick has to go by
  // the term's key.
  it('two equal terms: ticking both and unticking the second keeps the first', async () => {
    const { tick, boxes, sums, ctrl, destroy } = await open();
    await tick(0);
    await tick(1);
    await tick(1);
    expect(boxes().map((b) => b.checked)).toEqual([true, false]);
    expect(ctrl.selectedItems()).toEqual([{ price: 607, term_id: 'term_1' }]);
    expect(sums()[0]).toBe('₹607');
    destroy();
  });

  // The click itself checks the radio in the browser, so an empty selection here proves that the
  // page undid it.
  it('a mode with nothing ticked is refused and stays unselected', async () => {
    const { choose, checkedMode, alert, sums, destroy } = await open();
    await choose('onlineccdc');
    expect(alert).toHaveBeenCalledWith(NO_TERM_TICKED);
    expect(checkedMode()).toBeNull();
    expect(sums()[2]).toBe('₹');
    destroy();
  });

  // The grand total is still above zero after the second tick, so it is the cleared mode alone
  // that stops "PAY NOW". Choosing again uses the base 1214: fee 16.996 → 17, tax about 2.38 → 2,
  // total 1233.
  it('ticking after a choice clears it: "PAY NOW" alerts until a mode is chosen again on the new base', async () => {
    const { tick, choose, checkedMode, payNow, alert, sums, show, destroy } = await open();
    await tick(0);
    await choose('onlineccdc');
    await tick(1);
    expect(checkedMode()).toBeNull();
    expect(sums()[2]).toBe('₹9'); // the last choice's fee stays shown
    await payNow();
    expect(alert).toHaveBeenCalledWith(NOTHING_TO_PAY);
    await choose('onlineccdc');
    expect(sums()).toEqual(['₹1214', '₹0', '₹17', '₹2', '₹1233']);
    expect(show).not.toHaveBeenCalled();
    destroy();
  });

  it.each([
    ['nothing ticked, nothing chosen', [], null],
    ['ticked, no mode', [0], null],
  ])('"PAY NOW" with %s alerts', async (_name, ticks, mode) => {
    const { tick, choose, payNow, alert, show, ctrl, destroy } = await open();
    for (const i of ticks) await tick(i);
    if (mode) await choose(mode);
    await payNow();
    expect(alert).toHaveBeenCalledWith(NOTHING_TO_PAY);
    expect(show).not.toHaveBeenCalled();
    // The terms are stored only at a hand-over, so an empty list shows that none began.
    expect(ctrl.payTerms()).toEqual([]);
    destroy();
  });

  // Without a record the term list is empty, so nothing can be ticked and the total stays at zero.
  it('without a record: no child, no terms, and "PAY NOW" only alerts', async () => {
    const { el, boxes, payNow, alert, destroy } = await open(null);
    expect(el.querySelector('.payment-child')).toBeNull();
    expect(boxes()).toEqual([]);
    await payNow();
    expect(alert).toHaveBeenCalledWith(NOTHING_TO_PAY);
    destroy();
  });

  // The terms are handed over in the order they were ticked, not in list order. The total is 607 +
  // 607 + 50 late fee, with a counter charge of 0, so 1264.
  it('the school counter hands over the ticked terms and the grand total and opens its dialog', async () => {
    const { tick, choose, payNow, show, ctrl, destroy } = await open(record({ latefee: 50 }));
    await tick(1);
    await tick(0);
    await choose('schoolcounter');
    await payNow();
    expect(ctrl.payTerms()).toEqual(['term_2', 'term_1']);
    expect(ctrl.finalpayAmount()).toBe(1264);
    expect(show).toHaveBeenCalledWith('schoolCounterModal');
    destroy();
  });

  // EMI leaves fee and tax at null, which count as 0 in the grand total, so it equals the 607 of
  // the single term.
  it('EMI hands over the ticked terms and the total without charges', async () => {
    const { tick, choose, payNow, ctrl, destroy } = await open();
    await tick(0);
    await choose('emi');
    await payNow();
    expect(ctrl.emiRequest()).toEqual({ items: [{ price: 607, term_id: 'term_1' }], grandTotal: 607 });
    expect(ctrl.payTerms()).toEqual(['term_1']);
    destroy();
  });
});
