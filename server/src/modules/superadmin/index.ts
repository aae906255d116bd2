/**
 * Declarations of the platform administrator's service; the logic is in service.ts. Every call
 * is the platform administrator's alone and reads across schools. `deleteTrust` has a contract
 * and no declaration here: it is refused as unknown.
 */
import type { AppContext, ModuleContext } from '../../context.js';
import { registerReportRelay } from './report-relay.js';

export { REPORT_RELAY_MIGRATIONS as migrations } from './report-relay.js';
import * as service from './service.js';
import * as courses from './courses.js';

/**
 * Spread into each declaration below except `getAllCourses`, which other roles may read too. `as
 * const` keeps the role and scope as literal types instead of widening them to strings.
 */
const ADMIN = { access: ['super_admin'], scope: 'platform' } as const;

/** The platform administrator's calls, and the report relay's routes. */
export async function register(ctx: ModuleContext): Promise<void> {
  registerCalls(ctx);
  await registerReportRelay(ctx, ctx.fastify);
}

/**
 * A handler gets the signed-in caller first and then the call's own arguments in order. Arguments
 * with a leading underscore hold their place in the list but are not used: in addSchool('',
 * school) the '' is `_userId`, and who is acting is read from `c` alone.
 */
function registerCalls({ registry, store, accounts }: AppContext): void {
  registry.publication('getAllschools', { ...ADMIN, handler: () => service.allSchools(store) });
  // The same list as `getAllschools` under a second name; a change of one handler has to be made
  // in the other too. `adminPartners` and `getAllPartners` are paired in the same way.
  registry.publication('adminSchools', { ...ADMIN, handler: () => service.allSchools(store) });
  registry.publication('getSchool', { ...ADMIN, handler: (_c, selector) => service.schoolById(store, selector._id) });
  registry.publication('getAllTrusts', { ...ADMIN, handler: () => service.allTrusts(store) });
  registry.publication('getPartnersByType', { ...ADMIN, handler: (_c, selector) => service.partnersByType(store, selector.partner_type) });
  registry.publication('getAllPartners', { ...ADMIN, handler: () => service.allPartners(store) });
  registry.publication('adminPartners', { ...ADMIN, handler: () => service.allPartners(store) });
  // The selector is the second argument and may be absent; `_id` is then undefined and the query
  // covers every account instead of one.
  registry.publication('getUsersForAdmin', { ...ADMIN, handler: (_c, _identity, selector) => service.usersForAdmin(store, selector?._id) });
  // the platform's own courses, or one school's; the finance office and the school administrator read their own school's for the reports
  registry.publication('getAllCourses', {
    access: ['super_admin', 'school_finance', 'school_admin'],
    scope: { school: ([selector]) => selector?.school_id, platformWithoutSchool: true },
    // `c.school` is null when a platform administrator named no school. It becomes undefined here,
    // which asks for the platform's own courses.
    handler: (c) => service.platformCourses(store, c.school ?? undefined),
  });

  registry.method('addSchool', { ...ADMIN, handler: (c, _userId, school) => service.addSchool(store, c, school) });
  registry.method('updateSchool', { ...ADMIN, handler: (c, _userId, school) => service.updateSchool(store, c, school) });
  registry.method('deleteSchool', { ...ADMIN, handler: (_c, _userId, _role, schoolId) => service.deleteSchool(store, schoolId) });
  registry.method('adduserToSchool', {
    ...ADMIN,
    handler: (_c, _caller, newUser, schoolDocId) => service.addUserToSchool(store, accounts, newUser, schoolDocId),
  });
  registry.method('addTrust', { ...ADMIN, handler: (c, _userId, trust) => service.addTrust(store, c, trust) });
  registry.method('updateTrust', { ...ADMIN, handler: (c, _userId, trust) => service.updateTrust(store, c, trust) });
  // The trust is named by its code, while `adduserToSchool` and `adduserToPartner` take the
  // record's `_id`. Passing one for the other finds nothing.
  registry.method('adduserToTrust', { ...ADMIN, handler: (_c, _caller, newUser, trustId) => service.addUserToTrust(store, accounts, newUser, trustId) });
  registry.method('addPartner', { ...ADMIN, handler: (c, _userId, partner) => service.addPartner(store, c, partner) });
  registry.method('updatePartner', { ...ADMIN, handler: (c, _userId, partner) => service.updatePartner(store, c, partner) });
  // The partner's code, not its `_id`; the two arguments before it are ignored, so the role sent
  // by the client has no effect.
  registry.method('deletePartner', { ...ADMIN, handler: (_c, _userId, _role, code) => service.deletePartner(store, code) });
  registry.method('adduserToPartner', {
    ...ADMIN,
    handler: (_c, _caller, newUser, partnerDocId) => service.addUserToPartner(store, accounts, newUser, partnerDocId),
  });
  // The id is the first argument here, with no caller placeholder before it. `c` is handed on
  // because an administrator may not delete their own account.
  registry.method('deleteUser', { ...ADMIN, handler: (c, id) => service.deleteUser(store, accounts, c, id) });
  registry.method('getTotalPayments', { ...ADMIN, handler: () => service.totalPayments(store) });
  registry.method('getReportsData', { ...ADMIN, handler: (_c, query) => service.reportsData(store, query) });
  registry.method('addCourse', { ...ADMIN, handler: (c, _userId, course) => courses.addCourse(store, c, course) });
  registry.method('updateCourse', { ...ADMIN, handler: (c, _userId, course) => courses.updateCourse(store, c, course) });
  registry.method('deleteCourse', { ...ADMIN, handler: (_c, _caller, id) => courses.deleteCourse(store, id) });
  registry.method('saveCourseMaster', {
    ...ADMIN,
    // The count that `saveCourseMaster` returns is dropped on purpose of the braces: the method
    // waits for the write and answers without a value, while a refusal still reaches the client.
    handler: async (c, _user, sheet) => {
      await courses.saveCourseMaster(store, c, sheet);
    },
  });
}

