/*
 * Loads the fee card of one child and decides whether a click on it may go on to the payment
 * options. The child comes in as a route parameter through `FEES_PAGE_CHILD`; `start` fills the
 * signals from it, and `cards` is derived from those signals. `makePayment` takes the paid groups
 * from the same signals and the date from the promise `start` stored. It then shows a refusal in
 * `formError`, alerts, or navigates with the collected data.
 */
import { Injectable, InjectionToken, computed, inject, signal, type Signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import { Transition } from '@uirouter/core';
import type { FeeStructureRecord, ImageRecord } from '@velquaris/common';
import { NO_DUES_TEXT, PAST_DUE_TEXT, checkPayment, childFee, orderedTerms, paidGroupOf, paidOf, rupees, type PaidGroup } from '@velquaris/common/wire';
import { ImageStore } from '../data/image-store';
import { go } from '../platform/go';
import { BackendService } from '../shared/backend.service';
import { ParentDirectCalls } from './direct-calls';
import type { PaymentOptionsData } from './payment-options-controller';
import { feeCards } from './fee-card';
import { ParentService } from './parent.service';
import { schoolTimeZone } from '../platform/school-rules';
import type { ChildRow } from '../shared/parent-calls';

/** The `sdata` parameter of the fees page: the child row chosen on the dashboard. */
export interface FeesPageChild {
  /**
   * The whole child row, which has a `students` entry of its own, so the id sits at
   * `sdata.students.students.student_id`.
   */
  students: ChildRow;
}

export const FEES_PAGE_CHILD = new InjectionToken<FeesPageChild | null>('FEES_PAGE_CHILD');

/** The state's resolve that hands the fees page its `sdata`. */
export const feesPageChildResolve: ResolvableLiteral = {
  token: FEES_PAGE_CHILD,
  deps: [Transition],
  // A page opened without the parameter gets null, and `start` then loads nothing.
  resolveFn: (t: Transition) => (t.params()['sdata'] as FeesPageChild | null | undefined) ?? null,
};

export const PRICING_ALERT = 'There is error computing the school pricing information. Please contact support administrator';
/** "CLICK TO PAY" never stands the device's clock in for the server's. */
export const SERVER_DATE_UNREADABLE = "The server's date could not be read, so the due date cannot be checked. Please try again in a moment.";
export const NO_TERMS_TEXT = 'Your school has not set its fee terms yet. Please contact your school.';
export const UNREADABLE_DUE_DATE = "This term's due date cannot be read. Please contact your school.";

/**
 * Shared empty start value, so the computed lists can unwrap an inner signal before anything is
 * loaded.
 */
const NO_LIST: Signal<readonly never[]> = signal<readonly never[]>([]).asReadonly();

/**
 * `parentStudentsWidgetController`: one child's fee card, and "CLICK TO PAY" (`makePayment`).
 * Loading: the child's row and, at the same time, the server's date and the school's logos; once
 * the row has arrived, the school's fee structure and the child's paid group.
 */
@Injectable()
export class ParentStudentsController {
  private readonly parentService = inject(ParentService);
  private readonly direct = inject(ParentDirectCalls);
  private readonly backendService = inject(BackendService);
  private readonly images = inject(ImageStore);
  private readonly state = inject(StateService);
  readonly studParam = inject(FEES_PAGE_CHILD, { optional: true });

  readonly students = signal<ChildRow[]>([]);
  /**
   * A signal holding a signal: the outer one changes when a live list is put in, the inner one
   * when its records change. `feestructure` calls both and so follows both.
   */
  private readonly structures = signal<Signal<readonly FeeStructureRecord[]>>(NO_LIST);
  readonly feestructure = computed(() => this.structures()());
  /** The paid groups, set only when the answer holds one or more. */
  readonly paymentDetails = signal<PaidGroup[] | null>(null);
  readonly currentDate = signal<Date | null>(null);
  /**
   * The promise is kept rather than its value, so a click during the first read waits for that
   * read instead of sending a second.
   */
  private serverDate: Promise<Date | null> | null = null;
  private readonly logos = signal<Signal<readonly ImageRecord[]>>(NO_LIST);
  readonly schoolLogoImage = computed(() => this.logos()());
  readonly logoUrl = computed(() => this.images.url(this.schoolLogoImage()[0], 'thumbs'));
  /** The text of the "Opps!" box. */
  readonly formError = signal('');
  /** "CLICK TO PAY" is waiting for the server's date or the school's charges. */
  readonly paying = signal(false);

  /**
   * One structure may give several cards, hence the flattening. Cards do not wait for the paid
   * groups, which are null until they arrive.
   */
  readonly cards = computed(() => this.feestructure().flatMap((fs) => feeCards(fs, this.students(), this.paymentDetails())));

  start(): void {
    const child = this.studParam?.students;
    // Both ids are needed by the calls below; without them the lists stay empty.
    if (!child?.school_id || !child.students?.student_id) return;
    // Not awaited, so the date and the logos are requested without waiting for the row.
    void this.loadChild(child);
    this.serverDate = this.readServerDate();
    this.logos.set(this.backendService.getSchoolLogoImages(child.school_id));
  }

  private async loadChild(child: ChildRow): Promise<void> {
    // A failed read gives undefined, treated here like an answer without rows. From here on the
    // fetched row is used, not the one from the route.
    const rows = (await this.parentService.getStudentByIDnSchool({ school_id: child.school_id, student_id: child.students.student_id })) ?? [];
    this.students.set(rows);
    if (rows.length === 0) return;
    // Set before the paid groups are awaited, so the structures can show while those are still
    // loading.
    this.structures.set(this.parentService.getFeeStructureBySchool([child.school_id]));
    const entry = rows[0]!.students;
    const groups = await this.parentService.getPaidPaymentDetails([child.school_id], [entry.student_id], [entry.class ?? '']);
    if (groups && groups.length > 0) this.paymentDetails.set(groups);
  }

  /**
   * Never rejects: a failure is logged and becomes null, so the stored promise can wait unobserved
   * until a click.
   */
  private async readServerDate(): Promise<Date | null> {
    try {
      const date = await this.direct.getServerDate();
      this.currentDate.set(date);
      return date;
    } catch (e) {
      console.warn('getServerDate failed', e);
      return null;
    }
  }

  /** The server's date: the one asked on opening, or asked again when that failed. */
  private async dateForCheck(): Promise<Date | null> {
    // `serverDate` is still null when `start` returned early; that case goes on to a new request,
    // like a failed one.
    const first = await (this.serverDate ?? Promise.resolve(null));
    if (first) return first;
    // Replaces the failed promise, so later clicks reuse this answer, or ask again if it is null
    // too.
    this.serverDate = this.readServerDate();
    return this.serverDate;
  }

  /** "CLICK TO PAY" on the card of that child row and fee structure. */
  async makePayment(row: ChildRow, structure: FeeStructureRecord): Promise<void> {
    // Nothing is awaited between this test and `paying.set(true)`, so two quick clicks cannot both
    // get through.
    if (this.paying()) return;
    const entry = row.students;
    const fee = childFee(entry);
    const groups = this.paymentDetails();
    // Null means no paid group for this child, which differs from a known total. Amounts are in
    // paisa: a fee of 1200000 with 1200000 paid leaves 0 and is refused without waiting for the
    // date.
    const paid = paidGroupOf(groups, row.school_id, entry.student_id) ? paidOf(groups, row.school_id, entry.student_id) : null;
    if (paid !== null && fee - paid <= 0) {
      this.formError.set(NO_DUES_TEXT);
      return;
    }
    this.paying.set(true);
    try {
      const now = await this.dateForCheck();
      if (!now) {
        this.formError.set(SERVER_DATE_UNREADABLE);
        return;
      }
      // Ordered once, so the check and the term names handed on share the same sequence.
      const terms = orderedTerms(structure.terms);
      const check = checkPayment({ fee, paid, terms, paidTerms: entry.paid_terms, lockTerms: entry.lock_terms, now, timeZone: schoolTimeZone() });
      // Each refusal returns, which leaves only the outcome carrying `latefee` and `amount` below.
      // A new kind of refusal needs its own case here, or it would run on towards payment.
      switch (check.outcome) {
        case 'no-dues':
          this.formError.set(NO_DUES_TEXT);
          return;
        case 'no-terms':
          this.formError.set(NO_TERMS_TEXT);
          return;
        case 'unreadable-date':
          this.formError.set(UNREADABLE_DUE_DATE);
          return;
        case 'past-due':
          this.formError.set(PAST_DUE_TEXT);
          return;
      }
      // Clears the refusal of an earlier click before the charges are requested.
      this.formError.set('');
      const school = await this.parentService.getSchoolInfoById(row.school_id);
      // Undefined stands for a failed read as well as for an unknown school.
      if (!school) {
        window.alert(PRICING_ALERT);
        return;
      }
      // `groups` is the value read at the click, so the next page gets the figures that were
      // checked even if the signal changed meanwhile. `totalfee` is converted to rupees here.
      const data: PaymentOptionsData = {
        school_id: row.school_id,
        student_id: entry.student_id,
        student_name: entry.student_name,
        academic_year: entry.academic_year,
        student_class: entry.class,
        student_section: entry.section,
        latefee: check.latefee,
        balance: check.amount,
        terms: terms.map((t) => t.term),
        paidDetails: groups,
        totalfee: rupees(fee),
        paidTerms: entry.paid_terms,
        lockTerms: entry.lock_terms,
        priceData: {
          ccdc_percent: school.ccdc_percent,
          netbank_percent: school.netbank_percent,
          offline_price: school.offline_price,
          echallan_price: school.echallan_price,
          counter_price: school.counter_price,
        },
      };
      // Awaited so that `paying` stays set until the navigation has settled.
      await go(this.state, 'dashboard.parent.paymentoptions', { data });
    } finally {
      // Runs on every way out, refusals and rejections included, so the button cannot stay
      // blocked.
      this.paying.set(false);
    }
  }
}
