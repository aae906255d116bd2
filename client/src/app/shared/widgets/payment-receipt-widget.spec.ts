/*
 * Checks what the receipt widget puts on screen for a payment and what its print button hands to
 * the host. The real `ReceiptView` runs over a stub host made of signals, so a record passes
 * through `receiptFigures` and `receiptClassLine` before the template shows it. The table cases
 * pair a record with its expected texts; the later ones cover the discount, the logo and missing
 * amounts. The last case calls `receiptFigures` directly and renders nothing.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ImageRecord, PaymentRecord } from '@velquaris/common';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { PaymentReceiptHost } from './payment-receipt-host';
import { PaymentReceiptWidget } from './payment-receipt-widget';
import { paymentRowFigures } from '../payment-history';
import { receiptFigures } from './receipt-figures';

/**
 * The explicit offset makes this one fixed instant, whatever time zone the tests run in.
 */
const createdAt = '2015-11-20T14:03:11+05:30';

/**
 * Student and payment details are merged over the defaults, but `payee` replaces the whole default
 * block, so a payee given without a phone leaves the record without one.
 */
function payment(over: { student_details?: Partial<PaymentRecord['student_details']>; payment_details: Partial<PaymentRecord['payment_details']>; status: PaymentRecord['status']['status']; payee?: PaymentRecord['payee_details'] }): PaymentRecord {
  return {
    _id: 'p1',
    school_id: 'S1',
    student_details: { student_id: 'ST1', student_name: 'Anil', ...over.student_details },
    payment_details: { mode: 'Online', amount: 0, ...over.payment_details },
    payee_details: over.payee ?? { name: 'Ravi', ship_address: '1 Main Road', phone: '9800000000' },
    status: { createdAt, status: over.status, inputer: 'u1' },
  };
}

