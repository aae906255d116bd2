/**
 * The student roll of the finance pages: sheet rows into roll entries and the logins to ask for,
 * the fee table (every student of the roll with what was paid), and the rows of the two CSVs.
 */
import type { StudentMasterEntry } from '@velquaris/common';
import { newFee, studentMail, wholeNumber, type MailSettings } from '@velquaris/common/wire';
import { matchesSearch } from '../shared/deep-search';

/** A sheet row as the upload gives it: one field per column heading. */
export type SheetRow = Record<string, unknown>;

export const ROLL_TEMPLATE = 'filetemplates/student_master_template.xlsx';
export const ROLL_REPORT_TITLE = 'Student Master Report';

/** A roll entry as Save builds it from a row (fees of cells that hold no number are null). */
export interface RollSheetEntry {
  admission_year: string;
  course: string;
  dob: string;
  email: string;
  fee: { totalfee: number | null; univfee: number | null; trustfee: number | null };
  gender: string;
  mobile: string;
  student_id: string;
  student_name: string;
}

export interface AccountRequest {
  name: string;
  email: string;
  mobile: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The entries of the rows in sheet order, and the logins to ask for: one for each row with both
 * an e-mail (after the e-mail rule) and a mobile number. A row with neither gets no e-mail.
 */
export function rollFromSheet(rows: readonly SheetRow[], mail: MailSettings): { entries: RollSheetEntry[]; accounts: AccountRequest[] } {
  const entries: RollSheetEntry[] = [];
  const accounts: AccountRequest[] = [];
  for (const row of rows) {
    const mobile = text(row['mobile']);
    const email = studentMail(row['email'], row['mobile'], mail);
    if (email && mobile) accounts.push({ name: text(row['student_name']), email, mobile });
    entries.push({
      admission_year: text(row['admission_year']),
      course: text(row['course']),
      dob: text(row['dob']),
      email,
      fee: { totalfee: wholeNumber(row['totalfee']), univfee: wholeNumber(row['univfee']), trustfee: wholeNumber(row['trustfee']) },
      gender: text(row['gender']),
      mobile,
      student_id: text(row['student_id']),
      student_name: text(row['student_name']),
    });
  }
  return { entries, accounts };
}

/** What a student has paid so far, by student id. */
export interface PaymentTotal {
  _id: string;
  totalfee: number;
}

/** The year's fee of an entry: its sheet fee, or its class fee with its own increment and discount. */
export function yearlyFee(entry: StudentMasterEntry): number | null {
  if (entry.fee && typeof entry.fee.totalfee === 'number') return entry.fee.totalfee;
  if (typeof entry.basefee === 'number' && Number.isFinite(entry.basefee)) {
    const f = entry.feestructure;
    return newFee(entry.basefee, Number(f?.increment) || 0, Number(f?.discount) || 0);
  }
  return null;
}

export interface FeeRow {
  entry: StudentMasterEntry;
  paid: number;
  /** The year's fee less what was paid; null when the entry has no fee. */
  balance: number | null;
}

/** Every student of the roll in its order, with the amount paid (0 without payments) and the balance. */
export function feeTableRows(students: readonly StudentMasterEntry[], totals: readonly PaymentTotal[]): FeeRow[] {
  const paidBy = new Map<string, number>();
  for (const t of totals) paidBy.set(t._id, (paidBy.get(t._id) ?? 0) + (Number(t.totalfee) || 0));
  return students.map((entry) => {
    const paid = paidBy.get(entry.student_id) ?? 0;
    const fee = yearlyFee(entry);
    return { entry, paid, balance: fee === null ? null : fee - paid };
  });
}

/** The rows that hold the search text in any of their values, nested ones included, in any letter case. */
export function searchFeeRows(rows: readonly FeeRow[], search: string): readonly FeeRow[] {
  const needle = search.trim();
  return needle ? rows.filter((r) => matchesSearch([r.entry, r.paid, r.balance], needle)) : rows;
}

/** The fee table's CSV rows, every row (the search does not apply). */
export function feeCsvRows(rows: readonly FeeRow[]): Record<string, unknown>[] {
  return rows.map(({ entry, paid, balance }) => ({
    student_id: entry.student_id,
    student_name: entry.student_name,
    course: entry.course,
    admission_year: entry.admission_year,
    mobile: entry.mobile,
    univfee: entry.fee?.univfee,
    trustfee: entry.fee?.trustfee,
    paid,
    balance,
  }));
}
