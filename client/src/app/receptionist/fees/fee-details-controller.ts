/**
 * `receptFeeDetailsPageController`: the fee page. It finds a student of the selected school by
 * course and name or by mobile number, follows the student's payments, proposes the remaining
 * course fee and records a cash payment (or, reached by no control, accepts a counter token).
 * The server sets the status, the partner and the split; the page sends what the cashier typed.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { CounterTokenRecord, CourseRecord, PaymentRecord, StudentRow } from '@velquaris/common';
import { COUNTER_FEE_TYPES, computeSplitPay, type CounterFeeType } from '@velquaris/common/wire';
import { paymentRowFigures, newestFirst } from '../../shared/payment-history';
import { reasonOf } from '../../platform/ddp/server-error';
import { go } from '../../platform/go';
import { isoLocal } from '../../platform/short-date-time';
import { Accounts } from '../../platform/accounts';
import { matchesSearch } from '../../shared/deep-search';
import { FormStatus } from '../../shared/form-status';
import { SelectedSchool } from '../../platform/selected-school';
import { CourseCalls } from '../../shared/course-calls';
import { CounterReceipt } from '../receipt/counter-receipt';
import { ReceptionistService, type CounterPayment, type StudentSearch } from '../receptionist.service';
import { courseFeeForm, courseGrandTotal, otherFeeForm, typedAmount } from './fee-forms';

export const NO_RECORD = 'Sorry! no record found';
export const SELECT_COURSE_AND_STUDENT = 'Please select the course and student';
export const FORGOT_AMOUNT = 'Opps. Looks like you forgot to enter payment amount !!!';
export const PAYMENT_THANKS = 'Thanks! Your payment has been processed successfully';
export const PAID_TOTAL_UNREAD = 'The amount already paid could not be read. Please search for the student again.';
export const TOKEN_CHECK = '.Please check your token number.';
export const TOKEN_ALREADY_ACCEPTED = 'Token is already accepted and is in pending authorization. ';
export const TOKEN_THANKS = 'Thanks! Your payment has been accepted and its in pending authorization.';
/** The names list is usable this long after the course's names have arrived. */
export const NAMES_ENABLE_MS = 2000;
export const FEE_PAGE_STATE = 'dashboard.receptionist.feemgmt';

export const FEE_TYPE_LABELS: Readonly<Record<CounterFeeType, string>> = { coursefee: 'Course Fee', convocation: 'Convocation', repeater: 'Repeater Fee', others: 'Others' };
export const FEE_TYPES = COUNTER_FEE_TYPES.map((value) => ({ value, label: FEE_TYPE_LABELS[value] }));

const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();
const NO_PAYMENTS: Signal<readonly PaymentRecord[]> = signal<readonly PaymentRecord[]>([]).asReadonly();

