/**
 * The platform administrator's service: schools with their charges, trusts, partners, the logins
 * of their staff, the user accounts, the platform's courses, the counters and the report rows.
 * Functions of (store, caller, arguments); the declarations admit the platform administrator only.
 */
import {
  COLLECTIONS, DATE_RANGE_MESSAGE, dayStart, paymentCreatedAt, PARTNER_ADMIN_ROLE, SCHOOL_STAFF_ROLES, TRUSTEE_ROLE,
  type PaymentTotals, type ReportRow, type UserRole,
  type editedPartner, type editedSchool, type editedTrust, type newPartner, type newSchool, type newSchoolUser, type newTrust, type reportQuery,
} from '@velquaris/common';
import type { z } from 'zod';
import type { Accounts } from '../../accounts/types.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import { schoolTimeZone } from '../../clock.js';
import type { PublishedQuery } from '../../protocol/types.js';
import { schoolQuery } from '../../protocol/school-query.js';
import type { Collections, Store, Stored } from '../../store/types.js';

type NewSchool = z.output<typeof newSchool>;
type EditedSchool = z.output<typeof editedSchool>;
type NewSchoolUser = z.output<typeof newSchoolUser>;
type NewTrust = z.output<typeof newTrust>;
type EditedTrust = z.output<typeof editedTrust>;
type NewPartner = z.output<typeof newPartner>;
type EditedPartner = z.output<typeof editedPartner>;
type ReportQuery = z.output<typeof reportQuery>;

const role = (caller: Caller): string => caller.user.profile.userRole;

// ---- publications

export function allSchools(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'schools', schools: null });
}

/** One school by its document id; a selector without a text `_id` names none. */
export function schoolById(store: Store, id: unknown): PublishedQuery {
  if (typeof id !== 'string' || !id) throw new MethodError(400, 'A school is required');
  return schoolQuery(store, { collection: 'schools', schools: null, ids: [id] });
}

export function allTrusts(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'trusts', schools: null });
}

export function allPartners(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'partners', schools: null });
}

export function partnersByType(store: Store, type: unknown): PublishedQuery {
  if (type !== 'erp' && type !== 'bank') throw new MethodError(400, 'A partner is of the kind "erp" or "bank"');
  return schoolQuery(store, { collection: 'partners', schools: null, match: { partner_type: type } });
}

/** What the administrator's lists read of an account: never its services, tokens or user name. */
export const ADMIN_USER_FIELDS = ['emails', 'profile', 'createdAt'] as const;

/** Every account, or the one whose `_id` the selector names as text. */
export function usersForAdmin(store: Store, id: unknown): PublishedQuery {
  return schoolQuery(store, {
    collection: 'users',
    schools: null,
    ...(typeof id === 'string' ? { ids: [id] } : {}),
    fields: ADMIN_USER_FIELDS,
  });
}

/** The platform's own courses (those without a school), or with a school code that school's courses. */
export function platformCourses(store: Store, schoolId: unknown): PublishedQuery {
  if (typeof schoolId === 'string' && schoolId) return schoolQuery(store, { collection: 'courses', schools: [schoolId] });
  if (schoolId !== undefined && schoolId !== null) throw new MethodError(400, 'A school code is text');
  const courses = store.collection('courses');
  return {
    collection: 'courses',
    schoolIds: null,
    run: async () => (await courses.find({})).filter((c) => c.school_id === undefined || c.school_id === null || c.school_id === ''),
  };
}

// ---- schools

/**
 * The school as it will be stored: "direct" schools name the partner "direct"; the others name a
 * partner of their own kind or none (a partner of the other kind is refused: moving a school from
 * "ERP" to "Bank" must not keep the ERP partner). An empty trust is no trust.
 */
async function checkedLinks<T extends { modeof_acquistion?: string | undefined; partner_id?: string | undefined; trust_id?: string | undefined }>(
  db: Collections,
  school: T,
): Promise<T> {
  const out = { ...school };
  if (out.trust_id === '') delete out.trust_id;
  if (out.modeof_acquistion === 'direct') {
    out.partner_id = 'direct';
  } else if (out.modeof_acquistion === 'erp' || out.modeof_acquistion === 'bank') {
    if (!out.partner_id || out.partner_id === 'direct') delete out.partner_id;
    else {
      const partner = await db.collection('partners').findOne({ partner_id: out.partner_id });
      if (partner && partner.partner_type !== out.modeof_acquistion) {
        throw new MethodError(400, `Please choose a partner of the kind "${out.modeof_acquistion}"`);
      }
    }
  }
  return out;
}

