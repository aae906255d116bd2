/**
 * The parent's reads: the children, one child, a school's charges, the paid groups, the payment
 * history and the orders. Each answers from the caller's own children (`ctx.children`, which the
 * registry's `{ children }` scope found from the caller's proved address) and builds its own
 * queries: a payment counts for a child only when its school, student id and class are that
 * child's own, so a parent with children in two schools never receives another family's payment
 * whose fields happen to appear in the three lists.
 */
import type { ChildRow, OrderGroup, OrderRecord, PaidGroup, SchoolCharges } from '@velquaris/common';
import { rupees, toPaisa } from '@velquaris/common';
import { provedEmail } from '../../children.js';
import type { Caller } from '../../context.js';
import { schoolQuery } from '../../protocol/school-query.js';
import type { OwnChild, PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';

/** A child as the parent's pages read it: the roll entry beside its roll document. */
export function childRows(children: readonly OwnChild[]): ChildRow[] {
  return children.map((c) => ({ _id: c.rollId, school_id: c.school_id, students: c.entry }));
}

/** The fields of a school a parent's page may see: never its bank account, IFSC code or merchant id. */
export const CHARGE_FIELDS = ['school_id', 'school_name', 'ccdc_percent', 'netbank_percent', 'offline_price', 'echallan_price', 'counter_price'] as const;

/** The school's code, name and five charges; undefined when the school has no record. */
export async function schoolCharges(store: Store, schoolId: string): Promise<SchoolCharges | undefined> {
  const school = await store.collection('schools').findOne({ school_id: schoolId });
  if (!school) return undefined;
  const out: Record<string, unknown> = {};
  for (const f of CHARGE_FIELDS) if (school[f] !== undefined) out[f] = school[f];
  return out as SchoolCharges;
}

/** The payments of a child: its own school, student id and class (a child without a class on the roll has none). */
function childPaymentMatch(child: OwnChild): Record<string, unknown> | null {
  if (child.class === undefined) return null;
  return { student_details: { student_id: child.student_id, class: child.class } };
}

/**
 * One group per child with "authorized" payments: `_id` {student, school}, the `total` in rupees
 * (summed in paisa, so no float tails) and one {updatedAt, amount} per payment. Children without
 * such a payment have no group.
 */
export async function paidGroups(store: Store, children: readonly OwnChild[]): Promise<PaidGroup[]> {
  const payments = store.collection('payments');
  const groups: PaidGroup[] = [];
  for (const child of children) {
    const match = childPaymentMatch(child);
    if (!match) continue;
    const paid = await payments.findInSchools([child.school_id], { ...match, status: { status: 'authorized' } });
    if (!paid.length) continue;
    const total = paid.reduce((sum, p) => sum + toPaisa(p.payment_details?.amount), 0);
    groups.push({
      _id: { student: child.student_id, school: child.school_id },
      total: rupees(total),
      paid_date: paid.map((p) => ({ ...(p.status?.updatedAt ? { updatedAt: p.status.updatedAt } : {}), amount: p.payment_details?.amount })),
    });
  }
  return groups;
}

/** Every payment of the children, any status and writer: one live query per child. */
export function paymentHistory(store: Store, children: readonly OwnChild[]): PublishedQuery[] {
  return children.flatMap((child) => {
    const match = childPaymentMatch(child);
    return match ? [schoolQuery(store, { collection: 'payments', schools: [child.school_id], match })] : [];
  });
}

/** The caller's orders (customer address = the caller's proved address), grouped by their products' student ids. */
export async function orderGroups(store: Store, caller: Caller): Promise<OrderGroup[]> {
  const email = provedEmail(caller.user);
  if (!email) return [];
  const given = caller.user.emails?.[0]?.address ?? email;
  const orders = store.collection('order');
  const found = new Map<string, OrderRecord>();
  for (const address of new Set([email, given])) {
    for (const o of await orders.find({ customer_details: { email: address } })) found.set(o._id, o);
  }
  const groups = new Map<string, OrderGroup>();
  for (const order of found.values()) {
    const ids = (order.products ?? []).map((p) => p.student_id);
    const key = JSON.stringify(ids);
    const group = groups.get(key) ?? { _id: { products: ids }, orders: [] };
    group.orders.push(order);
    groups.set(key, group);
  }
  return [...groups.values()];
}
