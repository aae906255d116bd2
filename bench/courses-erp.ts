/**
 * The platform's course sheet and the ERP partner's payments, in one process (the whole server on
 * a fresh embedded database, protocol clients over loopback, the built-in partner stand-in).
 * Prints what it measures and never fails on a figure.
 *
 * 1. A sheet of 1,000 courses from upload to listed (rows back, saved, the administrator's live
 *    course list holding them), against exceljs alone reading the same file.
 * 2. 200 ERP payments, 10 at a time: each opens a checkout, pays it at the stand-in and records
 *    it; p50 and p99 of `recordERPPayment` (which asks the partner before it stores).
 *
 *   BENCH_COURSES       courses in the sheet (1000)
 *   BENCH_ERP_PAYMENTS  payments in part 2 (200)
 *   BENCH_ERP_PARALLEL  payments at a time (10)
 */
import ExcelJS from 'exceljs';
import { appFixture } from '../server/src/test/app-fixture.js';
import type { DdpClient } from '../server/src/test/ddp-client.js';
import { TEMPLATES } from '../server/src/tools/templates.js';
import { size as int } from './sizes.js';

const COURSES = int('BENCH_COURSES', 1000);
const PAYMENTS = int('BENCH_ERP_PAYMENTS', 200);
const PARALLEL = int('BENCH_ERP_PARALLEL', 10);
/** Checkouts one login opens a minute (the method's rate limit). */
const PER_LOGIN = 10;

const now = () => performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function courseSheet(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  sheet.addRow([...TEMPLATES['course_master_template.xlsx']!]);
  for (let i = 0; i < COURSES; i++) {
    sheet.addRow([`Course ${i}`, `Category ${i % 9}`, `${i} Main Road`, `Area ${i % 40}`, 'Bengaluru', String(560000 + (i % 100)), '12.97', '77.59', 'Mon-Fri', '5-6 PM', String(3 + (i % 3)), 9_000_000_000 + i]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function exceljsAlone(file: Buffer): Promise<number> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(file as unknown as ExcelJS.Buffer);
  let headings: string[] = [];
  const rows: Record<string, unknown>[] = [];
  wb.worksheets[0]!.eachRow((row, n) => {
    const values = (row.values as unknown[]).slice(1);
    if (n === 1) headings = values.map(String);
    else rows.push(Object.fromEntries(headings.map((h, i) => [h, values[i] ?? ''])));
  });
  return rows.length;
}

async function main(): Promise<void> {
  const f = await appFixture({ maxConnectionsPerAddress: 1000 });
  try {
    // part 1
    const admin = await f.platformAdmin();
    const file = await courseSheet();
    console.log(`course sheet: ${COURSES} rows, ${(file.length / 1024).toFixed(1)} kB`);
    await exceljsAlone(file); // warm: the first read in a process also compiles the reader
    let t = now();
    await exceljsAlone(file);
    const alone = now() - t;

    const list = await f.signedIn((await f.user('super_admin', 'list@bench.test')).emails![0]!.address);
    await list.subscribe('getAllCourses', {}, {}).ready;
    t = now();
    const rows = await admin.call('uploadExcel', file.toString('latin1'), 'courses.xlsx', 'binary', '');
    const upload = now() - t;
    t = now();
    await admin.call('saveCourseMaster', {}, { courses: rows, owner: 'super_admin' });
    const save = now() - t;
    t = now();
    await list.until(() => list.docs('courses').length >= COURSES, 60_000);
    const listed = now() - t;
    const total = upload + save + listed;
    console.log(`exceljs alone ${ms(alone)} | upload to rows back ${ms(upload)}, save ${ms(save)}, listed ${ms(listed)} | total ${ms(total)}, ${(total / alone).toFixed(2)}× exceljs alone (upload alone ${(upload / alone).toFixed(2)}×)`);

    // part 2
    const http = f.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
    const logins = Math.ceil(PAYMENTS / PER_LOGIN);
    const clients: DdpClient[] = [];
    for (let i = 0; i < logins; i++) {
      const user = await f.user('erpuser', `erp${i}@bench.test`);
      await f.app.ctx.store.collection('partners').insert({ partner_type: 'erp', partner_id: `BENCH${i}`, partner_name: `Bench ${i}`, partner_address: 'Road', erp_users: [user._id] });
      clients.push(await f.signedIn(user.emails![0]!.address));
    }
    const times: number[] = [];
    let next = 0;
    const worker = async () => {
      for (let n = next++; n < PAYMENTS; n = next++) {
        const c = clients[Math.floor(n / PER_LOGIN)]!;
        const checkout = await c.call('createERPCheckout', {});
        const res = await fetch(`${http}/stand-in/erp/checkout/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(checkout) });
        const response = (await res.json()) as { quindle_checkout_id: string; quindle_payment_id: string };
        const t0 = now();
        await c.call('recordERPPayment', {}, response);
        times.push(now() - t0);
      }
    };
    t = now();
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    const wall = now() - t;
    times.sort((x, y) => x - y);
    const stored = await f.app.ctx.store.collection('erp_payments').count();
    console.log(`ERP payments: ${PAYMENTS}, ${PARALLEL} at a time, ${stored} stored | recordERPPayment p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))} | whole run ${ms(wall)}`);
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
