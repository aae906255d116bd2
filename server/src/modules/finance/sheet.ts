/**
 * The spreadsheet upload of the whole system: an .xlsx workbook read into rows keyed by its
 * heading row (the first non-empty row of the first sheet). Dates come back as "mm/dd/yyyy",
 * formulas as their results. Everything that is not a sound workbook is refused with a reason
 * the page shows. The file's name only tells its kind: it is never used as a path.
 */
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { MAX_SHEET_BYTES, SHEET_TOO_LARGE } from '@velquaris/common';
import type { SheetRow, SheetValue } from '@velquaris/common';
import { MethodError } from '../../protocol/types.js';

export const MAX_SHEET_ROWS = 20_000;
/** What the workbook's parts may unpack to: a workbook of 20,000 full rows stays far below it. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

export const SAVE_AS_XLSX = 'This is an old Excel file (.xls). Please save it as .xlsx';
export const NOT_A_WORKBOOK = 'The file is not an Excel workbook (.xlsx)';

const refuse = (reason: string): never => {
  throw new MethodError(400, reason);
};

/** The column's letters (1 → A, 28 → AB). */
function columnName(n: number): string {
  let s = '';
  for (let c = n; c > 0; c = Math.floor((c - 1) / 26)) s = String.fromCharCode(65 + ((c - 1) % 26)) + s;
  return s;
}

const TOO_LARGE_UNPACKED = 'The workbook is too large once unpacked';

/** The bytes a deflated part unpacks to, counted as they come and not kept; stops once past `budget`. */
function inflatedBytes(data: Buffer, budget: number): Promise<number> {
  return new Promise((resolve) => {
    const inflate = zlib.createInflateRaw();
    let total = 0;
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > budget) {
        inflate.destroy();
        resolve(total);
      }
    });
    inflate.on('end', () => resolve(total));
    inflate.on('error', () => resolve(-1));
    inflate.end(data);
  });
}

/**
 * Refuses a file that is no zip, and a workbook whose parts unpack past the limit: by the sizes its
 * directory gives and, since those may understate, by the bytes each part really unpacks to.
 */
