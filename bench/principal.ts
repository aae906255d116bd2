/**
 * The school administrator's console at size, in one process (the whole server on a fresh
 * embedded database, protocol clients over loopback). Prints what it measures and never fails on
 * a figure.
 *
 * 1. The dashboard of a school of 5,000 students and 20,000 payments: p50 and p99 of each of its
 *    five answers (the roll and the teacher list as subscriptions until ready, the paid, online
 *    and pending sums), and of the paid/unpaid report over all classes.
 * 2. A 2,000-row teacher sheet from upload to saved: the upload (rows back), the save, and the
 *    teachers' logins with their invitations.
 *
 *   BENCH_PRINCIPAL_STUDENTS   students of the dashboard's school (5000)
 *   BENCH_PRINCIPAL_PAYMENTS   payments of the dashboard's school (20000)
 *   BENCH_PRINCIPAL_ROUNDS     calls per answer (30)
 *   BENCH_TEACHER_ROWS         rows of the teacher sheet (2000)
 */
import ExcelJS from 'exceljs';
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { appFixture, type AppFixture } from '../server/src/test/app-fixture.js';
import type { DdpClient } from '../server/src/test/ddp-client.js';
import { testSchool } from '../server/src/test/school-fixture.js';
import { TEMPLATES } from '../server/src/tools/templates.js';
import { size as int } from './sizes.js';

const STUDENTS = int('BENCH_PRINCIPAL_STUDENTS', 5_000);
const PAYMENTS = int('BENCH_PRINCIPAL_PAYMENTS', 20_000);
const ROUNDS = int('BENCH_PRINCIPAL_ROUNDS', 30);
const TEACHERS = int('BENCH_TEACHER_ROWS', 2_000);

