/*
 * Pins down how payments become history rows: the amounts of each row, the order of the list and
 * what a search finds. A small builder makes complete records, and each case overrides just the
 * details it is about. The search cases go both through the whole row pipeline and straight to the
 * matcher it is expected to agree with.
 */
import type { PaymentRecord } from '@velquaris/common';
import { matchesSearch } from './deep-search';
import { newestFirst, paymentHistoryRows, paymentRowFigures } from './payment-history';

type Details = Partial<PaymentRecord['payment_details']>;

/**
 * Details are spread after the defaults, so an explicit `amount: undefined` really removes the
 * 1000; the case without amounts depends on that.
 */
function payment(id: string, createdAt: string, details: Details = {}, student = { student_id: `ST-${id}`, student_name: `Student ${id}` }): PaymentRecord {
  return {
    _id: id,
    school_id: 'S1',
    student_details: student,
    payment_details: { mode: 'Online', amount: 1000, ...details } as PaymentRecord['payment_details'],
    payee_details: { name: 'Payee' },
    status: { createdAt, status: 'authorized', inputer: 'u1' },
  };
}

describe('payment history rows', () => {
  // [what, details, Fee, Late Fee, Trans Fee, Service Tax, Total]
  it.each<[string, Details, number | null, number | null, number | null, number | null, number]>([
    ['online with charge and tax', { amount: 5000, latefee: 100, convcharge: 75, tax: 10.5 }, 5000, 100, 75, 10.5, 5185.5],
    ['bulk with late fee, charge and tax 0', { amount: 12000, latefee: 0, convcharge: 0, tax: 0 }, 12000, 0, 0, 0, 12000],
    ['counter cash without charge and tax', { amount: 2500, latefee: 50 }, 2500, 50, null, null, 2550],
    ['no late fee, a charge of paise', { amount: 3000, convcharge: 75, tax: 10.35 }, 3000, null, 75, 10.35, 3085.35],
    ['no amounts at all', { amount: undefined as never }, null, null, null, null, 0],
    // the cash a counter payment took: its discount is deducted
    ['counter cash with a discount', { amount: 5000, latefee: 100, convcharge: 0, discount: 500, tax: 0 }, 5000, 100, 0, 0, 4600],
    ['a discount of paise beside a charge of paise', { amount: 3000, convcharge: 75, tax: 10.35, discount: 0.35 }, 3000, null, 75, 10.35, 3085],
    ['a discount that is not a number counts as nothing', { amount: 2000, discount: '300' as never }, 2000, null, null, null, 2000],
  ])('%s', (_what, details, fee, lateFee, transFee, serviceTax, total) => {
    // `toEqual` tells null from 0, so an absent charge must come out as null while a stored 0
    // stays 0. The total counts absent parts as nothing and deducts a numeric discount: 5000 + 100
    // - 500 = 4600.
    expect(paymentRowFigures(payment('p', '2026-01-01T10:00:00+05:30', details))).toEqual({ fee, lateFee, transFee, serviceTax, total });
  });

  it('sorts by the stored creation time as text, newest first, keeping equal times in order', () => {
    // Payments a and c share one time to show that ties keep their order. The last record's whole
    // status is replaced, leaving no `createdAt`, and it is expected at the end.
    const list = [
      payment('a', '2026-06-01T09:00:00+05:30'),
      payment('b', '2026-11-20T14:03:11+05:30'),
      payment('c', '2026-06-01T09:00:00+05:30'),
      payment('d', '2025-12-31T23:59:59+05:30'),
      { ...payment('e', ''), status: { status: 'paid', inputer: 'u' } } as unknown as PaymentRecord,
    ];
    expect(newestFirst(list).map((p) => p._id)).toEqual(['b', 'a', 'c', 'd', 'e']);
    // the list it was given is left as it was
    expect(list.map((p) => p._id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('searches every field at any depth, ignoring case: ids, names, modes, amounts and dates', () => {
    const list = [
      payment('1', '2026-07-01T10:00:00+05:30', { amount: 4200, mode: 'NEFT' }, { student_id: 'ST-101', student_name: 'Meera Iyer' }),
      payment('2', '2026-08-01T10:00:00+05:30', { amount: 1500, latefee: 42, mode: 'Online' }, { student_id: 'ST-102', student_name: 'Arjun Rao' }),
      payment('3', '2026-09-01T10:00:00+05:30', { amount: 1500, mode: 'CASH-BY-RECEPTIONIST' }, { student_id: 'ST-103', student_name: 'Kavya' }),
    ];
    // Runs filter and order together, so the expected ids are newest first: 3 (September), 2
    // (August), 1 (July).
    const ids = (search: string) => paymentHistoryRows(list, search).map((p) => p._id);
    expect(ids('')).toEqual(['3', '2', '1']);
    // an amount that no student id holds
    expect(ids('4200')).toEqual(['1']);
    // Expecting "42" to find two payments shows that numbers match by part of their text: 42 is
    // the late fee of payment 2, and 4200 the amount of payment 1.
    expect(ids('1500')).toEqual(['3', '2']);
    // a late fee, deep in the payment's details
    expect(ids('42')).toEqual(['2', '1']);
    expect(ids('st-10')).toEqual(['3', '2', '1']);
    expect(ids('MEERA')).toEqual(['1']);
    expect(ids('neft')).toEqual(['1']);
    expect(ids('2026-08')).toEqual(['2']);
    expect(ids('nobody')).toEqual([]);
  });

  it('looks into lists and nested records, and not into absent values', () => {
    // The date is matched through its ISO text, which starts with 2026-03-04. Null and undefined
    // fields are rejected before being turned into text, so searching for those words finds
    // nothing, whereas a null search counts as empty and keeps the record.
    const record = { terms: ['term_1', 'term_2'], status: { updatedAt: new Date('2026-03-04T05:06:07Z') }, bank: null, note: undefined };
    expect(matchesSearch(record, 'TERM_2')).toBe(true);
    expect(matchesSearch(record, '2026-03-04')).toBe(true);
    expect(matchesSearch(record, 'null')).toBe(false);
    expect(matchesSearch(record, 'undefined')).toBe(false);
    expect(matchesSearch(record, null)).toBe(true);
  });
});
