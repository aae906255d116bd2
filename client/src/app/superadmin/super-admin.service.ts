/**
 * `superAdminService`: the platform console's channel to the server. Reads are publications whose
 * live lists are read from the local cache with the selector they sent; writes resolve when done
 * and reject with the server's error (the screens show its reason). The caller's identity values
 * are passed as the calls carry them; the server takes the caller from the connection.
 * Subscriptions stay open for the run. The course calls, which the fee counter and the finance
 * office make too, are `CourseCalls`' (here in the service's order).
 */
import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import type { CourseRecord, MethodParams, MethodResult, PartnerRecord, ProductRecord, SchoolRecord, TrustRecord, UserRecord } from '@velquaris/common';
import { ServerConnection } from '../platform/connection';
import type { LiveList } from '../platform/ddp/local-store';
import { reasonOf } from '../platform/ddp/server-error';
import { FatalNotice } from '../shared/fatal-notice';
import { CourseCalls, type Caller } from '../shared/course-calls';
import { ServerCalls } from '../shared/server-calls';
import { RecordCollections } from '../data/collections';

export type NewSchool = MethodParams<'addSchool'>[1];
export type SchoolEdit = MethodParams<'updateSchool'>[1];
export type NewTrust = MethodParams<'addTrust'>[1];
export type TrustEdit = MethodParams<'updateTrust'>[1];
export type NewPartner = MethodParams<'addPartner'>[1];
export type PartnerEdit = MethodParams<'updatePartner'>[1];
export type NewSchoolUser = MethodParams<'adduserToSchool'>[1];
export type NewTrustUser = MethodParams<'adduserToTrust'>[1];
export type NewPartnerUser = MethodParams<'adduserToPartner'>[1];
export type ReportQuery = MethodParams<'getReportsData'>[0];
export type ReportData = MethodResult<'getReportsData'>;
export type PaymentTotals = MethodResult<'getTotalPayments'>;

/** A user account as the administrator's lists hold it: its id and profile. */
export type ListedUser = Pick<UserRecord, '_id' | 'profile'>;

/** The administrator's school list: every school, and the accounts named in their `users`. */
export interface AdminSchools {
  schools: LiveList<SchoolRecord>;
  school_user: LiveList<ListedUser>;
}

/** The administrator's partner list: every partner, and the accounts named in their `partner_admin_users`. */
export interface AdminPartners {
  partners: LiveList<PartnerRecord>;
  partner_user: LiveList<ListedUser>;
}

/** The `school_name` of every school that has one, in cache order. */
export function schoolNames(schools: readonly Pick<SchoolRecord, 'school_name'>[]): string[] {
  return schools.map((s) => s.school_name).filter((n): n is string => typeof n === 'string' && n !== '');
}

