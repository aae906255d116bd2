/*
 * Feeds raw total groups through firstTotal into paidTotal and principalUnpaid, the same chain the
 * dashboard uses, and checks the shared revenue rule on a mixed roll.
 */
import type { StudentMasterEntry } from '@velquaris/common';
import { principalRevenue, principalUnpaid } from '@velquaris/common/wire';
import { firstTotal, paidTotal } from './principal-totals';

describe('principal totals as the dashboard puts them together', () => {
  it('the revenue of a mixed roll counts the sheet fee and the class-model fee alike', () => {
    const roll = [{ student_id: 'a', fee: { totalfee: 3000.9 } }, { student_id: 'b', basefee: 1000, feestructure: { increment: 10, discount: 5 } }] as unknown as StudentMasterEntry[];
    // The second student fits 1000 + 10% - 5% = 1050; with 3000.9 from the first, the fraction is
    // dropped.
    expect(principalRevenue(roll)).toBe(4050);
  });

  it.each([
    // revenue, "paid", "authorized", "pending_authorization" groups → Paid tile, Unpaid tile
    [5000, [{ total: 1000 }], [{ total: 500 }], [{ total: 200 }], 1500, 3300],
    [5000, [], [], [{ total: 200 }], null, 4800],
    [null, [{ total: 1000 }], undefined, [{ total: 200 }], 1000, -1200],
    [0, undefined, [{ total: 300 }], [], 300, -300],
  ])('revenue %j with groups %j %j %j: Paid %j, Unpaid %i', (revenue, paid, online, pending, wantPaid, wantUnpaid) => {
    const [p, a, w] = [firstTotal(paid), firstTotal(online), firstTotal(pending)];
    expect(paidTotal(p, a)).toBe(wantPaid);
    // First row: 5000 - 1000 - 500 - 200 = 3300. Missing revenue counts as 0, and the result may
    // go below zero: 0 - 1000 - 200 = -1200.
    expect(principalUnpaid({ revenue, paid: p, authorized: a, pending: w })).toBe(wantUnpaid);
  });
});
