/**
 * The payment record every road writes: a school's payment of a student, with the server's own
 * status (who recorded it, when, in `paymentCreatedAt`'s fixed form, so that the history's text
 * order is the time order). Each road gives its own figures and payee; nothing of a browser's
 * record is kept but what the road checked.
 */
import type { PaymentRecord, PaymentStatus, StudentMasterEntry, TermKey } from '@velquaris/common';
import { paymentCreatedAt } from '@velquaris/common';

export type NewPayment = Omit<PaymentRecord, '_id'>;

/** The student of a roll entry, as a payment names it: id, name, and the year, class and section it has. */
export function studentOf(entry: StudentMasterEntry): PaymentRecord['student_details'] {
  return {
    student_id: entry.student_id,
    student_name: entry.student_name,
    ...(entry.academic_year !== undefined ? { academic_year: entry.academic_year } : {}),
    ...(entry.class !== undefined ? { class: entry.class } : {}),
    ...(entry.section !== undefined ? { section: entry.section } : {}),
  };
}

/** A payment's status as the server sets it: recorded by `inputer` at `at`. */
export function paymentStatus(status: PaymentStatus, inputer: string, at: Date): PaymentRecord['status'] {
  return { createdAt: paymentCreatedAt(at), status, inputer, updatedAt: at };
}

/** The record of a payment of the school: the road's student, figures and payee, the server's status, the terms it pays. */
export function paymentRecord(p: {
  school_id: string;
  student: PaymentRecord['student_details'];
  details: PaymentRecord['payment_details'];
  payee: PaymentRecord['payee_details'];
  status: PaymentStatus;
  inputer: string;
  at: Date;
  terms?: readonly TermKey[];
  /** What a road adds of its own (the counter's partner, a token's number). */
  more?: Partial<Pick<PaymentRecord, 'partner_id' | 'token_id' | 'pay_terms'>>;
}): NewPayment {
  return {
    school_id: p.school_id,
    ...(p.more?.partner_id !== undefined ? { partner_id: p.more.partner_id } : {}),
    student_details: p.student,
    payment_details: p.details,
    payee_details: p.payee,
    status: paymentStatus(p.status, p.inputer, p.at),
    ...(p.terms ? { terms: [...p.terms] } : {}),
    ...(p.more?.token_id !== undefined ? { token_id: p.more.token_id } : {}),
    ...(p.more?.pay_terms !== undefined ? { pay_terms: [...p.more.pay_terms] } : {}),
  };
}
