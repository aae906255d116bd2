/**
 * The finance office's roll at size, in one process (the whole server on a fresh embedded
 * database, protocol clients over loopback). Prints what it measures and never fails on a figure.
 *
 * 1. A 10,000-row roll sheet from upload to rows back, stored and shown, against exceljs alone
 *    reading the same file: each step and the ratio.
 * 2. One student's fee change reaching an open roll page of 10,000 students: p50 and p99 from the
 *    call to the page's copy holding it, and the bytes sent to the page per change (the roll is
 *    one document per school, so a change sends its whole `students` field).
 *
 *   BENCH_ROLL_ROWS     students (10000)
 *   BENCH_FEE_CHANGES   fee changes in part 2 (50)
 */
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import type { StudentMasterEntry } from '@velquaris/common';
import { DEFAULT_SCHOOL_TIME_ZONE, academicStartYear, studentMail, wholeNumber } from '@velquaris/common';
import { appFixture } from '../server/src/test/app-fixture.js';
import { testSchool } from '../server/src/test/school-fixture.js';
import { TEMPLATES } from '../server/src/tools/templates.js';
import { size as int } from './sizes.js';

const ROWS = int('BENCH_ROLL_ROWS', 10_000);
const CHANGES = int('BENCH_FEE_CHANGES', 50);

const now = () => performance.now();
const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const kb = (b: number) => `${(b / 1024).toFixed(1)} kB`;

async function rollSheet(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  sheet.addRow([...TEMPLATES['student_master_template.xlsx']!]);
  for (let i = 0; i < ROWS; i++) {
    const mobile = String(9_100_000_000 + i);
    sheet.addRow([`S${String(i).padStart(5, '0')}`, `Student ${i}`, i % 2 ? 'Male' : 'Female', mobile, i % 3 ? `student${i}@mail.test` : '', '01/15/2008', '2026', `Course ${i % 12}`, 45000, 30000, 15000]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** exceljs alone: the same file read into rows keyed by the heading row. */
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
    const a = await testSchool(f, { finance: 'school_finance' });
    const office = await a.as('finance');
    const file = await rollSheet();
    console.log(`roll sheet: ${ROWS} rows, ${kb(file.length)}`);

    let t = now();
    await exceljsAlone(file);
    const alone = now() - t;

    t = now();
    const rows = await office.call<Record<string, string | number>[]>('uploadExcel', file.toString('latin1'), 'roll.xlsx', 'binary', a.users.finance._id);
    const upload = now() - t;

    t = now();
    const settings = { mobileMailDomain: 'mobile.test', unknownMailPlaceholder: 'unknown@mail.test' };
    const students = rows.map((r) => ({
      admission_year: r.admission_year, course: r.course, dob: r.dob, email: studentMail(r.email, r.mobile, settings),
      fee: { totalfee: wholeNumber(r.totalfee), univfee: wholeNumber(r.univfee), trustfee: wholeNumber(r.trustfee) },
      gender: r.gender, mobile: r.mobile, student_id: r.student_id, student_name: r.student_name,
    }));
    const shape = now() - t;

    t = now();
    await office.call('updateStudentMaster', a.users.finance, { school_id: a.code, students, owner: 'school_finance' }, academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE));
    const save = now() - t;

    const page = await a.as('finance');
    t = now();
    await page.subscribe('getStudentMasterBySchool', a.users.finance, { school_id: a.code }, {}).ready;
    const shown = now() - t;
    const total = upload + shape + save + shown;
    console.log(`exceljs alone ${ms(alone)} | upload to rows back ${ms(upload)}, shaping ${ms(shape)}, save ${ms(save)}, shown ${ms(shown)} | total ${ms(total)}, ${(total / alone).toFixed(2)}× exceljs alone (upload alone ${(upload / alone).toFixed(2)}×)`);

    // part 2: fee changes reaching the open page
    let frameBytes = 0;
    let deflated = 0;
    page.ws.on('message', (d: Buffer) => {
      frameBytes += d.length;
      deflated += zlib.deflateRawSync(d).length;
    });
    const feeOf = (id: string) => ((page.docs('student_master')[0]?.students as StudentMasterEntry[] | undefined) ?? []).find((s) => s.student_id === id)?.basefee;
    const times: number[] = [];
    const bytes: number[] = [];
    const packed: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const id = `S${String((i * 37) % ROWS).padStart(5, '0')}`;
      const basefee = 40_000 + i;
      const [b0, d0] = [frameBytes, deflated];
      t = now();
      await office.call('updateStudentFee', a.users.finance, { school_id: a.code, student: { student_id: id, basefee, feestructure: { increment: 5, discount: 0 }, remarks: 'bench' } });
      await page.until(() => feeOf(id) === basefee, 30_000);
      times.push(now() - t);
      bytes.push(frameBytes - b0);
      packed.push(deflated - d0);
    }
    times.sort((x, y) => x - y);
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    console.log(`fee change to an open page of ${ROWS}: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))} over ${CHANGES} | sent per change ${kb(mean(bytes))} (about ${kb(mean(packed))} deflated)`);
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
