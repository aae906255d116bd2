/**
 * Other-fee offers: the upload (`updateOtherfeeMaster`) and the parents' alert
 * (`sendOtherFeeAlerts`). Offers are appended to the school's one document under its lock; an
 * offer equal to a waiting one is not stored twice, and each waiting offer is alerted once.
 */
import type { OtherfeeOffer, OtherfeeSaved, otherfeeOffer } from '@velquaris/common';
import { sheetRow } from '@velquaris/common';
import type { z } from 'zod';
import { now } from '../../clock.js';
import type { Outbox } from '../../outbox/types.js';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import { distinctNumbers, schoolName } from './dashboard.js';

type SheetOffer = z.output<typeof otherfeeOffer>;
/** A stored offer: the sheet's columns, the server's fields, and when its parent was alerted. */
type StoredOffer = OtherfeeOffer & { alerted_at?: string; [column: string]: unknown };

const WAITING = 'initial';
/** Ends a write that has nothing to change, so the document is not rewritten and announced. */
const UNCHANGED = new Error('nothing to change');
const unlessUnchanged = (err: unknown) => {
  if (err !== UNCHANGED) throw err;
};
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** What makes two offers the same: the child, the item and its merchant. */
export const offerKey = (o: { student_id?: unknown; category?: unknown; product?: unknown; merchant_id?: unknown }) =>
  JSON.stringify([text(o.student_id), text(o.category), text(o.product), Number(o.merchant_id)]);

/** Why one row may not be stored, or null. */
function rowProblem(o: SheetOffer, merchants: ReadonlySet<number>): string | null {
  const merchant = o.merchant_id;
  if (merchant === undefined || merchant === null || merchant === '') return 'Please select the merchant';
  if (typeof merchant !== 'number' || !merchants.has(merchant)) return `the merchant ${text(merchant)} is not one of the school's merchants`;
  for (const f of ['student_id', 'category', 'product', 'primary_email'] as const) if (!text(o[f])) return `the ${f} is empty`;
  for (const f of ['price_per_unit', 'min_quantity', 'max_quantity'] as const) if (!isCount(o[f])) return `the ${f} must be a whole number of 0 or more`;
  if ((o.min_quantity as number) > (o.max_quantity as number)) return 'the min_quantity is above the max_quantity';
  return null;
}

/**
 * Appends the rows as offers "initial" of the school. Refused as a whole, naming the rows, when
 * a row has no merchant or one of another school, a price or quantity that is not whole and 0 or
 * more, or a minimum above the maximum. The sheet's other columns are kept as they are (their
 * names are bounded by the contract); `status`, `merchant_id` and the alert mark are the server's.
 */
export async function saveOtherFees(store: Store, schoolId: string, owner: string, rows: readonly SheetOffer[]): Promise<OtherfeeSaved> {
  const merchantDoc = (await store.collection('merchant').findInSchools([schoolId], {}, { limit: 1 }))[0];
  const merchants = new Set((merchantDoc?.merchants ?? []).map((m) => Number(m.merchant_id)));
  const problems = rows.flatMap((o, i) => {
    const p = rowProblem(o, merchants);
    return p ? [`Row ${sheetRow(i)}: ${p}`] : [];
  });
  if (problems.length) throw new MethodError(400, `${problems.slice(0, 5).join('; ')}${problems.length > 5 ? `; and ${problems.length - 5} more` : ''}`);
  let saved: OtherfeeSaved = { added: 0, repeated: 0 };
  await store.collection('otherfee_master').modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, students: [], owner }),
    (doc) => {
      const offers = [...((doc.students ?? []) as StoredOffer[])];
      const waiting = new Set(offers.filter((o) => o.status === WAITING).map(offerKey));
      saved = { added: 0, repeated: 0 };
      for (const row of rows) {
        const { alerted_at: _mark, ...columns } = row;
        const offer = {
          ...columns,
          student_id: text(row.student_id),
          primary_email: text(row.primary_email).toLowerCase(),
          ...(text(row.primary_mobile) ? { primary_mobile: text(row.primary_mobile) } : {}),
          merchant_id: row.merchant_id as number,
          status: WAITING,
        } as StoredOffer;
        const key = offerKey(offer);
        if (waiting.has(key)) {
          saved.repeated++;
          continue;
        }
        waiting.add(key);
        offers.push(offer);
        saved.added++;
      }
      if (!saved.added) throw UNCHANGED;
      return { ...doc, students: offers, owner };
    },
  ).catch(unlessUnchanged);
  return saved;
}

/**
 * Texts the numbers asked for that belong to waiting offers of the school not alerted yet, each
 * number once, and marks those offers alerted (under the document's lock, so two calls at once
 * text a number once). Any other number is not texted. Answers how many numbers were texted.
 */
export async function sendOtherFeeAlerts(store: Store, outbox: Outbox, schoolId: string, asked: ReadonlyArray<string | number>, link: string): Promise<number> {
  const wanted = new Set(distinctNumbers(asked));
  const doc = (await store.collection('otherfee_master').findInSchools([schoolId], {}, { limit: 1 }))[0];
  if (!doc || !wanted.size) return 0;
  const to: string[] = [];
  const stamp = now().toISOString();
  await store.collection('otherfee_master').modify(doc._id, (d) => {
    const texted = new Set<string>();
    const students = ((d.students ?? []) as StoredOffer[]).map((o) => {
      const number = text(o.primary_mobile);
      if (o.status !== WAITING || o.alerted_at || !wanted.has(number)) return o;
      texted.add(number);
      return { ...o, alerted_at: stamp };
    });
    to.splice(0, to.length, ...distinctNumbers(asked).filter((n) => texted.has(n)));
    if (!to.length) throw UNCHANGED;
    return { ...d, students };
  }).catch(unlessUnchanged);
  if (!to.length) return 0;
  const body = `${await schoolName(store, schoolId)}: items for your child are waiting for you to buy. Please sign in to order: ${link}`;
  for (const number of to) await outbox.sendSms({ to: number, text: body });
  return to.length;
}