/** Adds the school; answers its document id. */
export async function addSchool(store: Store, caller: Caller, school: NewSchool): Promise<string> {
  return store.transaction(async (tx) => {
    // one school per code, also when two administrators add it at once
    await tx.lock(`school:${school.school_id}`);
    if (school.partner_id) await tx.lock(`partner:${school.partner_id}`);
    const schools = tx.collection('schools');
    if (await schools.findOne({ school_id: school.school_id })) throw new MethodError(409, 'School Id already exists.');
    // a deleted school's records stay under its code: a new school must not inherit them
    for (const c of COLLECTIONS) {
      if (!c.schoolScoped || c.name === 'schools') continue;
      if ((await tx.collection(c.name).findInSchools([school.school_id], {}, { limit: 1 })).length > 0) {
        throw new MethodError(409, 'School Id was used by a deleted school. Please choose another.');
      }
    }
    const checked = await checkedLinks(tx, school);
    const doc = await schools.insert({ ...checked, owner: role(caller), users: [] });
    return doc._id;
  });
}

/** Saves the edited school; its code, staff and merchant id stay as stored (a change of them is refused). */
export async function updateSchool(store: Store, caller: Caller, school: EditedSchool): Promise<void> {
  const schools = store.collection('schools');
  const stored = await schools.findById(school._id);
  if (!stored) throw new MethodError(404, 'School not found');
  if (school.school_id !== stored.school_id) throw new MethodError(400, 'The School Id cannot be changed');
  if (school.users && !sameSet(school.users, stored.users ?? [])) throw new MethodError(400, "A school's users are changed by adding or deleting a user");
  if (school.mid !== undefined && school.mid !== (stored.mid ?? '')) throw new MethodError(400, 'The MID cannot be changed');
  const { _id, users: _users, owner: _owner, mid: _mid, ...fields } = await checkedLinks(store, school);
  const saved = await schools.modify(_id, (s) => {
    const next = { ...s, ...fields, owner: role(caller) };
    if (!fields.partner_id) delete next.partner_id;
    if (!fields.trust_id) delete next.trust_id;
    // kept from the stored record, whatever was sent
    return { ...next, _id: s._id, school_id: s.school_id, users: s.users ?? [], ...(s.mid !== undefined ? { mid: s.mid } : {}) };
  });
  if (!saved) throw new MethodError(404, 'School not found');
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((x) => sb.has(x));
}

/** Removes the school by its code; its staff keep their logins (with no school they meet the school step's alert). */
export async function deleteSchool(store: Store, schoolId: string): Promise<void> {
  const removed = await store.collection('schools').removeWhere({ school_id: schoolId });
  if (removed === 0) throw new MethodError(404, 'School not found');
}

// ---- logins

/** Creates (or finds) the login of the role; an existing login of another role is refused. */
async function inviteLogin(accounts: Accounts, newUser: NewSchoolUser, loginRole: UserRole): Promise<string> {
  const email = newUser.email?.trim() || undefined;
  const mobile = newUser.profile.mobile || undefined;
  if (!email && !mobile) throw new MethodError(400, 'A login needs an e-mail address or a mobile number');
  const { user } = await accounts.inviteUser({
    role: loginRole,
    name: newUser.profile.fullName,
    ...(email ? { email } : {}),
    ...(mobile ? { mobile } : {}),
    usernameIsMobile: !email,
  });
  if (user.profile.userRole !== loginRole) throw new MethodError(409, 'Email already exists.');
  return user._id;
}

const withId = (list: readonly string[] | undefined, id: string): string[] => (list?.includes(id) ? [...list] : [...(list ?? []), id]);