async function checkZip(buf: Buffer): Promise<void> {
  if (buf.length < 22 || buf.readUInt32LE(0) !== 0x04034b50) refuse(NOT_A_WORKBOOK);
  // the end-of-directory record sits in the last 64 kB + 22 bytes
  let end = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 65_557); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) refuse(NOT_A_WORKBOOK);
  const entries = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const parts: Array<{ method: number; start: number; packed: number }> = [];
  let declared = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) refuse(NOT_A_WORKBOOK);
    const size = buf.readUInt32LE(at + 24);
    if (size === 0xffffffff) refuse(TOO_LARGE_UNPACKED);
    declared += size;
    if (declared > MAX_UNPACKED_BYTES) refuse(TOO_LARGE_UNPACKED);
    const local = buf.readUInt32LE(at + 42);
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== 0x04034b50) refuse(NOT_A_WORKBOOK);
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const packed = buf.readUInt32LE(at + 20);
    if (start + packed > buf.length) refuse(NOT_A_WORKBOOK);
    parts.push({ method: buf.readUInt16LE(at + 10), start, packed });
    at += 46 + buf.readUInt16LE(at + 28) + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  let unpacked = 0;
  for (const part of parts) {
    // a workbook's parts are stored or deflated; the reader knows no other method
    if (part.method === 0) unpacked += part.packed;
    else if (part.method === 8) {
      const bytes = await inflatedBytes(buf.subarray(part.start, part.start + part.packed), MAX_UNPACKED_BYTES - unpacked);
      if (bytes < 0) refuse(NOT_A_WORKBOOK);
      unpacked += bytes;
    } else refuse(NOT_A_WORKBOOK);
    if (unpacked > MAX_UNPACKED_BYTES) refuse(TOO_LARGE_UNPACKED);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date cell as "mm/dd/yyyy" (the sheet's dates carry no zone: exceljs reads them as UTC). */
function dateText(d: Date): string {
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/** A cell's value as the pages read it: formulas as their results, rich text and links as their text. */
export function cellValue(value: ExcelJS.CellValue | undefined): SheetValue {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return dateText(value);
  if (typeof value === 'object') {
    if ('result' in value || 'formula' in value || 'sharedFormula' in value) return cellValue((value as { result?: ExcelJS.CellValue }).result);
    if ('richText' in value) return value.richText.map((r) => r.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('text' in value && typeof value.text === 'object') return cellValue(value.text as ExcelJS.CellValue);
    if ('error' in value) return String(value.error);
  }
  return '';
}

const isEmpty = (v: SheetValue) => v === '' || (typeof v === 'string' && v.trim() === '');

/** Refuses a heading that could not be a field name of a record. */
function checkHeading(text: string, column: number): void {
  if (!text) refuse(`Column ${columnName(column)} of the heading row is empty`);
  if (text.startsWith('$') || text.includes('.') || text === '__proto__') {
    refuse(`The heading "${text}" of column ${columnName(column)} may not start with "$", hold "." or be "__proto__"`);
  }
}

/**
 * The rows of the workbook's first sheet. `contents` is the file's bytes, as the pages send
 * them, or the file read as a binary string (each byte one character); `name` is the file's
 * name, of which only the ending is read.
 */
export async function readSheet(contents: string | Uint8Array, name: string): Promise<SheetRow[]> {
  if (contents.length > MAX_SHEET_BYTES) refuse(SHEET_TOO_LARGE);
  const ending = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).trim().toLowerCase() : '';
  if (ending === 'xls') refuse(SAVE_AS_XLSX);
  // eslint-disable-next-line no-control-regex
  if (typeof contents === 'string' && /[^\u0000-\u00ff]/.test(contents)) refuse(NOT_A_WORKBOOK);
  const buf = typeof contents === 'string' ? Buffer.from(contents, 'latin1') : Buffer.from(contents.buffer, contents.byteOffset, contents.byteLength);
  // an old-format workbook, whatever its name says
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0xd0cf11e0) refuse(SAVE_AS_XLSX);
  await checkZip(buf);
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(buf as unknown as ExcelJS.Buffer);
  } catch {
    refuse(NOT_A_WORKBOOK);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return refuse('The workbook has no sheet');
  return sheetRows(sheet);
}

/** The rows under the first non-empty row, keyed by its texts; empty rows are left out. */
export function sheetRows(sheet: ExcelJS.Worksheet): SheetRow[] {
  let headings: string[] | null = null;
  const rows: SheetRow[] = [];
  let refused = false;
  sheet.eachRow({ includeEmpty: false }, (row) => {
    if (refused) return;
    const values: SheetValue[] = [];
    for (let col = 1; col <= row.cellCount; col++) values.push(cellValue(row.getCell(col).value));
    while (values.length && isEmpty(values[values.length - 1]!)) values.pop();
    if (!values.length) return;
    if (!headings) {
      const seen = new Map<string, number>();
      headings = values.map((v, i) => {
        const text = String(v).trim();
        checkHeading(text, i + 1);
        const before = seen.get(text);
        if (before !== undefined) refuse(`The heading "${text}" is given twice, in columns ${columnName(before)} and ${columnName(i + 1)}`);
        seen.set(text, i + 1);
        return text;
      });
      return;
    }
    if (values.every(isEmpty)) return;
    if (rows.length >= MAX_SHEET_ROWS) {
      refused = true;
      return;
    }
    const record: SheetRow = {};
    headings.forEach((h, i) => {
      record[h] = values[i] ?? '';
    });
    rows.push(record);
  });
  if (refused) refuse(`The sheet has more than ${MAX_SHEET_ROWS.toLocaleString('en-US')} rows`);
  if (!headings) refuse('The sheet has no heading row');
  return rows;
}
