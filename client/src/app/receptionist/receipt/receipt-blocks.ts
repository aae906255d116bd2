/**
 * The two blocks of a counter receipt: block 1 the university part of a course-fee payment, in
 * the school's name; block 2 the trust part (or the whole amount of any other payment) with the
 * late fee and the discount, under the foundation's header. Amounts are printed as recorded, to
 * two decimals; a missing late fee or discount counts 0 in a sum.
 */
import type { PaymentRecord } from '@velquaris/common';

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1,234,567.00"; a value that is not a number prints as nothing. */
export function receiptAmount(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? grouped.format(value) : '';
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface ReceiptBlock {
  /** The table row's Fee. */
  fee: number | null;
  /** The Late Fee cell as stored (no number form); null: the cell stays empty. */
  lateFee: number | null;
  /** The row's Total and the "Sub - Total amount". */
  subTotal: number | null;
  /** "Discount amount :"; null: the line is not shown (block 1 of a split payment). */
  discount: number | null;
  showDiscount: boolean;
  grandTotal: number | null;
}

export interface ReceiptBlocks {
  /** `univfee` and `trustfee`: which blocks show. */
  univfee: boolean;
  trustfee: boolean;
  block1: ReceiptBlock;
  block2: ReceiptBlock;
}

function chargedBlock(part: number | null, latefee: number | null, discount: number | null): ReceiptBlock {
  const subTotal = part === null ? null : part + (latefee ?? 0);
  return { fee: part, lateFee: latefee, subTotal, discount, showDiscount: true, grandTotal: subTotal === null ? null : subTotal - (discount ?? 0) };
}

/** `setPaymentReceipt`'s figures of one payment of the history. */
export function receiptBlocks(payment: Pick<PaymentRecord, 'payment_details'> | null | undefined): ReceiptBlocks {
  const d = payment?.payment_details;
  const latefee = num(d?.latefee);
  const discount = num(d?.discount);
  if (d?.paidfor === 'coursefee') {
    const univ = num(d.splitPay?.univfee);
    const trust = num(d.splitPay?.trustfee);
    const univfee = (univ ?? 0) > 0;
    const trustfee = (trust ?? 0) > 0;
    // wholly in the university part: block 1 carries the late fee and the discount, or they would print nowhere
    const block1 = univfee && !trustfee
      ? chargedBlock(univ, latefee, discount)
      : { fee: univ, lateFee: null, subTotal: univ, discount: null, showDiscount: false, grandTotal: univ };
    return { univfee, trustfee, block1, block2: chargedBlock(trust, latefee, discount) };
  }
  const none: ReceiptBlock = { fee: null, lateFee: null, subTotal: null, discount: null, showDiscount: false, grandTotal: null };
  return { univfee: false, trustfee: true, block1: none, block2: chargedBlock(num(d?.amount), latefee, discount) };
}

/** The foundation's four header lines from the runtime configuration (missing lines are empty). */
export function foundationHeader(lines: readonly unknown[] | undefined): [string, string, string, string] {
  const at = (i: number): string => {
    const v = lines?.[i];
    return typeof v === 'string' ? v : '';
  };
  return [at(0), at(1), at(2), at(3)];
}
