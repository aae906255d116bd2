/**
 * `npm run templates`: writes the template workbooks of the uploads into
 * client/public/filetemplates/, each with the heading row its reader keys the rows by.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';

/** Every template and its headings: one table, so a reader's heading is named once. */
export const TEMPLATES: Readonly<Record<string, readonly string[]>> = {
  // the student master upload of the finance office
  'student_master_template.xlsx': ['student_id', 'student_name', 'gender', 'mobile', 'email', 'dob', 'admission_year', 'course', 'totalfee', 'univfee', 'trustfee'],
  // other fees
  'otherfee_master_template.xlsx': ['category', 'product', 'student_id', 'student_name', 'class', 'section', 'gender', 'price_per_unit', 'min_quantity', 'max_quantity', 'primary_email', 'primary_mobile'],
  // payments received outside the app
  'school_bulk_paid_payments.xlsx': ['student_id', 'student_name', 'course', 'amount', 'mode', 'receipt_number', 'paid_terms', 'payee_name', 'address'],
  // the school administrator's teacher master
  'teacher_master_template.xlsx': ['teacher_id', 'teacher_name', 'class', 'section', 'gender', 'dob', 'teacher_email', 'teacher_mobile'],
  // the counter's course fees
  'NEW-Course-fees-new-chart.xlsx': ['course_name', 'morva_fee', 'trust_fee', 'updated_by', 'updated_date'],
  // the platform administrator's courses
  'course_master_template.xlsx': ['course_name', 'course_categories', 'course_address', 'course_area', 'course_city', 'course_pincode', 'course_latitude', 'course_longitude', 'course_schedule', 'course_timeslot', 'course_rating', 'course_mobile'],
  // partners (no upload reads it yet)
  'partner_master_template.xlsx': ['partner_type', 'partner_id', 'partner_name', 'partner_address', 'bank_account', 'ifsc_code', 'bank_address'],
};

/** A workbook of one sheet whose first row is the headings, bold, frozen and wide enough to read. */
export async function templateWorkbook(headings: readonly string[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  // fixed document times (the zip itself stamps its parts with the time of writing)
  wb.created = wb.modified = new Date(Date.UTC(2026, 0, 1));
  wb.creator = 'Velquaris';
  const sheet = wb.addWorksheet('Sheet1', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = headings.map((h) => ({ header: h, key: h, width: Math.max(12, h.length + 4) }));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export async function writeTemplates(dir: string): Promise<string[]> {
  fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const [name, headings] of Object.entries(TEMPLATES)) {
    fs.writeFileSync(path.join(dir, name), await templateWorkbook(headings));
    written.push(name);
  }
  return written;
}

const here = path.dirname(fileURLToPath(import.meta.url));
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(here, '../../../client/public/filetemplates');
  writeTemplates(dir).then(
    (names) => console.log(`Wrote ${names.length} templates into ${path.relative(process.cwd(), dir) || dir}: ${names.join(', ')}`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