/** A course fee read as a whole number: its leading digits (0 when it has none). */
export function wholeFee(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** What the prefill proposes: the remaining fee when above 0, else 0; the whole fee when nothing was paid. */
export function remainingFee(totalfee: unknown, paid: number | null): number {
  const whole = wholeFee(totalfee);
  if (paid === null) return whole;
  const rest = whole - paid;
  return rest > 0 ? rest : 0;
}

@Injectable()
export class ReceptFeeDetailsController {
  private readonly service = inject(ReceptionistService);
  private readonly courseService = inject(CourseCalls);
  private readonly school = inject(SelectedSchool);
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  readonly receipt = inject(CounterReceipt);
  readonly status = new FormStatus();
  readonly feeTypes = FEE_TYPES;

  readonly selectedSessionSchool = this.school.record;
  private readonly courseList = signal(NO_COURSES);
  /** `getAllCourses`. */
  readonly courses = computed(() => this.courseList()());
  readonly chosenCourseId = signal('');
  /** `search_students`: the names of the chosen course, and whether the list may be used yet. */
  readonly searchStudents = signal<readonly string[]>([]);
  readonly namesEnabled = signal(false);
  readonly chosenName = signal('');
  readonly mobile = signal('');
  /** The searchable lists: each shows the choices holding its typed text, in any case, and the one chosen. */
  readonly courseSearch = signal('');
  readonly nameSearch = signal('');
  readonly shownCourses = computed(() => this.courses().filter((c) => c._id === this.chosenCourseId() || matchesSearch(c.course_name, this.courseSearch().trim())));
  readonly shownNames = computed(() => this.searchStudents().filter((n) => n === this.chosenName() || matchesSearch(n, this.nameSearch().trim())));

  readonly studentData = signal<StudentRow | null>(null);
  readonly showStudentFeeDetails = signal<'noshow' | 'showfee'>('noshow');
  /** `Nostudents`. */
  readonly nostudents = signal('');
  private readonly history = signal(NO_PAYMENTS);
  /** `getPaymentHistory`: newest first, with each row's figures. */
  readonly getPaymentHistory = computed(() => newestFirst(this.history()()).map((payment) => ({ payment, figures: paymentRowFigures(payment) })));
  readonly paidTotal = signal(0);
  /** The student's paid total has arrived: only then is a payment's split known. */
  readonly paidArrived = signal(false);

  readonly feeoptsel = signal<CounterFeeType>('coursefee');
  readonly courseForm = courseFeeForm();
  readonly otherForm = otherFeeForm();
  readonly grandTotal = computed(() => courseGrandTotal(this.courseForm.value()));
  readonly otherGrandTotal = computed(() => typedAmount(this.otherForm.value().amountx) ?? 0);
  readonly finalpayAmount = signal<number | null>(null);
  readonly paymentData = signal<CounterPayment | null>(null);
  readonly tokenDetails = signal<CounterTokenRecord | null>(null);
  /** "Collect Fee": a student with its paid total, and no payment on its way. */
  readonly canCollect = computed(() => this.studentData() !== null && this.paidArrived() && !this.status.sending());

  /** Answers of an earlier search are dropped once a newer one was sent. */
  private searchSeq = 0;
  private namesTimer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    const code = this.school.code();
    if (code) this.courseList.set(this.courseService.getAllCourses(code));
  }

  stop(): void {
    if (this.namesTimer !== null) clearTimeout(this.namesTimer);
  }

  private schoolId(): string {
    return this.school.code() ?? '';
  }

  /** B. A course was chosen: its students' names, usable 2 s after they arrive. */
  async getCourseStudents(courseId: string): Promise<void> {
    this.chosenCourseId.set(courseId);
    this.chosenName.set('');
    this.nameSearch.set('');
    this.namesEnabled.set(false);
    if (this.namesTimer !== null) clearTimeout(this.namesTimer);
    const course = this.courses().find((c) => c._id === courseId);
    if (!course) return;
    let rows;
    try {
      rows = await this.service.getStudentsByCourseName(course);
    } catch {
      return; // the list stays disabled with what it held
    }
    if (this.chosenCourseId() !== courseId || !rows?.[0]) return;
    this.searchStudents.set(rows[0].students ?? []);
    this.namesTimer = setTimeout(() => {
      this.namesTimer = null;
      this.namesEnabled.set(true);
    }, NAMES_ENABLE_MS);
  }

  /** C. The first "Search": the chosen name in the chosen course. */
  async searchbyNameCourse(): Promise<void> {
    const course = this.courses().find((c) => c._id === this.chosenCourseId());
    const name = this.chosenName();
    if (!course || !name) {
      window.alert(SELECT_COURSE_AND_STUDENT);
      return;
    }
    await this.getStudentByPhonenSchool({ school_id: this.schoolId(), student_name: name, course: course.course_name });
  }

  /** D. The second "Search" (or Enter): the typed mobile number; an empty box finds nobody. */
  async searchByMobile(): Promise<void> {
    const mobile = this.mobile().trim();
    if (!mobile) {
      this.searchSeq++;
      this.noStudent();
      this.mobile.set('');
      return;
    }
    await this.getStudentByPhonenSchool({ school_id: this.schoolId(), mobile });
  }

  /** E. The student search: the first row found, its history and its paid total. */
  async getStudentByPhonenSchool(search: StudentSearch): Promise<void> {
    const seq = ++this.searchSeq;
    const rows = await this.service.getStudentByPhonenSchool({ ...search, school_id: this.schoolId() });
    if (seq !== this.searchSeq) return;
    this.mobile.set('');
    const first = rows[0];
    if (!first) {
      this.noStudent();
      return;
    }
    this.studentData.set(first);
    this.showStudentFeeDetails.set('showfee');
    this.feeoptsel.set('coursefee');
    this.nostudents.set('');
    this.status.clear();
    const id = String(first.students.student_id);
    this.stdPaymentHistory(id);
    void this.studentPaidPayments(id, seq);
  }

  private noStudent(): void {
    this.studentData.set(null);
    this.paidArrived.set(false);
    this.showStudentFeeDetails.set('noshow');
    this.nostudents.set(NO_RECORD);
  }

  /** F. The student's payments, live. */
  stdPaymentHistory(studentId: string): void {
    this.history.set(this.service.getStudentPaymentHistory(this.schoolId(), studentId));
  }

  /** G. The course-fee total so far and the proposed amount. */
  async studentPaidPayments(studentId: string, seq = this.searchSeq): Promise<void> {
    this.paidTotal.set(0);
    this.paidArrived.set(false);
    this.courseForm.reset({ amount: '0', latefee: '', applyDiscount: false, discountfee: '', distremarks: '' });
    this.otherForm.reset({ amountx: '' });
    const rows = await this.service.getStudentPaidPaymentDetails(this.schoolId(), studentId);
    if (seq !== this.searchSeq) return;
    const totalfee = this.studentData()?.students.fee?.totalfee;
    if (rows === undefined) {
      this.status.formError.set(PAID_TOTAL_UNREAD);
      return;
    }
    const paid = rows[0] ? rows[0].total : null;
    this.paidTotal.set(paid ?? 0);
    this.courseForm.controls.amount.setValue(String(remainingFee(totalfee, paid)));
    this.paidArrived.set(true);
  }

  /** H. "Collect Fee": the payment as typed, for the found student. */
  async updatePaymentDetails(): Promise<void> {
    const type = this.feeoptsel();
    const course = type === 'coursefee';
    const form = course ? this.courseForm : this.otherForm;
    if (!form.attempt() || !this.canCollect()) return;
    const row = this.studentData()!;
    const n = course ? typedAmount(this.courseForm.value().amount) : typedAmount(this.otherForm.value().amountx);
    if (n === null || n <= 0) {
      this.status.formSuccess.set('');
      this.status.formError.set(FORGOT_AMOUNT);
      return;
    }
    this.finalpayAmount.set(n);
    this.status.formError.set('');
    const payment = this.cashPayment(row, type, n);
    this.paymentData.set(payment);
    const sent = await this.status.submit(() => this.service.updateStudentPaymentDetails(payment));
    if (!sent) {
      this.alertFailure();
      return;
    }
    this.studentData.set(null);
    this.paidArrived.set(false);
    this.finalpayAmount.set(0);
    this.mobile.set('');
    this.paymentData.set(null);
    window.alert(PAYMENT_THANKS);
    void go(this.state, FEE_PAGE_STATE);
    this.courseForm.reset({ amount: '', latefee: '', applyDiscount: false, discountfee: '', distremarks: '' });
    this.otherForm.reset({ amountx: '' });
  }

  /** The counter payment record; the server replaces the status, the partner and the split with its own. */
  private cashPayment(row: StudentRow, type: CounterFeeType, n: number): CounterPayment {
    const s = row.students;
    const course = type === 'coursefee';
    const v = this.courseForm.value();
    const late = course ? typedAmount(v.latefee) : 0;
    const discounted = course && v.applyDiscount;
    const split = course ? computeSplitPay(n, s.fee?.univfee, this.paidTotal()) : { univfee: 0, trustfee: 0 };
    return {
      school_id: this.schoolId(),
      partner_id: 'school_cashier',
      student_details: { student_id: s.student_id, student_name: s.student_name, admission_year: s.admission_year, course: s.course },
      payment_details: {
        mode: 'CASH-BY-RECEPTIONIST',
        modeNumber: `CASH${n}`,
        amount: n,
        splitPay: split,
        paidfor: type,
        bank: 'CASH@SCHOOL',
        ...(late === null ? {} : { latefee: late }),
        convcharge: 0,
        ...(discounted ? { discount: typedAmount(v.discountfee) ?? 0, discount_remarks: v.distremarks.trim() } : {}),
        tax: 0,
      },
      payee_details: { name: s.student_name, bill_address: s.address, ship_address: s.address, phone: s.mobile },
      status: { createdAt: isoLocal(), status: 'paid', inputer: this.accounts.userId() ?? '' },
    };
  }

  /** A refused payment: its reason as an alert; the form keeps its values. */
  private alertFailure(): void {
    const reason = this.status.formError();
    if (!reason) return; // another send was on its way: nothing was sent
    this.status.formError.set('');
    window.alert(reason);
  }

  /** J1. Looks a counter token up (no control of the page calls it). */
  async getTokenDetails(tokenId: string): Promise<void> {
    try {
      this.tokenDetails.set(await this.service.getTokenDetails(tokenId));
    } catch (e) {
      this.tokenDetails.set(null);
      this.status.formError.set(`${reasonOf(e)}${TOKEN_CHECK}`);
      this.status.formSuccess.set('');
    }
  }

  /** J2. Accepts the token looked up: a payment waiting for the school administrator's approval. */
  async updateTokenPaymentDetails(): Promise<void> {
    const token = this.tokenDetails();
    if (!token) return;
    const existing = await this.service.isTokenExists({ school_id: token.school_id, partner_id: 'school_cashier', student_id: token.student_id, modeNumber: token.token_id });
    if (existing) {
      window.alert(TOKEN_ALREADY_ACCEPTED);
      return;
    }
    const payment: CounterPayment = {
      school_id: token.school_id,
      partner_id: 'school_cashier',
      student_details: { student_id: token.student_id, student_name: token.student_name, academic_year: token.student_academic_year, class: token.student_class },
      payment_details: { mode: `TOKEN | ${token.mode ?? 'COUNTER'}`, modeNumber: token.token_id, amount: token.amount },
      payee_details: { name: token.deposited_by_name, bill_address: token.depositor_email, ship_address: token.depositor_email },
      status: { createdAt: isoLocal(), status: 'pending_authorization', inputer: this.accounts.userId() ?? '' },
    };
    this.paymentData.set(payment);
    if (!(await this.status.submit(() => this.service.updateStudentPaymentDetails(payment)))) {
      this.alertFailure();
      return;
    }
    this.studentData.set(null);
    this.finalpayAmount.set(0);
    this.paymentData.set(null);
    this.tokenDetails.set(null);
    window.alert(TOKEN_THANKS);
    void go(this.state, FEE_PAGE_STATE);
  }
}