// [what, record, Fee, Late Fee, Total (= Sub - Total), charge, tax, Grand Total, status, class line, receipt number]
const RECEIPTS: [string, PaymentRecord, string, string, string, string | null, string | null, string, string, string, string][] = [
  [
    'online card payment with charge and tax',
    payment({
      student_details: { class: '5', section: 'A', academic_year: '2015' },
      payment_details: { mode: 'Online', modeNumber: 'LMON1448008391000', amount: 5000, latefee: 100, convcharge: 75, tax: 10.5, bank: 'RAZORPAY' },
      status: 'authorized',
    }),
    '5000', '100', '5100', '75', '10.5', '5185.5', 'Paid', '5-A-2015', 'LMON1448008391000',
  ],
  [
    'counter cash without charges',
    payment({
      student_details: { admission_year: '2016', course: 'BCom' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH2500', amount: 2500, latefee: 50, convcharge: 0, tax: 0, bank: 'CASH@SCHOOL' },
      status: 'paid',
    }),
    '2500', '50', '2550', null, null, '2550', 'Paid', '--', 'CASH2500',
  ],
  [
    'bulk-recorded payment of the finance office',
    payment({ student_details: { course: 'BCom' }, payment_details: { mode: 'NEFT', modeNumber: 'RCPT-0042', amount: 12000, latefee: 0, convcharge: 0, tax: 0 }, status: 'paid', payee: { name: 'Sheet payee', ship_address: 'Somewhere' } }),
    '12000', '0', '12000', null, null, '12000', 'Paid', '--', 'RCPT-0042',
  ],
  [
    'counter token awaiting approval',
    payment({ student_details: { academic_year: '2015', class: '3' }, payment_details: { mode: 'TOKEN | cash', modeNumber: 'LMST1448008391000', amount: 3000, latefee: 0, convcharge: 0, tax: 0 }, status: 'pending_authorization' }),
    '3000', '0', '3000', null, null, '3000', 'Pending Approval', '3--2015', 'LMST1448008391000',
  ],
];

describe('paymentReceiptWidget', () => {
  async function render(p: PaymentRecord, logos: ImageRecord[] = []) {
    // Stands in for the page. The data are writable signals, so a test can change them after the
    // first render and see the widget follow.
    const host = { paymentReceiptData: signal<PaymentRecord | null>(p), schoolLogoImage: signal<readonly ImageRecord[]>(logos), printReceipt: vi.fn() };
    TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), { provide: PaymentReceiptHost, useValue: host }] });
    const fixture = TestBed.createComponent(PaymentReceiptWidget);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Null means the element is not rendered at all, while an empty element gives an empty string.
    // The null charge and tax in the table rely on this: a zero amount must leave out its element.
    const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null;
    return { el, text, host, fixture };
  }

  // The grand total adds charge and tax to the sub-total: in the first row 5000 + 100 = 5100, then
  // 5100 + 75 + 10.5 = 5185.5.
  it.each(RECEIPTS)('%s', async (_what, p, fee, late, total, charge, tax, grand, status, classLine, number) => {
    const { el, text } = await render(p);
    expect([text('.receipt-fee'), text('.receipt-latefee'), text('.receipt-total'), text('.receipt-subtotal')]).toEqual([fee, late, total, total]);
    expect([text('.receipt-convcharge'), text('.receipt-tax'), text('.receipt-grandtotal')]).toEqual([charge, tax, grand]);
    expect(text('.receipt-status')).toBe(status);
    const body = el.querySelector('.modal-body')!.textContent!.replace(/\s+/g, ' ');
    // Class, section and academic year are joined by dashes, and a missing part leaves its dashes
    // standing: class 3 of 2015 without a section reads "3--2015". An admission year or course
    // does not fill the gap, hence the bare "--".
    expect(body).toContain(`Class / Sec / Admission ID : ${classLine}`);
    expect(body).toContain(`Receipt Number : ${number}`);
    expect(body).toContain('Receipt Date : 11/20/15');
    expect(body).toContain(`paid through ${p.payment_details.mode}`);
  });

  it('deducts a counter discount as the history row does', async () => {
    const p = payment({ payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH3000', amount: 3000, latefee: 100, discount: 500, discount_remarks: 'merit', convcharge: 0, tax: 0 }, status: 'paid' });
    const { text } = await render(p);
    // The sub-total stays before the discount: 3000 + 100 = 3100, and 3100 - 500 = 2600 is the
    // grand total.
    expect([text('.receipt-subtotal'), text('.receipt-discount'), text('.receipt-grandtotal')]).toEqual(['3100', '500', '2600']);
    // The history table works out its total in another function, so the two must be held to the
    // same result.
    expect(paymentRowFigures(p).total).toBe(2600);
  });

  it('shows the first logo\'s 300 px copy only when it exists, and prints its own dialog', async () => {
    const logo = (id: string, copies: ImageRecord['copies']): ImageRecord => ({ _id: id, owner: 'S1', imgtype: 'logo', original: { name: 'l.png', type: 'image/png', size: 1 }, uploadedAt: new Date(), copies });
    // This logo has a "thumbs" copy but no "thumbs300" one; the widget must show no image rather
    // than fall back to the other size.
    const { el, host, fixture } = await render(RECEIPTS[0]![1], [logo('i1', { thumbs: { type: 'image/png', size: 1 } })]);
    expect(el.querySelector('img')).toBeNull();
    // Both logos now have the right copy, so the address expected below also proves that the first
    // in the list wins.
    host.schoolLogoImage.set([logo('i1', { thumbs300: { type: 'image/png', size: 1 } }), logo('i2', { thumbs300: { type: 'image/png', size: 1 } })]);
    await fixture.whenStable();
    expect(el.querySelector('img')!.getAttribute('src')).toBe('https://school.example/images/thumbs300/i1');
    (el.querySelector('.receipt-print button') as HTMLButtonElement).click();
    // The id passed to the host comes from a constant and the dialog's id from the template; if
    // they drifted apart, printing would look for an element that is not there.
    expect(host.printReceipt).toHaveBeenCalledWith('printReceiptModal');
    expect(el.querySelector('.modal')!.id).toBe('printReceiptModal');
  });

  it('leaves the cells empty when amount and late fee are missing, and counts a missing late fee as 0', () => {
    const bare = { payment_details: { mode: 'Online' } as PaymentRecord['payment_details'], status: { createdAt, status: 'paid' as const, inputer: 'u' } };
    // Without an amount the sums are null, not 0, so the receipt shows blanks instead of a false
    // zero.
    expect(receiptFigures(bare)).toMatchObject({ fee: null, lateFee: null, subTotal: null, grandTotal: null });
    expect(receiptFigures({ ...bare, payment_details: { mode: 'Online', amount: 700 } })).toMatchObject({ subTotal: 700, grandTotal: 700 });
    // A status without a wording of its own is shown as it is stored. The cast is needed because
    // the record's type does not admit this value.
    expect(receiptFigures({ ...bare, status: { ...bare.status, status: 'refunded' as never } }).status).toBe('refunded');
  });
});
