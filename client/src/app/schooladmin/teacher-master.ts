/** The teacher master's rules that need no page: the DOB shown, the invitations of a save. */
import type { SheetRow } from '@velquaris/common';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const TEACHER_TEMPLATE = 'filetemplates/teacher_master_template.xlsx';
export const TEACHER_REPORT = 'Teacher Master Report';
/** The teacher sheet's columns in its order: the CSV's first columns, whatever a stored row holds. */
export const TEACHER_COLUMNS = ['teacher_id', 'teacher_name', 'class', 'section', 'gender', 'dob', 'teacher_email', 'teacher_mobile'] as const;

function dayOf(y: number, m: number, d: number): string | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${String(d).padStart(2, '0')}-${MONTHS[m - 1]}-${y}`;
}

/**
 * "dd-MMM-yyyy" when the value holds a day: the sheet reader's "mm/dd/yyyy", an ISO day (with or
 * without its time) or a date; anything else shows unchanged.
 */
export function teacherDob(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dayOf(value.getFullYear(), value.getMonth() + 1, value.getDate()) ?? '';
  if (value === null || value === undefined) return '';
  const text = String(value);
  const us = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (us) return dayOf(Number(us[3]), Number(us[1]), Number(us[2])) ?? text;
  const iso = /^\s*(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(text);
  if (iso) return dayOf(Number(iso[1]), Number(iso[2]), Number(iso[3])) ?? text;
  return text;
}

const cell = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** One invitation per reviewed row with a `teacher_email`, in row order. */
export function teacherInvitations(rows: readonly SheetRow[]): Array<{ name: string; email: string; mobile: string }> {
  return rows.filter((r) => cell(r['teacher_email']) !== '').map((r) => ({ name: cell(r['teacher_name']), email: cell(r['teacher_email']), mobile: cell(r['teacher_mobile']) }));
}

/** What the logins request did, as the dialog says it. */
export function loginsText(answer: { added: number; skipped: number; refused: ReadonlyArray<{ email: string; reason: string }> }): string {
  const refused = answer.refused.map((r) => `${r.email}: ${r.reason}`).join('; ');
  return `Logins created: ${answer.added}; already existing: ${answer.skipped}.` + (refused ? ` Not created: ${refused}` : '');
}
