/**
 * The parent search: the students of the school's current roll whose `student_name` holds the
 * searched text in any letter case (at least `PARENT_SEARCH_MIN` characters after trimming, else
 * nothing), at most `PARENT_SEARCH_MAX_RESULTS` in roll order, each with the parent logins of its
 * `primary_email` and `secondary_email` and their profiles. Only the fields the page shows leave
 * the server.
 */
import type { ParentSearchResult, UserProfileRecord, UserRecord } from '@velquaris/common';
import { PARENT_SEARCH_MAX_RESULTS, PARENT_SEARCH_MIN } from '@velquaris/common';
import type { Store } from '../../store/types.js';

/**
 * A number becomes its text, so a mobile stored as 98 is shown as '98'; other types count as
 * missing.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
/**
 * A missing address becomes '', which the callers filter out before they look anything up.
 */
const mail = (v: unknown): string => (str(v) ?? '').trim().toLowerCase();

/**
 * Copies the named keys only, which keeps the other fields of a login or profile on the server. A
 * key without a usable value is left out, not set to undefined.
 */
function shown<T extends Record<string, unknown>>(source: Record<string, unknown> | undefined, keys: readonly (keyof T & string)[]): T {
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = str(source?.[k]);
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}

export async function parentsByStudentName(store: Store, schoolId: string, searched: string): Promise<ParentSearchResult[]> {
  const text = searched.trim().toLowerCase();
  if (text.length < PARENT_SEARCH_MIN) return [];
  const roll = (await store.collection('student_master').findInSchools([schoolId], {}, { limit: 1 }))[0];
  const students = (roll?.students ?? []).filter((s) => (str(s.student_name) ?? '').toLowerCase().includes(text)).slice(0, PARENT_SEARCH_MAX_RESULTS);
  if (!students.length) return [];

  // Siblings often share an address, so the set asks for it once.
  const addresses = [...new Set(students.flatMap((s) => [mail(s.primary_email), mail(s.secondary_email)]).filter(Boolean))];
  // Compares the first address of a login in lower case with the lowered addresses of the roll,
  // and takes logins of the role 'parent' only. Without addresses the query is skipped.
  const { rows } = addresses.length
    ? await store.db.query<{ _id: string }>(
        `SELECT _id FROM "users" WHERE lower(doc->'emails'->0->>'address') = ANY($1::text[]) AND doc->'profile'->>'userRole' = 'parent'`,
        [addresses],
      )
    : { rows: [] };
  const ids = rows.map((r) => r._id);
  const users = ids.length ? await store.collection('users').findByIds(ids) : [];
  const profiles = ids.length ? await store.collection('userprofile').findByIds(ids) : [];
  // Keyed by the same `mail` form as the roll's addresses, or the lookup below would miss.
  const byMail = new Map<string, UserRecord>();
  for (const u of users) byMail.set(mail(u.emails?.[0]?.address), u);
  const profileOf = new Map(profiles.map((p) => [p._id, p as UserProfileRecord & { _id: string }]));

  return students.map((s) => {
    // The primary address comes first, and an address in both columns gives one parent. A parent
    // without a profile stays in `user` but drops out of `userProfile`, so the two lists can
    // differ in length and must not be paired by index.
    const parents = [mail(s.primary_email), mail(s.secondary_email)]
      .filter((a, i, all) => a && all.indexOf(a) === i)
      .map((a) => byMail.get(a))
      .filter((u): u is UserRecord => u !== undefined);
    return {
      studentInfo: { student_name: str(s.student_name) ?? '', ...(str(s.primary_email) ? { primary_email: str(s.primary_email)! } : {}) },
      user: parents.map((u) => ({ profile: shown<{ fullName?: string; mobile?: string }>(u.profile as Record<string, unknown>, ['fullName', 'mobile']) })),
      userProfile: parents
        .map((u) => profileOf.get(u._id))
        .filter((p) => p !== undefined)
        .map((p) => shown<ParentSearchResult['userProfile'][number]>(p as Record<string, unknown>, ['address', 'occupation', 'emergency_address', 'emergency_contact'])),
    };
  });
}
