/**
 * The fee page's three dialogs, on the page's roll and texts: the class fees ("editFeeModal"),
 * the payment terms ("setTermsModal") and one student's fee change with its history
 * ("editStudentFeeModal"). Each form is loaded from the stored records when its dialog opens;
 * only "Save" sends it.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { FormArray, FormGroup, type FormControl } from '@angular/forms';
import type { EditFeeHistoryRecord, FeeStructureRecord, FeeTerm, StudentMasterEntry } from '@velquaris/common';
import { MAX_CLASS_PERCENT, MAX_TERMS, isPayDueDate, newFee, unique, wholeNumber } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import type { LiveList } from '../platform/ddp/local-store';
import { Dialogs } from '../platform/dialogs';
import { FormModel, amountBound, firstMessage, required, rule, textControl, type Rule } from '../shared/form-rules';
import { getAcademicYear } from '../platform/session-context';
import { FinanceService, termKeysOf } from './finance.service';
import { FinanceStudentMasterController, UPDATED } from './student-master-controller';

export const EDIT_FEE_MODAL = 'editFeeModal';
export const SET_TERMS_MODAL = 'setTermsModal';
export const EDIT_STUDENT_FEE_MODAL = 'editStudentFeeModal';
export const TERM_SUM_MESSAGE = 'Total Term percent should be equal to 100 %';
export const TERM_COUNTS = ['1', '2', '3', '4', '5', '6'] as const;

const REQUIRED = required('This field is required', { trim: true });
const NUMBER = /^\s*\d+(\.\d+)?\s*$/;
const WHOLE_0_100 = /^(0|[1-9]\d?|100)$/;
const AMOUNT: Rule = rule('vlqAmount', 'Please enter a number of 0 or more', (v) => v.trim() === '' || NUMBER.test(v));
const CLASS_PERCENT: Rule = rule('vlqClassPercent', `Number should be between 0 to ${MAX_CLASS_PERCENT}`, (v) => v.trim() === '' || (NUMBER.test(v) && Number(v) <= MAX_CLASS_PERCENT));
const TERM_PERCENT: Rule = rule('vlqPercent', 'Number should be between 0 to 100', (v) => v === '' || WHOLE_0_100.test(v));
const DISCOUNT: Rule = rule('vlqDiscount', 'Not a valid number!', (v) => v === '' || WHOLE_0_100.test(v));
const DUE_DATE: Rule = rule('vlqDueDate', 'Please choose the date (mm/dd/yyyy)', (v) => v === '' || isPayDueDate(v));

type ClassFeeGroup = FormGroup<{ presentfee: FormControl<string>; increment: FormControl<string>; discount: FormControl<string> }>;
type TermGroup = FormGroup<{ termpercent: FormControl<string>; payduedate: FormControl<string>; latefeedays: FormControl<string>; latefee: FormControl<string> }>;

const text = (v: unknown): string => (v === undefined || v === null || (typeof v === 'number' && !Number.isFinite(v)) ? '' : String(v));

/** The new fee of three field texts; '' while one of them is not a number. */
export function newFeeText(base: string, increment: string, discount: string): string {
  if (![base, increment, discount].every((v) => NUMBER.test(v))) return '';
  return String(newFee(Number(base), Number(increment), Number(discount)));
}

/** The due dates the picker offers: the current academic year and the next two (1 June to 31 May). */
export function dueDateRange(now: Date = new Date()): { min: string; max: string } {
  const year = getAcademicYear(now);
  return { min: `${year}-06-01`, max: `${year + 3}-05-31` };
}

@Injectable()
export class FeeDialogsController {
  private readonly page = inject(FinanceStudentMasterController);
  private readonly financeService = inject(FinanceService);
  private readonly accounts = inject(Accounts);
  private readonly dialogs = inject(Dialogs);

  readonly status = this.page.status;
  readonly schoolName = this.page.schoolName;
  private readonly feestructure = signal<LiveList<FeeStructureRecord> | null>(null);
  /** The school's record (a new one's fields are empty). */
  readonly record = computed(() => this.feestructure()?.()[0] ?? null);
  /** The terms were already saved when the page loaded: they are set once. */
  readonly termsLocked = signal(false);
  readonly role = computed(() => this.accounts.currentUser()?.profile?.userRole ?? '');
  readonly dueDates = dueDateRange();

  // ---- class fees
  /** The distinct classes of the roll, in class order; entries without a class have none. */
  readonly classNames = signal<string[]>([]);
  readonly classForm = new FormModel({ rows: new FormArray<ClassFeeGroup>([]) });