/** Puts a staff login on the school (by its document id), inviting it when it is new. */
export async function addUserToSchool(store: Store, accounts: Accounts, newUser: NewSchoolUser, schoolDocId: string): Promise<void> {
  const loginRole = newUser.profile.userRole as UserRole;
  if (!SCHOOL_STAFF_ROLES.includes(loginRole)) throw new MethodError(400, 'A school user is a finance, counter or school administrator login');
  const schools = store.collection('schools');
  if (!(await schools.findById(schoolDocId))) throw new MethodError(404, 'School not found');
  const id = await inviteLogin(accounts, newUser, loginRole);
  await schools.modify(schoolDocId, (s) => (s.users?.includes(id) ? s : { ...s, users: withId(s.users, id) }));
}

/** A "trustee" login of the trust (by its code): kept in the trust's `trustee_users`. */
export async function addUserToTrust(store: Store, accounts: Accounts, newUser: NewSchoolUser, trustId: string): Promise<void> {
  if (newUser.profile.userRole !== TRUSTEE_ROLE) throw new MethodError(400, 'A trust user is a "trustee" login');
  if (!trustId) throw new MethodError(400, 'This school has no trust');
  const trusts = store.collection('trusts');
  const trust = await trusts.findOne({ trust_id: trustId });
  if (!trust) throw new MethodError(404, 'Trust not found');
  const id = await inviteLogin(accounts, newUser, TRUSTEE_ROLE);
  await trusts.modify(trust._id, (t) => (t.trustee_users?.includes(id) ? t : { ...t, trustee_users: withId(t.trustee_users, id) }));
}

/** A "partner_admin" login of the partner (by its document id), whatever role was sent; listed once. */
export async function addUserToPartner(store: Store, accounts: Accounts, newUser: NewSchoolUser, partnerDocId: string): Promise<void> {
  const partners = store.collection('partners');
  if (!(await partners.findById(partnerDocId))) throw new MethodError(404, 'Partner not found');
  const id = await inviteLogin(accounts, newUser, PARTNER_ADMIN_ROLE);
  await partners.modify(partnerDocId, (p) => (p.partner_admin_users?.includes(id) ? p : { ...p, partner_admin_users: withId(p.partner_admin_users, id) }));
}

// ---- trusts

export async function addTrust(store: Store, caller: Caller, trust: NewTrust): Promise<string> {
  return store.transaction(async (tx) => {
    await tx.lock(`trust:${trust.trust_id}`);
    const trusts = tx.collection('trusts');
    if (await trusts.findOne({ trust_id: trust.trust_id })) throw new MethodError(409, 'Trust Id already exists.');
    return (await trusts.insert({ ...trust, owner: role(caller) }))._id;
  });
}

/** Saves the trust; its code stays (schools name the trust by it). */
export async function updateTrust(store: Store, caller: Caller, trust: EditedTrust): Promise<void> {
  const trusts = store.collection('trusts');
  const stored = await trusts.findById(trust._id);
  if (!stored) throw new MethodError(404, 'Trust not found');
  if (stored.trust_id !== trust.trust_id) throw new MethodError(400, 'The Trust Id cannot be changed');
  const { _id, owner: _owner, ...fields } = trust;
  await trusts.modify(_id, (t) => ({ ...t, ...fields, _id: t._id, trust_id: t.trust_id, owner: role(caller) }));
}

// ---- partners

export async function addPartner(store: Store, caller: Caller, partner: NewPartner): Promise<string> {
  return store.transaction(async (tx) => {
    await tx.lock(`partner:${partner.partner_id}`);
    const partners = tx.collection('partners');
    if (await partners.findOne({ partner_id: partner.partner_id })) throw new MethodError(409, 'Partner Id already exists.');
    return (await partners.insert({ ...partner, owner: role(caller), partner_admin_users: [] }))._id;
  });
}

/** Saves the partner; its kind, code and logins stay as stored (a change of kind or code is refused). */
export async function updatePartner(store: Store, caller: Caller, partner: EditedPartner): Promise<void> {
  const partners = store.collection('partners');
  const stored = await partners.findById(partner._id);
  if (!stored) throw new MethodError(404, 'Partner not found');
  if (stored.partner_type !== partner.partner_type) throw new MethodError(400, "A partner's kind cannot be changed");
  if (stored.partner_id !== partner.partner_id) throw new MethodError(400, 'The Partner Id cannot be changed');
  const { _id, owner: _owner, partner_admin_users: _users, ...fields } = partner;
  await partners.modify(_id, (p) => {
    const next: Stored<'partners'> = { ...p, ...fields, _id: p._id, partner_type: p.partner_type, partner_id: p.partner_id, owner: role(caller) };
    if (next.partner_type !== 'erp') {
      delete next.bank_account;
      delete next.ifsc_code;
      delete next.bank_address;
    }
    return next;
  });
}

