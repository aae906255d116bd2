/**
 * The operator's import of class-kind roll entries (`npm run roll:import`): the fields the parent
 * portal reads (`class`, `section`, `basefee`, `primary_email`, `secondary_email`, ...), which no
 * page of the finance office writes. Entries merge into the school's roll of this year by
 * `student_id`; what the payments and the office keep (`paid_terms`, `lock_terms`,
 * `feestructure`, `remarks`, the course-kind fields) stays.
 */
import type { SheetRow, StudentMasterEntry } from '@velquaris/common';
import { rollProblem, sheetRow, wholeNumber } from '@velquaris/common';
import type { Store } from '../../store/types.js';
import { MethodError } from '../../protocol/types.js';
import { mergeRoll } from './service.js';

/** The headings of the class-kind roll sheet; the first four are required. */
export const CLASS_ROLL_HEADINGS = [
  'student_id', 'student_name', 'class', 'basefee', 'section', 'gender', 'dob', 'academic_year', 'address', 'mobile', 'primary_email', 'secondary_email',
] as const;
const REQUIRED = CLASS_ROLL_HEADINGS.slice(0, 4);
const TEXT_FIELDS = ['student_name', 'class', 'section', 'gender', 'dob', 'academic_year', 'address', 'mobile'] as const;
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** The class-kind entries of the sheet's rows; refuses, naming the rows, what the portal could not read. */
export function classEntries(rows: readonly SheetRow[]): StudentMasterEntry[] {
  const headings = new Set(rows.flatMap((r) => Object.keys(r)));
  const missing = REQUIRED.filter((h) => rows.length && !headings.has(h));
  if (missing.length) throw new MethodError(400, `The sheet has no heading ${missing.map((h) => `"${h}"`).join(', ')}`);
  const problems: string[] = [];
  const entries = rows.map((row, i) => {
    const entry: StudentMasterEntry = { student_id: text(row.student_id), student_name: text(row.student_name) };
    for (const f of TEXT_FIELDS) if (text(row[f])) entry[f] = text(row[f]);
    const basefee = wholeNumber(row.basefee);
    if (basefee === null || basefee < 0) problems.push(`row ${sheetRow(i)}: the basefee is empty or not a number`);
    else entry.basefee = basefee;
    if (!entry.class) problems.push(`row ${sheetRow(i)}: the class is empty`);
    for (const f of ['primary_email', 'secondary_email'] as const) {
      const mail = text(row[f]).toLowerCase();
      if (mail && !MAIL.test(mail)) problems.push(`row ${sheetRow(i)}: the ${f} "${mail}" is not an e-mail address`);
      else if (mail) entry[f] = mail;
    }
    return entry;
  });
  // the student ids: present and each once
  const ids = rollProblem(entries.map((e) => ({ student_id: e.student_id, fee: { totalfee: 0, univfee: 0, trustfee: 0 } })));
  if (ids) problems.unshift(ids.replace(/\.$/, ''));
  if (problems.length) throw new MethodError(400, `${problems.slice(0, 20).join('; ')}${problems.length > 20 ? `; and ${problems.length - 20} more` : ''}`);
  return entries;
}

/** Merges the entries into the school's roll of this year, under the roll's lock; answers the numbers added and updated. */
export async function importClassRoll(store: Store, schoolId: string, entries: readonly StudentMasterEntry[]): Promise<{ added: number; updated: number }> {
  if (!(await store.collection('schools').findOne({ school_id: schoolId }))) throw new MethodError(404, `There is no school with the code "${schoolId}"`);
  let saved = { added: 0, updated: 0 };
  await store.collection('student_master').modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, students: [] }),
    (doc) => {
      const merged = mergeRoll(doc.students ?? [], entries);
      saved = merged.saved;
      return { ...doc, students: merged.students };
    },
  );
  return saved;
}