  // ---- terms
  readonly termForm = new FormModel({
    count: textControl(),
    terms: new FormArray<TermGroup>(
      Array.from({ length: MAX_TERMS }, () =>
        new FormGroup({
          termpercent: textControl([REQUIRED, TERM_PERCENT]),
          payduedate: textControl([REQUIRED, DUE_DATE]),
          latefeedays: textControl([REQUIRED, AMOUNT]),
          latefee: textControl([REQUIRED, AMOUNT, amountBound('The late fee')]),
        }),
      ),
    ),
  });
  /** How many term rows show. */
  readonly shownTerms = signal(1);

  // ---- one student's fee
  readonly student = signal<StudentMasterEntry | null>(null);
  readonly history = signal<LiveList<EditFeeHistoryRecord> | null>(null);
  /** The student's history rows, newest first. */
  readonly historyRows = computed(() => [...(this.history()?.() ?? [])].sort((a, b) => b.updated_date.localeCompare(a.updated_date)));
  readonly studentForm = new FormModel({
    increment: textControl([REQUIRED, AMOUNT]),
    discount: textControl([REQUIRED, DISCOUNT]),
    remarks: textControl([REQUIRED]),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.status.cancelClose());
  }

  /** At page start: the school's fee structure; the terms saved by then are read-only. */
  async start(): Promise<void> {
    const { list, termKeys } = await this.financeService.getFeeStructureBySchool(this.page.schoolCode());
    this.feestructure.set(list);
    this.termsLocked.set(termKeys.length > 0);
  }

  // ---- class fees ("Set / Edit Fee Structure")

  /** The class form from the roll's classes and the stored fees, then the dialog. */
  openFeeStructure(): void {
    const classes = (unique(this.page.students(), 'class') as StudentMasterEntry[])
      .map((s) => (typeof s.class === 'string' ? s.class.trim() : ''))
      .filter((c) => c !== '');
    const names = [...new Set(classes)].sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
    const stored = this.record()?.classes ?? {};
    const rows = this.classForm.controls.rows;
    rows.clear({ emitEvent: false });
    for (const name of names) {
      const c = stored[name];
      rows.push(
        new FormGroup({
          presentfee: textControl([REQUIRED, AMOUNT, amountBound('The fee')], text(c?.presentfee)),
          increment: textControl([REQUIRED, CLASS_PERCENT], text(c?.increment)),
          discount: textControl([REQUIRED, CLASS_PERCENT], text(c?.discount)),
        }),
        { emitEvent: false },
      );
    }
    this.classNames.set(names);
    this.classForm.reset();
    this.dialogs.show(EDIT_FEE_MODAL);
  }

  classMessage(i: number, field: keyof ClassFeeGroup['controls']): string {
    const control = this.classForm.controls.rows.at(i).controls[field];
    this.classForm.value();
    return this.classForm.submitted() || control.touched ? firstMessage(control.errors) : '';
  }

  classNewFee(i: number): string {
    const v = this.classForm.value().rows[i];
    return v ? newFeeText(v.presentfee, v.increment, v.discount) : '';
  }

  /** "Save": every class of the record, those no longer in the roll included. */
  async setfeeStructure(): Promise<void> {
    const code = this.page.schoolCode();
    if (!this.classForm.attempt() || !code) return;
    const classes = { ...(this.record()?.classes ?? {}) };
    this.classForm.value().rows.forEach((v, i) => {
      classes[this.classNames()[i]!] = { presentfee: Number(v.presentfee), increment: Number(v.increment), discount: Number(v.discount) };
    });
    const saved = await this.status.submit(() => this.financeService.updateFeeStructure({ school_id: code, classes, owner: this.role() }), UPDATED);
    if (saved) this.status.closeLater(() => this.dialogs.hide(EDIT_FEE_MODAL));
  }

  // ---- terms ("Set Terms")

  /** The terms form from the stored terms, then the dialog. */
  openTerms(): void {
    const terms = this.record()?.terms ?? {};
    const keys = termKeysOf(this.record() ?? undefined);
    this.termForm.controls.terms.controls.forEach((g, i) => {
      const t: Partial<FeeTerm> = terms[String(i)] ?? {};
      g.setValue({ termpercent: text(t.termpercent), payduedate: text(t.payduedate), latefeedays: text(t.latefeedays), latefee: text(t.latefee) }, { emitEvent: false });
    });
    this.termForm.controls.count.setValue(keys.length ? String(Math.min(keys.length, MAX_TERMS)) : '', { emitEvent: false });
    this.termForm.reset(this.termForm.group.getRawValue());
    this.setTerms(keys.length || 1);
    this.dialogs.show(SET_TERMS_MODAL);
  }

