/**
 * The finance office's bulk payments and dashboard at size, in one process (the whole server on a
 * fresh embedded database, protocol clients over loopback). Prints what it measures and never
 * fails on a figure.
 *
 * 1. A 5,000-row bulk sheet from upload to listed in an open payment history: the upload (rows
 *    back), the page's shaping with the shared reading rules, the save, and the time until the
 *    open history holds every new payment.
 * 2. The dashboard of a school of 10,000 students and 50,000 payments, tile by tile: p50 and p99
 *    of each call over its rounds.
 *
 *   BENCH_BULK_ROWS        rows of the bulk sheet (5000)
 *   BENCH_DASH_STUDENTS    students of the dashboard's school (10000)
 *   BENCH_DASH_PAYMENTS    payments of the dashboard's school (50000)
 *   BENCH_DASH_ROUNDS      calls per tile (50)
 */
import ExcelJS from 'exceljs';
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { readAmount, readTerms } from '@velquaris/common';
import { appFixture, type AppFixture } from '../server/src/test/app-fixture.js';
import type { DdpClient } from '../server/src/test/ddp-client.js';
import { testSchool } from '../server/src/test/school-fixture.js';
import { TEMPLATES } from '../server/src/tools/templates.js';
import { size as int } from './sizes.js';

/**
 * Builds its data from a running index and times the server through clients signed in as a finance
 * user. `main` opens one fixture and runs `bulk` and then `dashboard` on it, so the second part
 * meets a database that already holds what the first one stored. Each part seeds its school
 * straight through the store, outside the timings, which cover client calls, the shaping between
 * them and the wait for pushed documents. `sid` ties the sheet, the roll and the payments
 * together, so they must keep numbering students the same way.
 */
const BULK_ROWS = int('BENCH_BULK_ROWS', 5_000);
const STUDENTS = int('BENCH_DASH_STUDENTS', 10_000);
const PAYMENTS = int('BENCH_DASH_PAYMENTS', 50_000);
const ROUNDS = int('BENCH_DASH_ROUNDS', 50);

