/**
 * The bulk upload of payments received elsewhere: sheet rows into the payments the server is
 * asked to record, and the report of what became of every row. The server sets the status, the
 * inputer and the split (against what the student already paid); the page reads the cells with
 * the shared rules, so "1, 2" is terms 1 and 2 and "1,500" is 1500.
 */
import type { BulkSaved, MethodParams, SheetRow, SplitPay, TermKey } from '@velquaris/common';
import { readAmount, readTerms, sheetRow } from '@velquaris/common/wire';
import { matchesSearch } from '../shared/deep-search';

export type BulkPayment = MethodParams<'saveBulkPaidPayments'>[1][number];

export const BULK_TEMPLATE = 'filetemplates/school_bulk_paid_payments.xlsx';
export const BULK_UPLOADED = 'Bulk Payment file is uploaded to Server. Please Click to Save button !!!';
/** A row lacking its receipt number or its paid terms. */
export const RECEIPT_AND_TERMS = 'Receipt Number should be unique and paid terms is required';
export const NO_STUDENTS = 'No students';
export const NO_STUDENT_ID = 'The row has no student_id';
export const BAD_TERMS = 'The paid terms are term numbers 1 to 6 separated by commas, e.g. 1,2';
export const BAD_AMOUNT = 'The amount is a whole number of rupees above 0';

/** What became of one sheet row. */
export interface BulkRowReport {
  /** The row of the sheet (the heading is row 1). */
  sheetRow: number;
  student_id: string;
  receipt: string;
  amount: number | null;
  terms: readonly TermKey[];
  stored: boolean;
  /** Why it was not stored: left out by the page, or refused by the server. */
  reason: string;
  split?: SplitPay;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The payments to send, in sheet order, and the rows left out before sending with why. A row
 * needs a receipt number and paid terms (the house's one text for both), a student id, terms
 * that read as term numbers and an amount above 0.
 */
export function bulkFromSheet(rows: readonly SheetRow[], schoolId: string): { payments: BulkPayment[]; sent: BulkRowReport[]; leftOut: BulkRowReport[] } {
  const payments: BulkPayment[] = [];
  const sent: BulkRowReport[] = [];
  const leftOut: BulkRowReport[] = [];
  rows.forEach((row, i) => {
    const student_id = text(row['student_id']);
    const receipt = text(row['receipt_number']);
    const amount = readAmount(row['amount']);
    const terms = readTerms(row['paid_terms']);
    const report: BulkRowReport = { sheetRow: sheetRow(i), student_id, receipt, amount, terms: terms ?? [], stored: false, reason: '' };
    const reason = !receipt || !text(row['paid_terms'])
      ? RECEIPT_AND_TERMS
      : !student_id
        ? NO_STUDENT_ID
        : !terms
          ? BAD_TERMS
          : amount === null || amount <= 0
            ? BAD_AMOUNT
            : '';
    if (reason) {
      leftOut.push({ ...report, reason });
      return;
    }
    const address = text(row['address']);
    payments.push({
      school_id: schoolId,
      student_details: { student_id, student_name: text(row['student_name']), course: text(row['course']) },
      payment_details: { mode: text(row['mode']), modeNumber: receipt, amount, latefee: 0, convcharge: 0, discount: 0, tax: 0 },
      payee_details: { name: text(row['payee_name']), bill_address: address, ship_address: address },
      terms: terms!,
    });
    sent.push(report);
  });
  return { payments, sent, leftOut };
}

/** Every row of the sheet in its order, with the server's outcome for those sent. */
export function bulkReport(sent: readonly BulkRowReport[], leftOut: readonly BulkRowReport[], saved: BulkSaved): BulkRowReport[] {
  const answered = sent.map((row, index) => {
    const outcome = saved.rows.find((r) => r.index === index);
    if (!outcome) return { ...row, reason: 'The server gave no outcome for this row' };
    return { ...row, stored: outcome.stored, reason: outcome.stored ? '' : (outcome.reason ?? 'Refused'), split: outcome.splitPay, terms: outcome.terms ?? row.terms };
  });
  return [...answered, ...leftOut].sort((a, b) => a.sheetRow - b.sheetRow);
}

/** The page's texts after a save: how many rows were stored, and how many not. */
export function bulkSummary(report: readonly BulkRowReport[]): { success: string; warning: string } {
  const stored = report.filter((r) => r.stored).length;
  const notStored = report.length - stored;
  const success = stored === 0 ? '' : notStored === 0 ? 'Updated Successfully..!' : `${stored} of ${report.length} rows stored.`;
  const warning = notStored === 0 ? '' : `${notStored} of ${report.length} rows not stored: see each row's reason below.`;
  return { success, warning };
}

/** The report's rows that hold the search text, in sheet order. */
export function reportRows(rows: readonly BulkRowReport[], search: string): readonly BulkRowReport[] {
  return rows.filter((r) => matchesSearch(r, search));
}
