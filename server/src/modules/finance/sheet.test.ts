/*
 * Exercises the spreadsheet upload end to end, and `readSheet` directly where only its size and
 * row limits matter. One app and one finance login, made before the first test, are shared by the
 * tests below. Sound workbooks come from `workbook`; refused input is plain text, cut or patched
 * workbook bytes, or a zip built by hand. An upload passes the name and byte checks, then
 * `checkZip`, then exceljs, then `sheetRows`, and the refusal cases stop at different points along
 * that path.
 */
import { once } from 'node:events';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { MAX_UNPACKED_BYTES, NOT_A_WORKBOOK, SAVE_AS_XLSX, readSheet } from './sheet.js';
import { ROLL_HEADINGS, workbook } from './test-sheets.js';

let f: AppFixture;
let finance: DdpClient;

beforeAll(async () => {
  f = await appFixture();
  finance = await (await testSchool(f, { finance: 'school_finance' })).as('finance');
});

afterAll(async () => {
  // `f` is still undefined when `appFixture` rejects, hence the optional call.
  await f?.close();
});

/** `bytes` zero bytes, deflated chunk by chunk (never held unpacked). */
async function deflatedZeros(bytes: number): Promise<Buffer> {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (c: Buffer) => chunks.push(c));
  const zero = Buffer.alloc(1 << 20);
  // The length is rounded up to whole 1 MiB chunks. Waiting for 'drain' when `write` returns false
  // keeps the pending input small.
  for (let n = 0; n < bytes; n += zero.length) if (!deflate.write(zero)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat(chunks);
}

/** A record of `size` bytes with little-endian fields: [offset, 2 or 4 bytes, value]. */
function record(size: number, fields: Array<[number, 2 | 4, number]>): Buffer {
  // Bytes that no field names stay zero, and `zipOf` relies on this for the fields it leaves out.
  const b = Buffer.alloc(size);
  for (const [at, width, value] of fields) {
    if (width === 2) b.writeUInt16LE(value, at);
    else b.writeUInt32LE(value, at);
  }
  return b;
}

/** A zip of one deflated entry whose headers give `says` as its unpacked size. */
function zipOf(name: string, packed: Buffer, says: number): Buffer {
  const n = Buffer.from(name);
  const local = record(30, [[0, 4, 0x04034b50], [4, 2, 20], [8, 2, 8], [18, 4, packed.length], [22, 4, says], [26, 2, n.length]]);
  // Offset 42, where `checkZip` reads the local header's position, stays zero because that header
  // opens the file. `says` goes at offset 24, the size the reader adds up first.
  const dir = record(46, [[0, 4, 0x02014b50], [4, 2, 20], [6, 2, 20], [10, 2, 8], [20, 4, packed.length], [24, 4, says], [28, 2, n.length]]);
  // The directory starts after header, name and data: with a 20-byte name that is 30 + 20 +
  // `packed.length`.
  const end = record(22, [[0, 4, 0x06054b50], [8, 2, 1], [10, 2, 1], [12, 4, dir.length + n.length], [16, 4, local.length + n.length + packed.length]]);
  return Buffer.concat([local, n, packed, dir, n, end]);
}

const upload = (contents: string, name = 'roll.xlsx') => finance.call('uploadExcel', contents, name, 'binary', 'someone-else');