  /** Shows rows 1 to n; the rows past n are kept but neither checked nor sent. */
  setTerms(n: number): void {
    const count = Math.min(Math.max(Math.trunc(n) || 1, 1), MAX_TERMS);
    this.shownTerms.set(count);
    const locked = this.termsLocked();
    this.termForm.controls.terms.controls.forEach((g, i) => (i < count && !locked ? g.enable() : g.disable()));
    if (locked) this.termForm.controls.count.disable();
    else this.termForm.controls.count.enable();
  }

  termMessage(i: number, field: keyof TermGroup['controls']): string {
    const control = this.termForm.controls.terms.at(i).controls[field];
    this.termForm.value();
    return this.termForm.submitted() || control.touched ? firstMessage(control.errors) : '';
  }

  /** "Save": the shown rows when each is valid and their shares add up to 100. */
  async setPayTerms(): Promise<void> {
    const code = this.page.schoolCode();
    if (this.termsLocked() || !code) return;
    if (!this.termForm.attempt()) return;
    const n = this.shownTerms();
    const rows = this.termForm.group.getRawValue().terms.slice(0, n);
    const sum = rows.reduce((s, t) => s + Number(t.termpercent), 0);
    if (sum !== 100) {
      this.status.formSuccess.set('');
      this.status.formError.set(TERM_SUM_MESSAGE);
      return;
    }
    this.status.formError.set('');
    const terms: Record<string, FeeTerm> = {};
    rows.forEach((t, i) => {
      terms[String(i)] = { termpercent: Number(t.termpercent), payduedate: t.payduedate.trim(), latefeedays: Number(t.latefeedays), latefee: Number(t.latefee) };
    });
    const saved = await this.status.submit(() => this.financeService.updateFeeTerms({ school_id: code, owner: this.role(), terms }), UPDATED);
    if (saved) this.status.closeLater(() => this.dialogs.hide(SET_TERMS_MODAL));
  }

  // ---- one student's fee ("Edit Fee")

  /** Prepares the student dialog for a roll entry and follows the entry's history. */
  setStudent(entry: StudentMasterEntry): void {
    const code = this.page.schoolCode();
    const basefee = wholeNumber(entry.basefee) ?? wholeNumber(entry.fee?.totalfee) ?? 0;
    this.student.set({ ...entry, basefee });
    this.studentForm.reset({ increment: text(entry.feestructure?.increment), discount: text(entry.feestructure?.discount), remarks: entry.remarks ?? '' });
    if (code) this.history.set(this.financeService.getStudentFeeHistory(code, entry.student_id));
  }

  /** The row's "Edit Fee": the dialog for that student. */
  editStudentFee(entry: StudentMasterEntry): void {
    this.setStudent(entry);
    this.dialogs.show(EDIT_STUDENT_FEE_MODAL);
  }

  studentNewFee(): string {
    const v = this.studentForm.value();
    return newFeeText(String(this.student()?.basefee ?? ''), v.increment, v.discount);
  }

  /** "Save": the change, with its history row; the server stamps its own. */
  async setStudentFee(): Promise<void> {
    const code = this.page.schoolCode();
    const entry = this.student();
    if (!this.studentForm.attempt() || !code || !entry) return;
    const v = this.studentForm.value();
    const basefee = entry.basefee ?? 0;
    const increment = Number(v.increment);
    const discount = Number(v.discount);
    const remarks = v.remarks.trim();
    const student = { ...entry, basefee, feestructure: { increment, discount }, remarks };
    const history = {
      school_id: code,
      student_id: entry.student_id,
      class: entry.class,
      basefee,
      newfee: newFee(basefee, increment, discount),
      increment,
      discount,
      remarks,
      updated_by: this.role(),
      updated_date: new Date().toISOString(),
    };
    const saved = await this.status.submit(() => this.financeService.updateStudentFee({ school_id: code, student, owner: this.role() }, history), UPDATED);
    if (saved) this.status.closeLater(() => this.dialogs.hide(EDIT_STUDENT_FEE_MODAL));
  }

  /** Closing any dialog empties both texts. */
  closed(open: boolean): void {
    if (!open) {
      this.status.cancelClose();
      this.status.clear();
    }
  }
}
