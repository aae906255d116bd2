import type { StudentMasterEntry } from '@velquaris/common';
import { entryRevenue, leadingWhole, paidTotal, totalRevenue, unpaid } from './principal-totals';

const entry = (e: Record<string, unknown>) => ({ student_id: 'x', student_name: 'X', ...e }) as unknown as StudentMasterEntry;

describe('principal totals', () => {
  it.each([
    [150.75, 150],
    ['150', 150],
    ['150.75 Rs', 150],
    [' 42', 42],
    ['Rs 150', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('the leading whole number of %j is %j', (v, want) => {
    expect(leadingWhole(v)).toBe(want);
  });

  it.each([
    ['a sheet fee', { fee: { totalfee: 5000.9, univfee: 1, trustfee: 2 } }, 5000],
    ['a sheet fee as text', { fee: { totalfee: '2500' } }, 2500],
    ['a sheet fee without a number', { fee: { totalfee: 'n/a' }, basefee: 900 }, 0],
    // the class model: the base fee with its increment and discount, as the fee card reckons it
    ['a class-model student', { basefee: 1000, feestructure: { increment: 10, discount: 5 } }, 1050],
    ['a class-model student without a base fee', { class: '5' }, 0],
  ])('%s counts %i', (_what, e, want) => {
    expect(entryRevenue(entry(e))).toBe(want);
  });

  it('the revenue of a mixed roll sums both models', () => {
    expect(totalRevenue([entry({ fee: { totalfee: 3000 } }), entry({ basefee: 2000 })])).toBe(5000);
    expect(totalRevenue([])).toBe(0);
  });

  it.each([
    // revenue, paid, authorized, pending → Paid, Unpaid
    [5000, 1000, 500, 200, 1500, 3300],
    [5000, null, null, 200, null, 4800],
    [null, 1000, null, 200, 1000, -1200],
    [0, null, 300, null, 300, -300],
  ])('revenue %j, paid %j, online %j, pending %j: Paid %j, Unpaid %i', (rev, paid, online, pending, wantPaid, wantUnpaid) => {
    const p = paidTotal(paid, online);
    expect(p).toBe(wantPaid);
    expect(unpaid(rev, p, pending)).toBe(wantUnpaid);
  });
});