@Injectable({ providedIn: 'root' })
export class SuperAdminService {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);
  private readonly courses = inject(CourseCalls);
  private readonly injector = inject(Injector);
  private readonly connection = inject(ServerConnection);

  /** Every school held locally, at once. */
  getAllSchools(): LiveList<SchoolRecord> {
    return this.calls.liveList('getAllschools', [{}, {}], { collection: this.collections.Schools, selector: {} });
  }

  /** The school of that document id, once the server has sent it. */
  getSchoolbyPromise(id: string): Promise<LiveList<SchoolRecord>> {
    const selector = { _id: id };
    return this.calls.awaitedList('getSchool', [selector, {}], { collection: this.collections.Schools, selector });
  }

  async addSchool(userId: string, school: NewSchool): Promise<void> {
    await this.calls.method('addSchool', userId, school);
  }

  async editSchool(userId: string, school: SchoolEdit): Promise<void> {
    await this.calls.method('updateSchool', userId, school);
  }

  /** Names the school by its code, not its document id. */
  async deleteSchool(userId: string, role: string, schoolId: string): Promise<void> {
    await this.calls.method('deleteSchool', userId, role, schoolId);
  }

  async addTrust(userId: string, trust: NewTrust): Promise<void> {
    await this.calls.method('addTrust', userId, trust);
  }

  async editTrust(userId: string, trust: TrustEdit): Promise<void> {
    await this.calls.method('updateTrust', userId, trust);
  }

  /** No screen deletes a trust and the server has no such method: the call is refused. */
  async deleteTrust(first: unknown, second: unknown, third: unknown): Promise<void> {
    await this.connection.apply('deleteTrust', [first, second, third]);
  }

  /** The partners of one kind, at once; the list fills as they arrive. */
  getPartnersByType(type: 'erp' | 'bank'): LiveList<PartnerRecord> {
    const selector = { partner_type: type };
    return this.calls.liveList('getPartnersByType', [selector, {}], { collection: this.collections.Partners, selector });
  }

  /** Every school with the accounts of its staff, once the schools have arrived. */
  async getAdminSchools(): Promise<AdminSchools> {
    this.calls.subscribeWith('getUsersForAdmin', [this.calls.user()], {});
    const schools = await this.calls.awaitedList('adminSchools', [this.calls.user(), {}, {}], { collection: this.collections.Schools, selector: {} });
    return { schools, school_user: this.listedUsers(schools().flatMap((s) => s.users ?? [])) };
  }

  async addUserToSchool(caller: Caller, user: NewSchoolUser, schoolDocId: string): Promise<void> {
    await this.calls.method('adduserToSchool', caller, user, schoolDocId);
  }

  /** Names the trust by its `trust_id`. */
  async addUserToTrust(caller: Caller, user: NewTrustUser, trustId: string): Promise<void> {
    await this.calls.method('adduserToTrust', caller, user, trustId);
  }

  /** Every partner held locally, at once. */
  getAllPartners(): LiveList<PartnerRecord> {
    return this.calls.liveList('getAllPartners', [{}, {}], { collection: this.collections.Partners, selector: {} });
  }

  async addPartner(userId: string, partner: NewPartner): Promise<void> {
    await this.calls.method('addPartner', userId, partner);
  }

  async editPartner(userId: string, partner: PartnerEdit): Promise<void> {
    await this.calls.method('updatePartner', userId, partner);
  }

  /** Every partner with the accounts of its administrators, once the partners have arrived. */
  async getAdminPartners(): Promise<AdminPartners> {
    this.calls.subscribeWith('getUsersForAdmin', [this.calls.user()], {});
    const partners = await this.calls.awaitedList('adminPartners', [this.calls.user(), {}, {}], { collection: this.collections.Partners, selector: {} });
    return { partners, partner_user: this.listedUsers(partners().flatMap((p) => p.partner_admin_users ?? [])) };
  }

  /** Names the partner by its code (`partner_id`). */
  async deletePartner(userId: string, role: string, partnerId: string): Promise<void> {
    await this.calls.method('deletePartner', userId, role, partnerId);
  }

  /** Names the partner by its document id. */
  async addUserToPartner(caller: Caller, user: NewPartnerUser, partnerDocId: string): Promise<void> {
    await this.calls.method('adduserToPartner', caller, user, partnerDocId);
  }

  getAllCourses(schoolId?: string): LiveList<CourseRecord> {
    return this.courses.getAllCourses(schoolId);
  }

  /** Every trust, once the server has sent them. */
  getAllTrustsbyPromise(): Promise<LiveList<TrustRecord>> {
    return this.calls.awaitedList('getAllTrusts', [{}, {}], { collection: this.collections.Trusts, selector: {} });
  }

  getAllCoursesbyPromise(schoolId: string): Promise<LiveList<CourseRecord>> {
    return this.courses.getAllCoursesbyPromise(schoolId);
  }

  addCourse(userId: string, course: MethodParams<'addCourse'>[1]): Promise<void> {
    return this.courses.addCourse(userId, course);
  }

  editCourse(userId: string, course: MethodParams<'updateCourse'>[1]): Promise<void> {
    return this.courses.editCourse(userId, course);
  }

  deleteCourse(caller: Caller, courseDocId: string): Promise<void> {
    return this.courses.deleteCourse(caller, courseDocId);
  }

  saveCourseMaster(sheet: MethodParams<'saveCourseMaster'>[1]): Promise<void> {
    return this.courses.saveCourseMaster(sheet);
  }

  /** Every user account held locally, at once. */
  getAllUsers(): LiveList<UserRecord> {
    return this.calls.liveList('getUsersForAdmin', [this.calls.user(), {}, {}], { collection: this.collections.Users, selector: {} });
  }

  async deleteUser(accountId: string): Promise<void> {
    await this.calls.method('deleteUser', accountId);
  }

  /** Every shop product held locally, at once. */
  getAllProducts(): LiveList<ProductRecord> {
    return this.calls.liveList('getAllProducts', [], { collection: this.collections.Products, selector: {} });
  }

  /**
   * The names of the schools: `onNames` is called once the schools have arrived and again after
   * every change of a school record. A subscription the server stops with an error raises the
   * fatal notice with its reason.
   */
  getReactive(onNames: (names: string[]) => void): void {
    this.calls.subscribeWith('getAllschools', [this.calls.user()], {
      onReady: () => {
        const schools = this.collections.Schools.find({}, {});
        effect(() => onNames(schoolNames(schools())), { injector: this.injector, manualCleanup: true });
      },
      onStop: (e) => {
        if (e) untracked(() => this.injector.get(FatalNotice).showNotification(reasonOf(e)));
      },
    });
  }

  /** The report rows of the query; rejects with the server's reason. */
  getReportsData(query: ReportQuery): Promise<ReportData> {
    return this.calls.method('getReportsData', query);
  }

  /** The payment totals; a failure gives nothing. */
  getTotalPayments(): Promise<PaymentTotals | undefined> {
    return this.calls.read('getTotalPayments', undefined);
  }

  /** The accounts of the given ids as they stand now (profile only); they follow their changes. */
  private listedUsers(ids: readonly string[]): LiveList<ListedUser> {
    return this.collections.Users.find({ _id: { $in: [...ids] } }, { fields: { profile: 1 } }) as LiveList<ListedUser>;
  }
}