const now = () => performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Takes an ascending, non-empty array and picks an element without interpolating. With 50 rounds
 * p50 reads index 25 and p99 reads index 49, the slowest call. The clamp matters at p = 100, where
 * the product equals the length.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`;
/**
 * Three terms keyed '0' to '2' whose shares of 40, 30 and 30 percent add up to 100, with due dates
 * in 2099.
 */
const TERMS = Object.fromEntries([0, 1, 2].map((i) => [String(i), { termpercent: i ? 30 : 40, payduedate: `${['06/30', '10/31', '12/31'][i]}/2099`, latefeedays: 0, latefee: 0 }]));
const sid = (i: number) => `S${String(i).padStart(5, '0')}`;
/**
 * Every fourth index (0, 4, 8) gets admission year 2026 and the others 2025. The two part fees add
 * up to `totalfee`, and `more` is spread last so that it can override any default.
 */
const courseStudent = (i: number, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({
  student_id: sid(i), student_name: `Student ${i}`, admission_year: i % 4 ? '2025' : '2026', course: `Course ${i % 12}`,
  mobile: String(9_100_000_000 + i), fee: { totalfee: 45000, univfee: 30000, trustfee: 15000 }, ...more,
});

async function bulkSheet(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  // The headings come from the template, and the cells below are placed by position, so their
  // order must follow the template's.
  sheet.addRow([...TEMPLATES['school_bulk_paid_payments.xlsx']!]);
  for (let i = 0; i < BULK_ROWS; i++) {
    // Amounts and terms vary in form so that the reading rules meet each one: row 1 has the text
    // '35,000' and terms '1, 2', while row 0 has the number 20000 and the single term '1'.
    sheet.addRow([sid(i), `Student ${i}`, `Course ${i % 12}`, i % 2 ? '35,000' : 20000, 'Cheque', `RCPT-${i}`, i % 3 ? '1, 2' : '1', `Parent ${i}`, `${i} Main Road`]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function bulk(f: AppFixture): Promise<void> {
  const a = await testSchool(f, { finance: 'school_finance' });
  const store = f.app.ctx.store;
  await store.collection('student_master').insert({ school_id: a.code, students: Array.from({ length: BULK_ROWS }, (_, i) => courseStudent(i)) });
  await store.collection('fee_structure').insert({ school_id: a.code, terms: TERMS });
  const office = await a.as('finance');
  // A second connection of the same user holds the open history, so the listing is seen by a
  // client other than the one that saves. It subscribes before the save, while the code has stored
  // no payments for this school.
  const history = await a.as('finance');
  await history.subscribe('getUserPaymentsHistory', a.users.finance, { school_id: a.code }, {}).ready;
  const file = await bulkSheet();
  console.log(`bulk sheet: ${BULK_ROWS} rows, ${kb(file.length)}`);

  let t = now();
  const start = t;
  // latin1 maps each byte to one character, so the workbook's bytes survive the trip as a string.
  const rows = await office.call<Record<string, string | number>[]>('uploadExcel', file.toString('latin1'), 'bulk.xlsx', 'binary', a.users.finance._id);
  const upload = now() - t;

  t = now();
  const records = rows.map((r) => ({
    school_id: a.code,
    student_details: { student_id: String(r.student_id), student_name: String(r.student_name), course: String(r.course) },
    payment_details: { mode: String(r.mode), modeNumber: String(r.receipt_number), amount: readAmount(r.amount) },
    payee_details: { name: String(r.payee_name), bill_address: String(r.address), ship_address: String(r.address) },
    terms: readTerms(r.paid_terms) ?? [],
  }));
  const shape = now() - t;

  t = now();
  const saved = await office.call('saveBulkPaidPayments', a.users.finance, records);
  const save = now() - t;

  t = now();
  // Waits for the number stored, not the number sent, because refused rows would never arrive. The
  // clock restarted after the save answered, so payments pushed during the save make this step
  // short; `total` still covers them.
  await history.until(() => history.docs('payments').length >= saved.stored, 120_000);
  const listed = now() - t;
  const total = now() - start;
  console.log(`bulk: stored ${saved.stored}, refused ${saved.refused} | upload to rows back ${ms(upload)}, shaping ${ms(shape)}, save ${ms(save)}, listed in the open history ${ms(listed)} | total ${ms(total)}`);
}

async function dashboard(f: AppFixture): Promise<void> {
  const a = await testSchool(f, { finance: 'school_finance' });
  const store = f.app.ctx.store;
  // Two of every three students have `term_1` paid and the rest have nothing: 6,666 against 3,334
  // of 10,000.
  await store.collection('student_master').insert({
    school_id: a.code,
    students: Array.from({ length: STUDENTS }, (_, i) => courseStudent(i, { paid_terms: i % 3 ? ['term_1'] : [] })),
  });
  await store.collection('fee_structure').insert({ school_id: a.code, terms: TERMS });
  await store.collection('merchant').insert({ school_id: a.code, merchants: Array.from({ length: 20 }, (_, i) => ({ merchant_id: i + 1, name: `M${i}` })) });
  const statuses = ['authorized', 'paid', 'pending_authorization'] as const;
  const batch = 5000;
  // Inserting in batches keeps at most 5,000 payment objects in one call, and the inner bound cuts
  // the last batch short: 12,000 payments go in as 5,000, 5,000 and 2,000.
  for (let from = 0; from < PAYMENTS; from += batch) {
    const docs: Omit<PaymentRecord, '_id'>[] = [];
    for (let i = from; i < Math.min(PAYMENTS, from + batch); i++) {
      // Payments go round the students, five each at the default sizes, and round the three
      // statuses. Creation times are one minute apart from 1 July 2026 UTC, as months count from
      // zero.
      docs.push({
        school_id: a.code,
        student_details: { student_id: sid(i % STUDENTS), student_name: `Student ${i % STUDENTS}` },
        payment_details: { mode: 'Online', modeNumber: `LMON${i}`, amount: 1000 + (i % 500) },
        payee_details: { name: 'Payer' },
        status: { createdAt: new Date(Date.UTC(2026, 6, 1) + i * 60_000).toISOString(), status: statuses[i % 3]!, inputer: 'bench' },
        terms: ['term_1'],
      });
    }
    await store.collection('payments').insertMany(docs);
  }
  console.log(`dashboard: ${STUDENTS} students, ${PAYMENTS} payments`);
  const c: DdpClient = await a.as('finance');
  // Each tile is kept as a function so that every round sends a new call. The 2026 filter of
  // `getNewStudents` fits a quarter of the seeded roll, 2,500 of 10,000.
  const tiles: Array<[string, () => Promise<unknown>]> = [
    ['getStudentsLengthBySchool', () => c.call('getStudentsLengthBySchool', a.code)],
    ['getNewStudents', () => c.call('getNewStudents', {}, { school_id: a.code, 'students.admission_year': '2026' }, '$students', {}, false)],
    ['getMerchantsLengthBySchool', () => c.call('getMerchantsLengthBySchool', a.code)],
    ['getAuthorizedPaymentsbySchool', () => c.call('getAuthorizedPaymentsbySchool', a.code)],
    ['getAllStudentsTotalPayment', () => c.call('getAllStudentsTotalPayment', a.code)],
    ['getCurrentTermID', () => c.call('getCurrentTermID', {}, { school_id: { $in: [a.code] } }, {})],
    ['getPaidnUnpaidStudents', () => c.call('getPaidnUnpaidStudents', a.code, 'term_1')],
  ];
  // Tiles and rounds run one after another, so a figure is the latency of a lone caller, not of a
  // dashboard loading its tiles together.
  for (const [name, call] of tiles) {
    await call(); // warm
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = now();
      await call();
      times.push(now() - t);
    }
    // The comparator is needed because the default sort compares numbers as text and would put 100
    // before 20.
    times.sort((x, y) => x - y);
    console.log(`  ${name.padEnd(30)} p50 ${ms(pct(times, 50)).padStart(9)}, p99 ${ms(pct(times, 99)).padStart(9)} over ${ROUNDS}`);
  }
}

async function main(): Promise<void> {
  const f = await appFixture({ maxConnectionsPerAddress: 1000 });
  try {
    await bulk(f);
    await dashboard(f);
  } finally {
    await f.close();
  }
}

// Exits explicitly on both paths, so a handle left open cannot keep the process running. Only a
// thrown error gives exit code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
