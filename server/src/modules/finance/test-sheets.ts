/** Workbooks for the tests of the upload: written with exceljs, handed over as the pages send them. */
import ExcelJS from 'exceljs';
import { TEMPLATES } from '../../tools/templates.js';

/** A workbook of one sheet with these rows (the first is the heading), as a binary string. */
export async function workbook(rows: ExcelJS.CellValue[][], edit?: (sheet: ExcelJS.Worksheet) => void): Promise<string> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  for (const r of rows) sheet.addRow(r);
  edit?.(sheet);
  return Buffer.from(await wb.xlsx.writeBuffer()).toString('latin1');
}

export const ROLL_HEADINGS = [...TEMPLATES['student_master_template.xlsx']!];
