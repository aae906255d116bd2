/**
 * The roll's term bookkeeping, for every road that takes money for a child's terms (card, EMI,
 * counter tokens and their expiry, the counter, the principal's decision, bulk uploads). A term
 * of a child is free, claimed by a card payment between its check and its record
 * (`fee_term_claims`), locked while a counter token waits (`lock_terms`), or paid (`paid_terms`).
 *
 * A road that looks at a child's terms and then changes them first takes the child's lock
 * (`lockChild`), so that two roads never take one term; the roll (one document per school) is
 * changed under its row lock, taken last so that it is held the shortest time.
 */
import type { StudentMasterEntry, TermKey } from '@velquaris/common';
import { MethodError } from '../../protocol/types.js';
import type { Sql, Tx } from '../../store/types.js';

/** A child of a school's roll. */
export interface ChildKey {
  school_id: string;
  student_id: string;
}

export const NOT_ON_ROLL = 'This student is no longer on the roll';

/** The per-child lock, held to the end of the transaction. */
export function lockChild(tx: Pick<Tx, 'lock'>, child: ChildKey): Promise<void> {
  return tx.lock(`card:child:${child.school_id}:${child.student_id}`);
}

/** The terms among `terms` that the entry has paid or locked. */
export function takenTerms(entry: Pick<StudentMasterEntry, 'paid_terms' | 'lock_terms'>, terms: readonly TermKey[]): TermKey[] {
  return terms.filter((t) => entry.paid_terms?.includes(t) || entry.lock_terms?.includes(t));
}

const union = (a: readonly TermKey[] | undefined, b: readonly TermKey[]): TermKey[] => [...new Set([...(a ?? []), ...b])];
const without = (a: readonly TermKey[], b: readonly TermKey[]): TermKey[] => a.filter((t) => !b.includes(t));

/** The entry with the terms paid; with `unlock`, they leave its locked terms too (a token's terms approved). */
export function withTermsPaid<E extends StudentMasterEntry>(entry: E, terms: readonly TermKey[], opts: { unlock?: boolean } = {}): E {
  return { ...entry, ...(opts.unlock ? { lock_terms: without(entry.lock_terms ?? [], terms) } : {}), paid_terms: union(entry.paid_terms, terms) };
}

/** The entry with the terms locked for a counter token. */
export function withTermsLocked<E extends StudentMasterEntry>(entry: E, terms: readonly TermKey[]): E {
  return { ...entry, lock_terms: union(entry.lock_terms, terms) };
}

/** The entry with the terms no longer locked (a token rejected or expired); the same entry when none was. */
export function withTermsReleased<E extends StudentMasterEntry>(entry: E, terms: readonly TermKey[]): E {
  return entry.lock_terms?.some((t) => terms.includes(t)) ? { ...entry, lock_terms: without(entry.lock_terms, terms) } : entry;
}

/**
 * The child's entry as stored now, and the roll holding it: read by the server's own statement,
 * so that the school's whole roll is not decoded for one entry. Null when it is not on the roll.
 */
export async function rollEntry(sql: Sql, child: ChildKey): Promise<{ rollId: string; entry: StudentMasterEntry } | null> {
  const { rows } = await sql.query<{ _id: string; entry: StudentMasterEntry }>(
    `SELECT m._id, e.value AS entry
       FROM student_master m, jsonb_array_elements(m.doc->'students') AS e(value)
      WHERE m.school_id = $1 AND jsonb_typeof(m.doc->'students') = 'array' AND e.value->>'student_id' = $2
      LIMIT 1`,
    [child.school_id, String(child.student_id)],
  );
  return rows[0] ? { rollId: rows[0]._id, entry: rows[0].entry } : null;
}

/** The child's entry as stored now; refused (409) when it is not on the roll. */
export async function entryOnRoll(sql: Sql, child: ChildKey): Promise<StudentMasterEntry> {
  const found = await rollEntry(sql, child);
  if (!found) throw new MethodError(409, NOT_ON_ROLL);
  return found.entry;
}

/**
 * Changes the child's entry of the school's roll by `fn` (which may refuse by throwing), under
 * the roll's row lock; refused with `notOnRoll` (409 NOT_ON_ROLL unless the road says) when the
 * child is not on it. Answers the entry as it was.
 */
export async function changeEntry(
  tx: Pick<Tx, 'collection' | 'sql'>,
  child: ChildKey,
  fn: (entry: StudentMasterEntry) => StudentMasterEntry,
  notOnRoll: MethodError = new MethodError(409, NOT_ON_ROLL),
): Promise<StudentMasterEntry> {
  const found = await rollEntry(tx.sql, child);
  if (!found) throw notOnRoll;
  let before: StudentMasterEntry | undefined;
  await tx.collection('student_master').modify(found.rollId, (doc) => ({
    ...doc,
    students: doc.students.map((s) => {
      if (String(s.student_id) !== String(child.student_id)) return s;
      before ??= s;
      return fn(s);
    }),
  }));
  if (!before) throw notOnRoll;
  return before;
}

/** The card payments that claim any of the terms of the child now. */
export async function termClaims(sql: Sql, child: ChildKey, terms: readonly TermKey[]): Promise<Array<{ term: TermKey; payment_id: string }>> {
  const { rows } = await sql.query<{ term: TermKey; payment_id: string }>(
    'SELECT term, payment_id FROM fee_term_claims WHERE school_id = $1 AND student_id = $2 AND term = ANY($3)',
    [child.school_id, child.student_id, [...terms]],
  );
  return rows;
}

/** Claims the terms of the child for a card payment (a claim it holds already stays). */
export async function claimTerms(sql: Sql, child: ChildKey, terms: readonly TermKey[], paymentId: string): Promise<void> {
  for (const t of terms) {
    await sql.query('INSERT INTO fee_term_claims (school_id, student_id, term, payment_id) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [child.school_id, child.student_id, t, paymentId]);
  }
}

/** Ends a card payment's claims: recorded, or not captured after all. */
export async function dropClaims(sql: Sql, paymentId: string): Promise<void> {
  await sql.query('DELETE FROM fee_term_claims WHERE payment_id = $1', [paymentId]);
}
