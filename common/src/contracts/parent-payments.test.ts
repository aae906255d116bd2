/*
 * Runs sample argument tuples through the `params` schemas of the three card payment methods and
 * checks only whether each is accepted. Each table case spreads a valid base record and changes
 * one field, so a refusal can be traced to that field. No server or gateway is involved.
 */
import { describe, expect, it } from 'vitest';
import { parentPaymentMethods } from './parent-payments.js';

const order = { school_id: 'S1', student_id: 'ST1', payTerms: ['term_1', 'term_2'], mode: 'onlineccdc' };
/**
 * 64 hex digits meet the signature's pattern; nothing here computes an HMAC. The figures add up to
 * 607 + 0 + 9 + 1 = 617, the amount captured below.
 */
const details = { rzreference: 'pay_A1', rzorder: 'order_B2', rzsignature: 'a'.repeat(64), amount: 607, latefee: 0, convcharge: 9, tax: 1 };
const payment = { school_id: 'S1', student_details: { student_id: 'ST1' }, payment_details: details };

describe('the card payment contracts', () => {
  // `term_0` fails the key pattern, whose first digit is 1 to 9; the repeated `term_1` passes it
  // and is refused by the uniqueness check.
  it.each([
    ['a card order', order, true],
    ['a net-banking order', { ...order, mode: 'onlinenetbank' }, true],
    ['no term', { ...order, payTerms: [] }, false],
    ['a term twice', { ...order, payTerms: ['term_1', 'term_1'] }, false],
    ['a term that is no key', { ...order, payTerms: ['term_0'] }, false],
    ['a mode not paid online', { ...order, mode: 'schoolcounter' }, false],
    ['no student', { ...order, student_id: '' }, false],
  ])('createFeePaymentOrder: %s', (_name, request, ok) => {
    expect(parentPaymentMethods.createFeePaymentOrder.params.safeParse([{}, request]).success).toBe(ok);
  });

  it.each([
    ['a signed payment', details, true],
    ['a phone payment without signature', { ...details, rzsignature: undefined }, true],
    ['a signature that is no HMAC', { ...details, rzsignature: 'abc' }, false],
    ['no order id', { ...details, rzorder: undefined }, false],
    ['a payment id with a quote', { ...details, rzreference: "pay_1'--" }, false],
    ['a fractional amount', { ...details, amount: 606.5 }, false],
    ['a negative tax', { ...details, tax: -1 }, false],
  ])('updatePaymentDetails: %s', (_name, d, ok) => {
    // The case's details replace those of `payment`, while the term list stays valid.
    expect(parentPaymentMethods.updatePaymentDetails.params.safeParse([{}, { ...payment, payment_details: d }, ['term_1']]).success).toBe(ok);
  });

  it('capturePayment takes a gateway id and whole rupees', () => {
    expect(parentPaymentMethods.capturePayment.params.safeParse([{}, 617, 'pay_A1']).success).toBe(true);
    // Trimming removes only outer spaces, so the inner one fails the id pattern.
    expect(parentPaymentMethods.capturePayment.params.safeParse([{}, 617, 'pay A1']).success).toBe(false);
    expect(parentPaymentMethods.capturePayment.params.safeParse([{}, 0, 'pay_A1']).success).toBe(false);
  });
});