/** Removes the partner by its code, refused while a school names it. Its logins stay. */
export async function deletePartner(store: Store, code: string): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.lock(`partner:${code}`);
    const naming = await tx.collection('schools').find({ partner_id: code });
    if (naming.length) {
      const names = naming.map((s) => s.school_name || s.school_id).join(', ');
      throw new MethodError(409, `This partner cannot be deleted while these schools name it: ${names}`);
    }
    if ((await tx.collection('partners').removeWhere({ partner_id: code })) === 0) throw new MethodError(404, 'Partner not found');
  });
}

// ---- user accounts

/**
 * Deletes an account: off every school's, trust's and partner's list, its profile document, its
 * secrets and its connections. Never the caller's own account, nor the last platform administrator.
 */
export async function deleteUser(store: Store, accounts: Accounts, caller: Caller, id: string): Promise<void> {
  if (id === caller.userId) throw new MethodError(400, 'You cannot delete your own account');
  await store.transaction(async (tx) => {
    // one deletion at a time decides who is the last administrator
    await tx.lock('delete-user');
    const users = tx.collection('users');
    const target = await users.findById(id);
    if (!target) throw new MethodError(404, 'User not found');
    if (target.profile.userRole === 'super_admin' && (await users.count({ profile: { userRole: 'super_admin' } })) <= 1) {
      throw new MethodError(400, 'The last platform administrator cannot be deleted');
    }
    const off = (list: string[] | undefined) => (list ?? []).filter((x) => x !== id);
    for (const s of await tx.collection('schools').find({ users: [id] })) await tx.collection('schools').modify(s._id, (d) => ({ ...d, users: off(d.users) }));
    for (const p of await tx.collection('partners').find({ partner_admin_users: [id] })) {
      await tx.collection('partners').modify(p._id, (d) => ({ ...d, partner_admin_users: off(d.partner_admin_users) }));
    }
    for (const t of await tx.collection('trusts').find({ trustee_users: [id] })) {
      await tx.collection('trusts').modify(t._id, (d) => ({ ...d, trustee_users: off(d.trustee_users) }));
    }
    await tx.collection('userprofile').remove(id);
  });
  await accounts.removeUser(id);
}

// ---- counters and report

const AMOUNT = `CASE WHEN jsonb_typeof(doc->'payment_details'->'amount') = 'number' THEN (doc->'payment_details'->>'amount')::numeric ELSE 0 END`;
const STATUS = `doc->'status'->>'status'`;
const SETTLED = `${STATUS} IN ('authorized', 'paid')`;

/** The platform's counters: every payment, the pending ones, and the settled amounts. */
export async function totalPayments(store: Store): Promise<PaymentTotals[]> {
  const r = await store.db.query<{ count: string | number; pending_count: string | number; total: string | number | null }>(
    `SELECT count(*) AS count,
            count(*) FILTER (WHERE ${STATUS} = 'pending_authorization') AS pending_count,
            coalesce(sum(${AMOUNT}) FILTER (WHERE ${SETTLED}), 0) AS total
       FROM payments`,
  );
  const row = r.rows[0];
  return [{ count: Number(row?.count ?? 0), pending_count: Number(row?.pending_count ?? 0), total: Number(row?.total ?? 0) }];
}

/** "mm/dd/yyyy" as "yyyy-mm-dd", or null for a date that does not exist. */
export function pickedDay(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const [, mm, dd, yyyy] = m as unknown as [string, string, string, string];
  const d = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  if (d.getUTCFullYear() !== Number(yyyy) || d.getUTCMonth() !== Number(mm) - 1 || d.getUTCDate() !== Number(dd)) return null;
  return `${yyyy}-${mm}-${dd}`;
}

/** The instant a picked day ("yyyy-mm-dd") starts in the schools' zone, `after` days later. */
function dayStartOf(day: string, after: number, zone: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const d = new Date(Date.UTC(year, month - 1, date + after));
  return dayStart({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }, zone);
}

const DAY_MS = 86_400_000;

type Road = 'online' | 'counter_cash' | 'counter_token' | 'bulk';