describe('uploadExcel', () => {
  // The leading empty row is skipped, so the second row gives the keys. Month index 2 is March,
  // hence "03/07/2012". The formula yields its stored result, 1500, and Ravi's row, one cell
  // short, gets '' for `note`.
  it('answers the rows keyed by the first non-empty row, with dates as mm/dd/yyyy and formulas as their results', async () => {
    const contents = await workbook(
      [
        [],
        ['student_id', 'student_name', 'dob', 'totalfee', 'univfee', 'trustfee', 'note'],
        ['S1', 'Asha', new Date(Date.UTC(2012, 2, 7)), { formula: 'E3+F3', result: 1500 } as never, 1000, 500, { richText: [{ text: 'rich ' }, { text: 'text' }] } as never],
        [],
        [101, 'Ravi', '03/08/2012', 700, 400, 300],
      ],
    );
    expect(await upload(contents)).toEqual([
      { student_id: 'S1', student_name: 'Asha', dob: '03/07/2012', totalfee: 1500, univfee: 1000, trustfee: 500, note: 'rich text' },
      { student_id: 101, student_name: 'Ravi', dob: '03/08/2012', totalfee: 700, univfee: 400, trustfee: 300, note: '' },
    ]);
  });

  it('reads the roll template heading with no rows as no rows', async () => {
    expect(await upload(await workbook([ROLL_HEADINGS]))).toEqual([]);
  });

  // Each file is a function, so its workbook is built inside its own test. The name is checked
  // before the contents, so a sound workbook named .xls is refused. The first 200 bytes of a
  // workbook still begin like a zip but have lost the end-of-directory record. "__proto__" is
  // refused because assigning to that key would not create a field.
  it.each<[string, () => Promise<[string, string]>, string | RegExp]>([
    ['an .xls name', async () => [await workbook([['a'], [1]]), 'roll.xls'], SAVE_AS_XLSX],
    ['an old-format file named .xlsx', async () => [Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]).toString('latin1'), 'roll.xlsx'], SAVE_AS_XLSX],
    ['a text named .xlsx', async () => ['student_id,student_name\nS1,Asha\n', 'roll.xlsx'], NOT_A_WORKBOOK],
    ['a zip that is no workbook', async () => [(await workbook([['a']])).slice(0, 200), 'roll.xlsx'], NOT_A_WORKBOOK],
    ['text that is not a binary string', async () => ['PK\u0003\u0004 ☃', 'roll.xlsx'], NOT_A_WORKBOOK],
    ['an empty sheet', async () => [await workbook([]), 'roll.xlsx'], 'The sheet has no heading row'],
    ['a repeated heading', async () => [await workbook([['student_id', 'name', 'student_id'], ['S1', 'A', 'S2']]), 'roll.xlsx'], 'The heading "student_id" is given twice, in columns A and C'],
    ['an empty heading', async () => [await workbook([['student_id', '', 'fee'], ['S1', 'A', 1]]), 'roll.xlsx'], 'Column B of the heading row is empty'],
    ['a "$where" heading', async () => [await workbook([['$where', 'x'], [1, 2]]), 'roll.xlsx'], /"\$where" of column A may not start with "\$"/],
    ['a heading with a dot', async () => [await workbook([['fee.total'], [1]]), 'roll.xlsx'], /"fee\.total"/],
    ['a "__proto__" heading', async () => [await workbook([['__proto__'], [1]]), 'roll.xlsx'], /"__proto__"/],
  ])('refuses %s with its reason', async (_what, file, reason) => {
    const [contents, name] = await file();
    await expectRefused(upload(contents, name), 400, reason);
  });

  it('refuses a file over 10 MB and a sheet over 20,000 rows', async () => {
    await expectRefused(readSheet('x'.repeat(11 * 1024 * 1024), 'big.xlsx'), 400, 'The file is larger than 10 MB');
    // The heading is not counted: 20,000 data rows are kept and the 20,001st triggers the refusal.
    const rows = [['n'], ...Array.from({ length: 20_001 }, (_, i) => [i])];
    await expectRefused(readSheet(await workbook(rows), 'long.xlsx'), 400, 'The sheet has more than 20,000 rows');
  });

  it('refuses a workbook whose parts would unpack past the limit, before unpacking them', async () => {
    const buf = Buffer.from(await workbook([['a'], [1]]), 'latin1');
    const entry = buf.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Overwrites the unpacked size in the first directory record with 300 MiB. That exceeds the
    // 256 MiB limit, so the sum of declared sizes refuses before anything is inflated.
    buf.writeUInt32LE(300 * 1024 * 1024, entry + 24);
    await expectRefused(upload(buf.toString('latin1')), 400, 'The workbook is too large once unpacked');
  });

  it('refuses a workbook whose part unpacks past the limit though its sizes say little, counting what it unpacks', async () => {
    // 257 MiB of zeros deflate to well under 1 MB, so the upload size limit is not what refuses
    // it. The declared 1000 bytes pass the first sum, and only the count in `inflatedBytes` goes
    // past the budget.
    const packed = await deflatedZeros(MAX_UNPACKED_BYTES + (1 << 20));
    await expectRefused(upload(zipOf('xl/sharedStrings.xml', packed, 1000).toString('latin1')), 400, 'The workbook is too large once unpacked');
  });

  it('reads a workbook sent as its bytes, as the pages send it, and refuses bytes over 10 MB with the size rule', async () => {
    const bytes = new Uint8Array(Buffer.from(await workbook([['a', 'b'], [1, 'x']]), 'latin1'));
    expect(await finance.call('uploadExcel', bytes, 'roll.xlsx', 'binary', '')).toEqual([{ a: 1, b: 'x' }]);
    // One byte over 10 MiB; the length is checked first, so the zero bytes are never examined as a
    // zip.
    await expectRefused(readSheet(new Uint8Array(10 * 1024 * 1024 + 1), 'big.xlsx'), 400, 'The file is larger than 10 MB');
  });

  it('never takes the name for a path', async () => {
    const contents = await workbook([['a'], [1]]);
    expect(await upload(contents, '../../etc/passwd.xlsx')).toEqual([{ a: 1 }]);
    // Without a dot the ending is empty, which is not "xls", so the contents alone decide.
    expect(await upload(contents, 'C:\\Users\\x\\roll')).toEqual([{ a: 1 }]);
  });

  it.each(['parent', 'erpuser'] as const)('is only for the finance office, the platform, the school administrator and the fee counter, not for %s', async (role) => {
    const email = `${role}-upload@sheet.test`;
    await f.user(role, email);
    // The workbook is a sound one, so the refusal can only come from the role.
    await expectRefused((await f.signedIn(email)).call('uploadExcel', await workbook([['a']]), 'a.xlsx', 'binary', ''), 403, 'Access denied');
    await expectRefused((await f.anonymous()).call('uploadExcel', '', 'a.xlsx', 'binary', ''), 401, 'You must be signed in');
  });

  it.each([
    ['super_admin', 'course_name', 'Chess'],
    ['school_admin', 'teacher_id', 'T1'],
    ['receptionist', 'course_name', 'B.Com'],
  ] as const)('reads the %s\'s sheets too', async (role, heading, cell) => {
    const email = `${role.replace('_', '-')}-upload@sheet.test`;
    await f.user(role, email);
    expect(await (await f.signedIn(email)).call('uploadExcel', await workbook([[heading], [cell]]), 'c.xlsx', 'binary', '')).toEqual([{ [heading]: cell }]);
  });
});
