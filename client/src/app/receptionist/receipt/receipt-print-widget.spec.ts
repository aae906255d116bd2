/*
 * Renders the receipt in a small host component and checks which blocks show, and with what
 * figures, for each kind of payment. `open` signs in, mounts the host, replaces printing with a
 * recorder and hands a payment to the host's `CounterReceipt`, from which the blocks are computed;
 * the tests then read the rendered texts. The closing group calls `receiptAmount` and
 * `receiptBlocks` directly, without a page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PaymentRecord } from '@velquaris/common';
import { PrintWindow } from '../../platform/print-window';
import { counterServer, signInCounter } from '../testing/counter-page';
import { CounterReceipt, RECEIPT_PRINT_MODAL } from './counter-receipt';
import { receiptAmount, receiptBlocks } from './receipt-blocks';
import { ReceiptPrintWidget } from './receipt-print-widget';
import { eventually, mountPage } from '../../platform/testing/pages';

/**
 * The order matters: the rendered lines are compared with this list one by one.
 */
const HEADER = ['Trust of Learning', '12 Temple Street,', 'Pune - 411002 (MH)', 'Cell: 98000 11111'];

/**
 * `details` is spread last and overrides the defaults. A late fee, discount or split that is not
 * given stays absent instead of 0, which is what the empty cells in the table below rely on.
 */
function payment(details: Partial<PaymentRecord['payment_details']>): PaymentRecord {
  return {
    _id: 'p1', school_id: 'S1', partner_id: 'school_cashier', recepit_id: 'S1-7',
    student_details: { student_id: '101', student_name: 'Asha', admission_year: '2026', course: 'BCom' },
    payment_details: { mode: 'CASH-BY-RECEPTIONIST', amount: 0, ...details },
    payee_details: { name: 'Asha', ship_address: '2 Lake Rd', phone: '9800011111' },
    status: { createdAt: '2026-07-01T10:00:00.000Z', status: 'paid', inputer: 'u' },
  };
}

/**
 * `CounterReceipt` is not provided in root, so the host provides it. A child that injects it gets
 * this same instance, and a payment set through `receipt` reaches the child.
 */
