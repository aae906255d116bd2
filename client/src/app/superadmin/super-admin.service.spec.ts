/*
 * Runs the service against a fake server that publishes two courses and one partner. The tests
 * compare what a live list shows with the selector that was sent for it, since the two can differ,
 * and check that lists are handed over before their records arrive. They also cover the
 * school-name helper and the pipe that looks up a cached account.
 */
import { TestBed } from '@angular/core/testing';
import { SuperAdminService, schoolNames } from './super-admin.service';
import { UserNameByIdPipe } from './user-name-by-id';
import { settle } from '../platform/testing/fake-server';
import { ADMIN, adminServer, signInAdmin } from './testing/admin-page';


async function setup() {
  const server = adminServer();
  server.publish('getAllCourses', () => [
    { collection: 'courses', id: 'c1', fields: { course_name: 'Chess' } },
    { collection: 'courses', id: 'c2', fields: { course_name: 'Fees', school_id: 'S1' } },
  ]);
  server.publish('getPartnersByType', () => [{ collection: 'partners', id: 'p1', fields: { partner_type: 'erp', partner_id: 'E1', partner_name: 'E' } }]);
  await signInAdmin(server);
  return { server, service: TestBed.inject(SuperAdminService) };
}

describe('superAdminService', () => {
  it('has its 31 operations in their order', () => {
    // Private methods are ordinary prototype members at run time, so `listedUsers` has to be left
    // out by name, as would any further helper. The names come in declaration order, so moving a
    // method fails this test.
    const ops = Object.getOwnPropertyNames(SuperAdminService.prototype).filter((n) => n !== 'constructor' && n !== 'listedUsers');
    expect(ops).toEqual([
      'getAllSchools', 'getSchoolbyPromise', 'addSchool', 'editSchool', 'deleteSchool', 'addTrust', 'editTrust', 'deleteTrust', 'getPartnersByType',
      'getAdminSchools', 'addUserToSchool', 'addUserToTrust', 'getAllPartners', 'addPartner', 'editPartner', 'getAdminPartners', 'deletePartner',
      'addUserToPartner', 'getAllCourses', 'getAllTrustsbyPromise', 'getAllCoursesbyPromise', 'addCourse', 'editCourse', 'deleteCourse',
      'saveCourseMaster', 'getAllUsers', 'deleteUser', 'getAllProducts', 'getReactive', 'getReportsData', 'getTotalPayments',
    ]);
  });

  it('without a school code, the courses are the platform\'s own; with one, that school\'s', async () => {
    const { service, server } = await setup();
    const own = service.getAllCourses();
    const school = service.getAllCourses('S1');
    await settle();
    // Both courses are in the same local cache by now; only the local selector keeps `c2`, which
    // has a `school_id`, out of the platform's list.
    expect(own().map((c) => c._id)).toEqual(['c1']);
    expect(school().map((c) => c._id)).toEqual(['c2']);
    const subs = server.received.filter((m) => m.msg === 'sub' && m.name === 'getAllCourses').map((m) => (m as { params: unknown[] }).params);
    // Without a code an empty selector is sent; the `$exists` condition is applied to the cache
    // only.
    expect(subs).toEqual([[{}, {}], [{ school_id: 'S1' }, {}]]);
  });

  it('hands the partners of a kind over at once, empty, and the list fills', async () => {
    const { service } = await setup();
    const list = service.getPartnersByType('erp');
    // Read before the test yields, so no record can have arrived yet.
    expect(list()).toEqual([]);
    await settle();
    expect(list().map((p) => p.partner_id)).toEqual(['E1']);
  });

  it('the school names leave out a school without a name', () => {
    expect(schoolNames([{ school_name: 'A' }, { school_name: '' }, {} as never, { school_name: 'B' }])).toEqual(['A', 'B']);
  });

  it('userNameById reads the cached account and opens no subscription', async () => {
    const { server } = await setup();
    // Counted after the sign-in, so that subscriptions opened by it do not matter.
    const before = server.received.filter((m) => m.msg === 'sub').length;
    // Built by hand, so it needs an injection context for its dependencies.
    const pipe = TestBed.runInInjectionContext(() => new UserNameByIdPipe());
    expect(pipe.transform(ADMIN._id)).toEqual({ _id: ADMIN._id, profile: { fullName: 'Admin' } });
    expect(pipe.transform('nobody')).toBeUndefined();
    expect(pipe.transform('')).toBeUndefined();
    expect(server.received.filter((m) => m.msg === 'sub').length).toBe(before);
  });
});
