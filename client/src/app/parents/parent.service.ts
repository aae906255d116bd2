/**
 * `parentService`: the parent pages' channel to the server, its operations in the service's
 * order. Every call but `getAllCourses` carries the signed-in user's record first; the parent's
 * address is the record's first e-mail address. Reads hand on only their result (a failure gives
 * nothing); writes reject with the server's error. The server answers from its own queries: the
 * stages and selectors sent here only carry the values it reads (schools, students, classes,
 * the address, the status).
 */
import { Injectable, inject } from '@angular/core';
import type { CourseRecord, FeeStructureRecord, MethodParams, MethodResult, PaymentRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ParentCalls, unwound, type ChildRow } from '../shared/parent-calls';

/** One group per child and school: the total of that child's "authorized" payments. */
export type PaidGroup = MethodResult<'getPaidPaymentDetails'>[number];
export type OrderGroup = MethodResult<'getOrderDetails'>[number];
export type SchoolCharges = NonNullable<MethodResult<'getSchoolInfoById'>>;

@Injectable({ providedIn: 'root' })
export class ParentService extends ParentCalls {
  private readonly collections = inject(RecordCollections);

  /** 2. That child's row (one for an existing child of the parent). */
  async getStudentByIDnSchool(child: { school_id: string; student_id: string }): Promise<ChildRow[] | undefined> {
    const stages = unwound({ school_id: child.school_id, 'students.student_id': child.student_id });
    return this.calls.read('getStudentByIDnSchool', undefined, this.calls.user(), stages);
  }

  /** 3. The school's payment charges; nothing when no school has that id. */
  async getSchoolInfoById(school_id: string): Promise<SchoolCharges | undefined> {
    return (await this.calls.read('getSchoolInfoById', undefined, this.calls.user(), { school_id }, {})) ?? undefined;
  }

  /** 4. The fee structures of those schools, at once. */
  getFeeStructureBySchool(schoolIds: string[]): LiveList<FeeStructureRecord> {
    const selector = { school_id: { $in: schoolIds } };
    return this.calls.liveList('getFeeStructureBySchool', [this.calls.user(), selector, {}], { collection: this.collections.FeeStructure, selector });
  }

  /** 5. Every course in the cache, of every school. */
  getAllCourses(): LiveList<CourseRecord> {
    return this.calls.liveList('getAllCourses', [{}, {}], { collection: this.collections.Courses, selector: {} });
  }

  /** 6. The children's "authorized" totals, one group per child and school. */
  async getPaidPaymentDetails(schools: string[], students: string[], classes: (string | null)[]): Promise<PaidGroup[] | undefined> {
    const match = {
      $match: { school_id: { $in: schools }, 'student_details.student_id': { $in: students }, 'student_details.class': { $in: classes }, 'status.status': 'authorized' as const },
    };
    const group = {
      $group: {
        _id: { student: '$student_details.student_id', school: '$school_id' },
        total: { $sum: '$payment_details.amount' },
        paid_date: { $push: { updatedAt: '$status.updatedAt', amount: '$payment_details.amount' } },
      },
    };
    return this.calls.read('getPaidPaymentDetails', undefined, this.calls.user(), match, group);
  }

  /** 7. The children's payments of any status, at once, followed live. */
  getPaymentHistory(schools: string[], students: string[], classes: (string | null)[]): LiveList<PaymentRecord> {
    const selector = { school_id: { $in: schools }, 'student_details.student_id': { $in: students }, 'student_details.class': { $in: classes } };
    return this.calls.liveList('getPaymentHistory', [this.calls.user(), selector, {}], { collection: this.collections.Payments, selector });
  }

  /** The gateway order for what the server finds due on those terms of the child, by that online mode. */
  createFeePaymentOrder(request: MethodParams<'createFeePaymentOrder'>[1]): Promise<MethodResult<'createFeePaymentOrder'>> {
    return this.calls.method('createFeePaymentOrder', this.calls.user(), request);
  }

  /** 8. Stores an online payment with the term keys it pays. */
  async updatePaymentDetails(payment: MethodParams<'updatePaymentDetails'>[1], terms: MethodParams<'updatePaymentDetails'>[2]): Promise<void> {
    await this.calls.method('updatePaymentDetails', this.calls.user(), payment, terms);
  }

  /** 9. */
  async saveChallanDetails(challan: MethodParams<'saveChallanDetails'>[1]): Promise<void> {
    await this.calls.method('saveChallanDetails', this.calls.user(), challan);
  }

  /** 10. */
  async saveCounterTokenDetails(token: MethodParams<'saveCounterTokenDetails'>[1]): Promise<void> {
    await this.calls.method('saveCounterTokenDetails', this.calls.user(), token);
  }

  /** 11. Captures the gateway payment for that amount (whole rupees); a failed capture rejects with "CAPTURE_FAILED". */
  async capturePayment(amount: number, paymentId: string): Promise<void> {
    await this.calls.method('capturePayment', this.calls.user(), amount, paymentId);
  }

  /** The gateway order for the bundle: the server prices the offers and quantities named. */
  createOtherfeeOrder(rows: MethodParams<'createOtherfeeOrder'>[1]): Promise<MethodResult<'createOtherfeeOrder'>> {
    return this.calls.method('createOtherfeeOrder', this.calls.user(), rows);
  }

  /** 12. Records the paid bundle; the server builds the order from the rows it kept. */
  saveOrderDetails(order: MethodParams<'saveOrderDetails'>[1]): Promise<MethodResult<'saveOrderDetails'>> {
    return this.calls.method('saveOrderDetails', this.calls.user(), order);
  }

  /** 13. */
  async getTutors(): Promise<MethodResult<'getTutors'> | undefined> {
    return this.calls.read('getTutors', undefined, this.calls.user());
  }

  /** 14. The parent's other-fee offers still waiting ("initial"). */
  async getOtherfeePayments(): Promise<MethodResult<'getOtherfeePayments'> | undefined> {
    const match = { $match: { 'students.primary_email': this.email(), 'students.status': 'initial' } };
    return this.calls.read('getOtherfeePayments', undefined, this.calls.user(), [match, { $unwind: '$students' }, match]);
  }

  /** 15. Takes the parent's bought offers off the document; hands on the result only. */
  async updateOtherfeePayments(document: { _id: string }): Promise<MethodResult<'updateOtherfeePayments'> | undefined> {
    const modifier = { $pull: { students: { primary_email: this.email() } } };
    return this.calls.read('updateOtherfeePayments', undefined, this.calls.user(), { _id: document._id }, modifier);
  }

  /** 16. The parent's orders, grouped by the children they were bought for. */
  async getOrderDetails(): Promise<OrderGroup[] | undefined> {
    const match = { $match: { 'customer_details.email': this.email() } };
    const group = { $group: { _id: { products: '$products.student_id' }, orders: { $push: '$$ROOT' } } };
    return this.calls.read('getOrderDetails', undefined, this.calls.user(), match, group);
  }
}