@Component({
  selector: 'receipt-host',
  imports: [ReceiptPrintWidget],
  providers: [CounterReceipt],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<receipt-print-widget />`,
})
class ReceiptHost {
  readonly receipt = inject(CounterReceipt);
}

/** The texts of a block: Fee, Late Fee, Total, Sub-Total, Discount (or null), Grand Total. */
function blockTexts(block: Element | null) {
  if (!block) return null;
  // Null means that the line is not rendered at all, an empty string that it is there without a
  // figure. The table below tells the two apart for the discount.
  const t = (sel: string) => block.querySelector(sel)?.textContent!.replace('₹', '').trim() ?? null;
  return [t('.receipt-fee'), t('.receipt-latefee'), t('.receipt-total'), t('.receipt-subtotal'), t('.receipt-discount'), t('.receipt-grandtotal')];
}

describe('the counter receipt', () => {
  afterEach(() => document.querySelectorAll('receipt-host, .modal-backdrop').forEach((n) => n.remove()));

  async function open(details: Partial<PaymentRecord['payment_details']>) {
    const server = counterServer();
    // Showing a payment asks for the logos of its school; here the list is empty.
    server.publish('getSchoolLogoImages', () => []);
    // The header has to be configured before mounting, because `CounterReceipt` reads it once,
    // when it is created.
    await signInCounter(server, { foundationReceiptHeader: HEADER });
    const page = await mountPage(ReceiptHost);
    const prints: string[] = [];
    // Records the id and reports success without opening a print window.
    vi.spyOn(TestBed.inject(PrintWindow), 'printElement').mockImplementation((id) => (prints.push(id), true));
    (page.fixture.componentInstance as ReceiptHost).receipt.setPaymentReceipt(payment(details));
    await page.stable();
    return { ...page, prints, block1: () => page.el.querySelector('.receipt-block-1'), block2: () => page.el.querySelector('.receipt-block-2') };
  }

  it.each([
    // a missing discount prints as nothing (and counts 0)
    // the split {400, 100} with a late fee of 20 and a discount of 10
    ['a split course fee', { paidfor: 'coursefee' as const, amount: 500, latefee: 20, discount: 10, splitPay: { univfee: 400, trustfee: 100 } },
      ['400.00', '', '400.00', '400.00', null, '400.00'], ['100.00', '20', '120.00', '120.00', '10.00', '110.00']],
    // wholly in the university part: block 1 carries the late fee (it would print nowhere else)
    ['a course fee wholly in the university part', { paidfor: 'coursefee' as const, amount: 300, latefee: 20, splitPay: { univfee: 300, trustfee: 0 } },
      ['300.00', '20', '320.00', '320.00', '', '320.00'], null],
    ['a course fee wholly in the trust part', { paidfor: 'coursefee' as const, amount: 150, splitPay: { univfee: 0, trustfee: 150 } },
      null, ['150.00', '', '150.00', '150.00', '', '150.00']],
    ['"Others" of 500', { paidfor: 'others' as const, amount: 500, latefee: 0, splitPay: { univfee: 0, trustfee: 0 } },
      null, ['500.00', '0', '500.00', '500.00', '', '500.00']],
    ['an online payment (no split, no fee type)', { mode: 'Online', amount: 1234567 },
      null, ['1,234,567.00', '', '1,234,567.00', '1,234,567.00', '', '1,234,567.00']],
    ['a university part stored as 150.75', { paidfor: 'coursefee' as const, amount: 200.75, splitPay: { univfee: 150.75, trustfee: 50 } },
      ['150.75', '', '150.75', '150.75', null, '150.75'], ['50.00', '', '50.00', '50.00', '', '50.00']],
  ])('%s', async (_case, details, block1, block2) => {
    // In the split case block 1 prints its 400 alone, while block 2 carries the extras: 100 + 20 =
    // 120, less 10 is 110. Without a trust part the late fee moves to block 1: 300 + 20 = 320. The
    // late fee cell shows the bare stored number, '20' and not '20.00'.
    const t = await open(details);
    expect(blockTexts(t.block1())).toEqual(block1);
    expect(blockTexts(t.block2())).toEqual(block2);
  });

  it('heads block 1 with the school and block 2 with the foundation; both blocks print from either button', async () => {
    const t = await open({ paidfor: 'coursefee', amount: 500, splitPay: { univfee: 400, trustfee: 100 } });
    expect(t.block1()!.querySelector('.issuer-name')!.textContent).toBe('School One');
    expect(t.block1()!.textContent).toContain('Pune - 411001 ( MH ) Ph.No : 020-1');
    expect(Array.from(t.block2()!.querySelectorAll('.receipt-issuer div')).map((d) => d.textContent)).toEqual(HEADER);
    expect(t.block2()!.textContent).toContain('Paid through CASH-BY-RECEPTIONIST for coursefee');
    expect(t.block2()!.querySelector('.receipt-number')!.textContent).toBe('S1-7');
    expect(t.el.querySelector('.receipt-gap')).not.toBeNull();
    // The button belongs to block 2, but the id printed is that of the whole dialog, so block 1 is
    // included.
    await t.click(t.block2()!.querySelector('.receipt-print button'));
    await eventually(() => expect(t.prints).toEqual([RECEIPT_PRINT_MODAL]));
  });
});

describe('receipt amounts', () => {
  // Only finite numbers print. 0 is a figure and shows as '0.00', while the text '12' is not
  // converted and prints nothing.
  it.each([
    [1234567, '1,234,567.00'],
    [150.75, '150.75'],
    [0, '0.00'],
    [Number.NaN, ''],
    ['12', ''],
    [undefined, ''],
  ])('%j prints %j', (value, text) => {
    expect(receiptAmount(value)).toBe(text);
  });

  it('shows block 2 alone for a payment without a split', () => {
    // With no fee type the whole amount goes to block 2; no late fee or discount is recorded, so
    // the grand total stays 90.
    expect(receiptBlocks(payment({ amount: 90 }))).toMatchObject({ univfee: false, trustfee: true, block2: { fee: 90, grandTotal: 90 } });
  });
});