/** How a payment came: the counter's (cash or a parent's token), a parent's online one, or the finance office's bulk record. */
const ROAD = `CASE
  WHEN doc->>'partner_id' = 'school_cashier' AND doc->'payment_details'->>'mode' LIKE 'TOKEN |%' THEN 'counter_token'
  WHEN doc->>'partner_id' = 'school_cashier' THEN 'counter_cash'
  WHEN doc->'payment_details'->>'mode' = 'Online' THEN 'online'
  ELSE 'bulk' END`;

function emptyRow(code: string, name: string): ReportRow {
  return {
    code, name,
    online_count: 0, online_amount: 0, counter_cash_count: 0, counter_cash_amount: 0,
    counter_token_count: 0, counter_token_amount: 0, bulk_count: 0, bulk_amount: 0, total_count: 0, total_amount: 0,
  };
}

/**
 * One row per school (or per partner, with its schools) of the settled payments created in the
 * range, both days of the schools' calendar included, by road: the moment each creation time
 * names, from the first day's start to the start of the day after the last.
 */
export async function reportsData(store: Store, query: ReportQuery): Promise<ReportRow[]> {
  const fromDay = pickedDay(query.fromdate);
  const toDay = pickedDay(query.todate);
  if (!fromDay || !toDay || toDay < fromDay) throw new MethodError(400, DATE_RANGE_MESSAGE);
  const zone = schoolTimeZone();
  const [from, to] = [dayStartOf(fromDay, 0, zone).getTime(), dayStartOf(toDay, 1, zone).getTime()];
  // the texts' own days, a day wider on each side, narrowed below by the instant each names
  const wide = [paymentCreatedAt(new Date(from - DAY_MS)).slice(0, 10), paymentCreatedAt(new Date(to + DAY_MS)).slice(0, 10)];
  const found = await store.db.query<{ school_id: string; road: Road; created: string; amount: string | number }>(
    `SELECT school_id, ${ROAD} AS road, doc->'status'->>'createdAt' AS created, ${AMOUNT} AS amount
       FROM payments
      WHERE ${SETTLED} AND left(doc->'status'->>'createdAt', 10) BETWEEN $1 AND $2`,
    wide,
  );
  const sums = new Map<string, { school_id: string; road: Road; n: number; amount: number }>();
  for (const p of found.rows) {
    const at = Date.parse(p.created);
    if (!(at >= from && at < to)) continue;
    const key = `${p.school_id}\u0000${p.road}`;
    const sum = sums.get(key) ?? { school_id: p.school_id, road: p.road, n: 0, amount: 0 };
    sum.n += 1;
    // summed in paise: rupees with decimals add up without float tails
    sum.amount += Math.round(Number(p.amount) * 100);
    sums.set(key, sum);
  }
  const r = { rows: [...sums.values()].map((x) => ({ ...x, amount: x.amount / 100 })).sort((a, b) => (a.school_id < b.school_id ? -1 : a.school_id > b.school_id ? 1 : a.road < b.road ? -1 : 1)) };
  const schools = new Map((await store.collection('schools').find({})).map((s) => [s.school_id, s]));
  const partners = new Map((await store.collection('partners').find({})).map((p) => [p.partner_id, p]));
  const rows = new Map<string, ReportRow & { codes?: Set<string> }>();
  for (const x of r.rows) {
    const school = schools.get(x.school_id);
    let key: string;
    let name: string;
    if (query.for === 'school') {
      key = x.school_id;
      name = school?.school_name ?? '';
    } else {
      key = school?.partner_id || 'direct';
      name = key === 'direct' ? 'Direct' : (partners.get(key)?.partner_name ?? key);
    }
    let row = rows.get(key);
    if (!row) rows.set(key, (row = { ...emptyRow(key, name), ...(query.for === 'partner' ? { codes: new Set<string>() } : {}) }));
    row.codes?.add(x.school_id);
    const n = Number(x.n);
    const amount = Number(x.amount);
    row[`${x.road}_count`] += n;
    row[`${x.road}_amount`] += amount;
    row.total_count += n;
    row.total_amount += amount;
  }
  return [...rows.values()].map(({ codes, ...row }) => (codes ? { ...row, schools: [...codes].sort().join(', ') } : row));
}
