/**
 * The platform administrator's school methods: a new school, and a staff login added to a school
 * (invited with its enrolment link when it is new).
 */
import { COLLECTIONS, SCHOOL_STAFF_ROLES, type SchoolRecord, type UserRole } from '@velquaris/common';
import type { AppContext } from '../context.js';
import { MethodError } from '../protocol/types.js';
import type { Doc } from '../store/types.js';

type SchoolDoc = SchoolRecord & Doc;

export function registerSuperadminSchools(ctx: AppContext): void {
  const { registry, store, accounts } = ctx;

  registry.method('addSchool', {
    access: ['super_admin'],
    async handler(c, _userId, school) {
      return store.transaction(async (tx) => {
        // one school per code, also when two administrators add it at once
        await tx.sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`school:${school.school_id}`]);
        const schools = tx.collection<SchoolDoc>('schools');
        if (await schools.findOne({ school_id: school.school_id })) throw new MethodError(409, 'School Id already exists.');
        // a deleted school's records stay under its code: a new school must not inherit them
        for (const c of COLLECTIONS) {
          if (!c.schoolScoped || c.name === 'schools') continue;
          if (await tx.collection(c.name).findInSchools([school.school_id], {}, { limit: 1 }).then((r) => r.length > 0)) {
            throw new MethodError(409, 'School Id was used by a deleted school. Please choose another.');
          }
        }
        const doc = await schools.insert({ ...school, owner: c.user.profile.userRole, users: [] } as Omit<SchoolDoc, '_id'> as SchoolDoc);
        return doc._id;
      });
    },
  });

  registry.method('deleteSchool', {
    access: ['super_admin'],
    async handler(_c, _userId, _role, schoolId) {
      // the school's staff keep their logins; with no school they meet the school step's alert
      const removed = await store.collection<SchoolDoc>('schools').removeWhere({ school_id: schoolId });
      if (removed === 0) throw new MethodError(404, 'School not found');
    },
  });

  registry.method('adduserToSchool', {
    access: ['super_admin'],
    async handler(_c, _caller, newUser, schoolDocId) {
      const role = newUser.profile.userRole as UserRole;
      if (!SCHOOL_STAFF_ROLES.includes(role)) throw new MethodError(400, 'A school user is a finance, counter or school administrator login');
      const schools = store.collection<SchoolDoc>('schools');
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
    },
  });
}