const now = () => performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`;
const sid = (i: number) => `S${String(i).padStart(5, '0')}`;
/** Half of the course kind, half of the class kind (no `fee`: the shared fee rule counts them). */
const student = (i: number): StudentMasterEntry =>
  i % 2
    ? { student_id: sid(i), student_name: `Student ${i}`, admission_year: '2025', course: `Course ${i % 12}`, fee: { totalfee: 45000, univfee: 30000, trustfee: 15000 } }
    : { student_id: sid(i), student_name: `Student ${i}`, class: String(1 + (i % 10)), basefee: 24000, feestructure: { increment: 5, discount: 0 } };

async function timed(name: string, call: () => Promise<unknown>, rounds = ROUNDS): Promise<void> {
  await call(); // warm
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = now();
    await call();
    times.push(now() - t);
  }
  times.sort((x, y) => x - y);
  console.log(`  ${name.padEnd(34)} p50 ${ms(pct(times, 50)).padStart(9)}, p99 ${ms(pct(times, 99)).padStart(9)} over ${rounds}`);
}

async function dashboard(f: AppFixture): Promise<void> {
  const a = await testSchool(f, { admin: 'school_admin' });
  const store = f.app.ctx.store;
  await store.collection('student_master').insert({ school_id: a.code, students: Array.from({ length: STUDENTS }, (_, i) => student(i)) });
  await store.collection('teacher_master').insert({
    school_id: a.code,
    teachers: Array.from({ length: 200 }, (_, i) => ({ teacher_id: `T${i}`, teacher_name: `Teacher ${i}`, class: String(1 + (i % 10)), teacher_email: `t${i}@bench.test` })),
  });
  const statuses = ['authorized', 'paid', 'pending_authorization'] as const;
  const batch = 5000;
  for (let from = 0; from < PAYMENTS; from += batch) {
    const docs: Omit<PaymentRecord, '_id'>[] = [];
    for (let i = from; i < Math.min(PAYMENTS, from + batch); i++) {
      docs.push({
        school_id: a.code,
        partner_id: i % 3 ? 'school_cashier' : 'direct',
        student_details: { student_id: sid(i % STUDENTS), student_name: `Student ${i % STUDENTS}` },
        payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: `CASH${i}`, amount: 1000 + (i % 500) },
        payee_details: { name: 'Payer' },
        status: { createdAt: new Date(Date.UTC(2026, 6, 1) + i * 60_000).toISOString(), status: statuses[i % 3]!, inputer: 'bench' },
      });
    }
    await store.collection('payments').insertMany(docs);
  }
  console.log(`dashboard: ${STUDENTS} students, ${PAYMENTS} payments`);
  const c: DdpClient = await a.as('admin');
  const sum = (status: unknown) => () => c.call('getTotalPaidPaymentsBySchool', {}, { $match: { school_id: { $in: [a.code] }, 'status.status': status } }, { $group: {} });
  const ready = (open: () => { ready: Promise<unknown>; stop(): void }) => async () => {
    const sub = open();
    await sub.ready;
    sub.stop();
  };
  await timed('getStudentMasterBySchool (ready)', ready(() => c.subscribe('getStudentMasterBySchool', {}, { school_id: a.code }, {})));
  await timed('getTeacherMasterBySchool (ready)', ready(() => c.subscribe('getTeacherMasterBySchool', {}, { school_id: a.code }, {})));
  await timed('paid sum', sum('paid'));
  await timed('online sum', sum('authorized'));
  await timed('pending sum', sum('pending_authorization'));
  // about 1.3 MB an answer: fewer rounds, each on a fresh connection (the client keeps every message it received)
  await timed('getPaidUnpaidStudentsbyClass (all)', async () => {
    const r = await a.as('admin');
    await r.call('getPaidUnpaidStudentsbyClass', {}, { $match: { school_id: a.code } }, {}, a.code, 'unpaid');
    await r.close();
  }, Math.min(ROUNDS, 10));
  await timed('getPendingAuthorziePayments', () => c.call('getPendingAuthorziePayments', {}, { school_id: a.code }, {}));
}

async function teacherSheet(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  sheet.addRow([...TEMPLATES['teacher_master_template.xlsx']!]);
  for (let i = 0; i < TEACHERS; i++) {
    sheet.addRow([`T${i}`, `Teacher ${i}`, String(1 + (i % 10)), 'A', i % 2 ? 'Male' : 'Female', new Date(Date.UTC(1980, 0, 1 + i)), `teacher${i}@bench.test`, String(9_200_000_000 + i)]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function teachers(f: AppFixture): Promise<void> {
  const a = await testSchool(f, { admin: 'school_admin' });
  const c = await a.as('admin');
  const file = await teacherSheet();
  console.log(`teacher sheet: ${TEACHERS} rows, ${kb(file.length)}`);
  let t = now();
  const start = t;
  const rows = await c.call('uploadExcel', file.toString('latin1'), 'teachers.xlsx', 'binary', a.users.admin._id);
  const upload = now() - t;
  t = now();
  await c.call('updateTeacherMaster', {}, { school_id: a.code, teachers: rows as Array<Record<string, string>>, owner: 'school_admin' });
  const save = now() - t;
  const saved = now() - start;
  t = now();
  const invites = rows.filter((r) => r.teacher_email).map((r) => ({ name: String(r.teacher_name), email: String(r.teacher_email), mobile: String(r.teacher_mobile) }));
  // the logins in calls of 250 (each invitation is a login and a mail)
  let added = 0;
  for (let i = 0; i < invites.length; i += 250) added += (await c.call('addUsers', invites.slice(i, i + 250), 'teacher')).added;
  const login = now() - t;
  console.log(`teachers: upload to rows back ${ms(upload)}, save ${ms(save)} | upload to saved ${ms(saved)} | ${added} logins and invitations ${ms(login)}`);
}

async function main(): Promise<void> {
  const f = await appFixture({ maxConnectionsPerAddress: 1000, reminderTickMs: 0 });
  try {
    await dashboard(f);
    await teachers(f);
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
