/**
 * The platform administrator's school methods: a new school, a school removed, and a staff login
 * added to a school (invited with its enrolment link when it is new). Functions of (store,
 * caller, arguments); the declarations admit the platform administrator only.
 */
import { COLLECTIONS, SCHOOL_STAFF_ROLES, type MethodParams, type UserRole } from '@velquaris/common';
import type { Accounts } from '../../accounts/types.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';

type NewSchool = MethodParams<'addSchool'>[1];
type NewSchoolUser = MethodParams<'adduserToSchool'>[1];

/** Adds the school; answers its document id. */
export async function addSchool(store: Store, caller: Caller, school: NewSchool): Promise<string> {
  return store.transaction(async (tx) => {
    // one school per code, also when two administrators add it at once
    await tx.sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`school:${school.school_id}`]);
    const schools = tx.collection('schools');
    if (await schools.findOne({ school_id: school.school_id })) throw new MethodError(409, 'School Id already exists.');
    // a deleted school's records stay under its code: a new school must not inherit them
    for (const c of COLLECTIONS) {
      if (!c.schoolScoped || c.name === 'schools') continue;
      if ((await tx.collection(c.name).findInSchools([school.school_id], {}, { limit: 1 })).length > 0) {
        throw new MethodError(409, 'School Id was used by a deleted school. Please choose another.');
      }
    }
    const doc = await schools.insert({ ...school, owner: caller.user.profile.userRole, users: [] });
    return doc._id;
  });
}

/** Removes the school by its code; its staff keep their logins (with no school they meet the school step's alert). */
export async function deleteSchool(store: Store, schoolId: string): Promise<void> {
  const removed = await store.collection('schools').removeWhere({ school_id: schoolId });
  if (removed === 0) throw new MethodError(404, 'School not found');
}

/** Puts a staff login on the school (by its document id), inviting it when it is new. */
export async function addUserToSchool(store: Store, accounts: Accounts, newUser: NewSchoolUser, schoolDocId: string): Promise<void> {
  const role = newUser.profile.userRole as UserRole;
  if (!SCHOOL_STAFF_ROLES.includes(role)) throw new MethodError(400, 'A school user is a finance, counter or school administrator login');
  const schools = store.collection('schools');
  if (!(await schools.findById(schoolDocId))) throw new MethodError(404, 'School not found');
  const email = newUser.email?.trim() || undefined;
  const mobile = newUser.profile.mobile?.trim() || undefined;
  if (!email && !mobile) throw new MethodError(400, 'A login needs an e-mail address or a mobile number');
  const { user } = await accounts.inviteUser({
    role,
    name: newUser.profile.fullName,
    ...(email ? { email } : {}),
    ...(mobile ? { mobile } : {}),
    usernameIsMobile: !email,
  });
  if (user.profile.userRole !== role) throw new MethodError(409, 'Email already exists.');
  await schools.modify(schoolDocId, (s) => (s.users?.includes(user._id) ? s : { ...s, users: [...(s.users ?? []), user._id] }));
}
