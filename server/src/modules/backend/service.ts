/**
 * The shared service of the signed-in area: merchants, school logos, the own profile document,
 * the user's schools and feedback. Functions of (store, caller, arguments); the declarations in
 * index.ts have checked the role and the school before any of them runs.
 */
import type { FeedbackRecord, MerchantEntry, SchoolRecord } from '@velquaris/common';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Doc, Store } from '../../store/types.js';
import { now } from '../../clock.js';

// ---- publications

export function schoolLogos(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'images', schools: [schoolId], match: { imgtype: 'logo' } });
}

export function schoolMerchants(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'merchant', schools: [schoolId] });
}

/** The caller's own profile document; a selector naming another user is refused. */
export function ownProfile(store: Store, caller: Caller, wanted: unknown): PublishedQuery {
  if (wanted !== undefined && wanted !== caller.userId) throw new MethodError(403, 'You can only read your own profile');
  return schoolQuery(store, { collection: 'userprofile', schools: null, ids: [caller.userId] });
}

/**
 * The fields of a school that the staff's pages read: its codes and name for the school step and
 * the switch, the postal and contact details for headers and receipts, the payment charges. Its
 * bank account, IFSC code, merchant id, partner and trust stay on the server.
 */
export const USER_SCHOOL_FIELDS = [
  'school_id', 'school_name', 'schoolbranchname', 'school_address', 'schoolcity', 'schoolstate', 'schoolpincode',
  'schoolphone', 'schoolmobile', 'schoolemail', 'ccdc_percent', 'netbank_percent', 'offline_price', 'echallan_price',
  'counter_price', 'users',
] as const satisfies readonly (keyof SchoolRecord)[];

/** Of the staff list, only the caller: the client finds its schools by `users`, and learns no other staff's ids. */
function onlyCaller(doc: Doc, caller: string | undefined): Doc {
  return { ...doc, users: caller ? [caller] : [] };
}

/** The schools whose staff list holds the caller, whatever the selector says. */
export function userSchools(store: Store, caller: Caller): PublishedQuery {
  return schoolQuery(store, {
    collection: 'schools',
    schools: null,
    match: { users: [caller.userId] },
    fields: USER_SCHOOL_FIELDS,
    caller: caller.userId,
    own: onlyCaller,
  });
}

// ---- merchants

/**
 * Appends a merchant to the school's list. The server makes its `merchant_id` (a sent one is not
 * read): the time in milliseconds, or one past the school's highest id when that is not later,
 * so ids are unique in the school also for adds within one millisecond (under the list's lock).
 */
export async function addMerchant(store: Store, caller: Caller, schoolId: string, entry: Omit<MerchantEntry, 'merchant_id'> & { merchant_id?: number }, at: Date = now()): Promise<number> {
  const owner = caller.user.profile.userRole;
  let id = 0;
  await store.collection('merchant').modifySchoolDoc(
    schoolId,
    () => ({ school_id: schoolId, merchants: [], owner }),
    (m) => {
      const highest = m.merchants.reduce((max, x) => Math.max(max, Number(x.merchant_id) || 0), 0);
      id = Math.max(at.getTime(), highest + 1);
      return { ...m, merchants: [...m.merchants, { ...entry, merchant_id: id }], owner };
    },
  );
  return id;
}

export async function updateMerchant(store: Store, schoolId: string, entry: MerchantEntry): Promise<void> {
  await changeMerchants(store, schoolId, (list) => {
    const i = list.findIndex((x) => x.merchant_id === entry.merchant_id);
    if (i < 0) throw new MethodError(404, 'Merchant not found');
    const next = [...list];
    next[i] = entry;
    return next;
  });
}

export async function deleteMerchant(store: Store, schoolId: string, merchantId: string | number): Promise<void> {
  const id = Number(merchantId);
  await changeMerchants(store, schoolId, (list) => {
    if (!list.some((x) => x.merchant_id === id)) throw new MethodError(404, 'Merchant not found');
    return list.filter((x) => x.merchant_id !== id);
  });
}

async function changeMerchants(store: Store, schoolId: string, fn: (list: MerchantEntry[]) => MerchantEntry[]): Promise<void> {
  const merchants = store.collection('merchant');
  const doc = (await merchants.findInSchools([schoolId]))[0];
  if (!doc) throw new MethodError(404, 'Merchant not found');
  await merchants.modify(doc._id, (m) => ({ ...m, merchants: fn(m.merchants) }));
}

// ---- feedback

/** Stores the answers under the caller; a repeated submit of the same answers (a double click, a resent call) is stored once. */
export async function saveFeedback(store: Store, caller: Caller, entries: FeedbackRecord['feedbacks']): Promise<void> {
  const feedbacks = store.collection('feedbacks');
  const latest = await feedbacks.find({ user: caller.userId }, { sort: { 'feedbacks.0.date': -1 }, limit: 5 });
  if (!latest.some((f) => canonical(f.feedbacks) === canonical(entries))) await feedbacks.insert({ user: caller.userId, feedbacks: entries });
}

/** JSON with sorted keys: jsonb does not keep the order in which keys were written. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}
