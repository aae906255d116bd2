/**
 * The fee counter at size, in one process (the whole server on a fresh embedded database,
 * protocol clients over loopback): cash payments for different students of one school, taken by
 * several cashiers at once, each after finding its student by mobile number, as the counter's
 * page does. Prints payments per second, the p50 and p99 of the payment call and of the mobile
 * search, and checks that every split was made against the student's own course-fee total
 * (what it paid before, at the counter, whatever else it paid). Never fails on a figure.
 *
 *   BENCH_COUNTER_STUDENTS   students of the school (5000)
 *   BENCH_COUNTER_PAYMENTS   payments taken (1000), each for another student
 *   BENCH_COUNTER_CASHIERS   cashiers working at once (10)
 */
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { computeSplitPay } from '@velquaris/common';
import { appFixture } from '../server/src/test/app-fixture.js';
import type { DdpClient } from '../server/src/test/ddp-client.js';
import { testSchool } from '../server/src/test/school-fixture.js';
import { size as int } from './sizes.js';

const STUDENTS = int('BENCH_COUNTER_STUDENTS', 5_000);
const PAYMENTS = Math.min(int('BENCH_COUNTER_PAYMENTS', 1_000), STUDENTS);
const CASHIERS = int('BENCH_COUNTER_CASHIERS', 10);

const now = () => performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const sid = (i: number) => `S${String(i).padStart(5, '0')}`;
const mobile = (i: number) => String(9_100_000_000 + i);
const UNIV = 30_000;
/** What student i paid at the counter before: nothing, part of the university part, all of it, or more. */
const paidBefore = (i: number) => [0, 10_000, 30_000, 40_000][i % 4]!;
/** What student i pays now. */
const paying = (i: number) => 5_000 + (i % 7) * 5_000;

async function main(): Promise<void> {
  const f = await appFixture({ maxConnectionsPerAddress: 1000 });
  try {
    const names = Array.from({ length: CASHIERS }, (_, i) => `cashier${i}`);
    const a = await testSchool(f, Object.fromEntries(names.map((n) => [n, 'receptionist' as const])));
    const store = f.app.ctx.store;
    const students: StudentMasterEntry[] = Array.from({ length: STUDENTS }, (_, i) => ({
      student_id: sid(i), student_name: `Student ${i}`, admission_year: '2026', course: `Course ${i % 12}`, mobile: mobile(i), address: `${i} Main Road`,
      fee: { totalfee: 45_000, univfee: UNIV, trustfee: 15_000 },
    }));
    await store.collection('student_master').insert({ school_id: a.code, students });
    // earlier payments: course fees at the counter (they count), and online ones (they do not)
    const earlier: Omit<PaymentRecord, '_id'>[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      const status = { createdAt: new Date(Date.UTC(2026, 6, 1) + i * 60_000).toISOString(), status: 'paid' as const, inputer: 'bench' };
      if (paidBefore(i)) earlier.push({ school_id: a.code, partner_id: 'school_cashier', student_details: { student_id: sid(i), student_name: `Student ${i}` }, payment_details: { mode: 'CASH-BY-RECEPTIONIST', amount: paidBefore(i), paidfor: 'coursefee' }, payee_details: {}, status });
      earlier.push({ school_id: a.code, student_details: { student_id: sid(i), student_name: `Student ${i}` }, payment_details: { mode: 'Online', amount: 20_000 }, payee_details: {}, status: { ...status, status: 'authorized' } });
    }
    for (let from = 0; from < earlier.length; from += 5000) await store.collection('payments').insertMany(earlier.slice(from, from + 5000));
    console.log(`counter: a school of ${STUDENTS} students and ${earlier.length} earlier payments; ${PAYMENTS} payments by ${CASHIERS} cashiers at once`);

    const cashiers: DdpClient[] = [];
    for (const n of names) cashiers.push(await a.as(n as never));
    const search = (c: DdpClient, i: number) => {
      const match = { $match: { school_id: a.code, 'students.mobile': mobile(i) } };
      return c.call('getStudentByPhonenSchool', {}, [match, { $unwind: '$students' as const }, match]);
    };
    // warm
    await search(cashiers[0]!, 0);

    const searchTimes: number[] = [];
    const payTimes: number[] = [];
    const saved = new Map<number, string>();
    let next = 0;
    const start = now();
    await Promise.all(cashiers.map(async (c) => {
      for (let i = next++; i < PAYMENTS; i = next++) {
        let t = now();
        const [row] = await search(c, i);
        searchTimes.push(now() - t);
        if (!row) throw new Error(`student ${i} not found`);
        t = now();
        const s = row.students;
        const result = await c.call('updateStudentPaymentDetails', {}, {
          school_id: a.code,
          student_details: { student_id: s.student_id, student_name: s.student_name, admission_year: s.admission_year, course: s.course },
          payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: `CASH${paying(i)}`, amount: paying(i), paidfor: 'coursefee', bank: 'CASH@SCHOOL', convcharge: 0, tax: 0 },
          payee_details: { name: s.student_name },
        });
        payTimes.push(now() - t);
        saved.set(i, result._id);
      }
    }));
    const total = now() - start;
    searchTimes.sort((x, y) => x - y);
    payTimes.sort((x, y) => x - y);
    console.log(`  ${PAYMENTS} payments in ${ms(total)}: ${(PAYMENTS / (total / 1000)).toFixed(1)} payments/s (each after its mobile search)`);
    console.log(`  updateStudentPaymentDetails  p50 ${ms(pct(payTimes, 50)).padStart(9)}, p99 ${ms(pct(payTimes, 99)).padStart(9)} over ${payTimes.length}`);
    console.log(`  getStudentByPhonenSchool     p50 ${ms(pct(searchTimes, 50)).padStart(9)}, p99 ${ms(pct(searchTimes, 99)).padStart(9)} over ${searchTimes.length}`);

    // every split against the student's own total before it, and every receipt number once
    let wrong = 0;
    const receipts = new Set<string>();
    for (const [i, id] of saved) {
      const p = (await store.collection('payments').findById(id))!;
      receipts.add(p.recepit_id!);
      const want = computeSplitPay(paying(i), UNIV, paidBefore(i));
      if (JSON.stringify(p.payment_details.splitPay) !== JSON.stringify(want)) wrong++;
    }
    console.log(`  splits against the right paid total: ${saved.size - wrong} of ${saved.size}${wrong ? ` (${wrong} WRONG)` : ''}; receipt numbers: ${receipts.size} distinct of ${saved.size}`);
  } finally {
    await f.close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
