/**
 * `getTotalPaidPaymentsBySchool`: the sum of a school's payment amounts of one status (or of a
 * few), as the dashboards' tiles ask for it with a `$match` stage and a `$group` stage. Only the
 * school and the statuses are read out of the match, by shape; the group stage is not read. The
 * sum runs in SQL over the school's rows (an amount that is not a number counts 0).
 */
import type { PaymentStatus } from '@velquaris/common';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';

const STATUSES: readonly PaymentStatus[] = ['authorized', 'paid', 'pending_authorization', 'rejected'];

/** The match's body: the stage as sent (`{$match: {...}}`) or its body. */
function matchBody(stage: Record<string, unknown>): Record<string, unknown> {
  const inner = stage.$match;
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : stage;
}

/** The match's school: `school_id` as text, or the one code of `{$in: [code]}`. */
export function matchSchool(stage: Record<string, unknown>): unknown {
  const v = matchBody(stage).school_id;
  const list = (v as { $in?: unknown } | null | undefined)?.$in;
  if (Array.isArray(list)) return list.length === 1 ? list[0] : undefined;
  return v;
}

/** The match's statuses: "status.status" as one text or `{$in: [...]}` of the known statuses. */
export function matchStatuses(stage: Record<string, unknown>): PaymentStatus[] {
  const v = matchBody(stage)['status.status'];
  const list = (v as { $in?: unknown } | null | undefined)?.$in;
  const named = Array.isArray(list) ? list : [v];
  if (!named.length || !named.every((s) => typeof s === 'string' && STATUSES.includes(s as PaymentStatus))) {
    throw new MethodError(400, `The status must be one of ${STATUSES.join(', ')}`);
  }
  return [...new Set(named as PaymentStatus[])];
}

/** [{_id: school, total}] of the school's payments in those statuses; [] when it has none. */
export async function totalByStatus(store: Store, schoolId: string, statuses: readonly PaymentStatus[]): Promise<Array<{ _id: string; total: number }>> {
  const r = await store.db.query<{ n: string | number; total: string | number }>(
    `SELECT count(*) AS n,
            coalesce(sum(CASE WHEN jsonb_typeof(doc->'payment_details'->'amount') = 'number' THEN (doc->'payment_details'->>'amount')::numeric ELSE 0 END), 0) AS total
       FROM "payments" WHERE school_id = $1 AND doc->'status'->>'status' = ANY($2::text[])`,
    [schoolId, [...statuses]],
  );
  const row = r.rows[0];
  return row && Number(row.n) > 0 ? [{ _id: schoolId, total: Number(row.total) }] : [];
}
