/**
 * The counter token, challan and NEFT/RTGS dialogs of the payment-options page: their numbers,
 * records and notices, and the sends of "SMS this Token" and "SMS this Challan". The page's
 * `PaymentsController` holds the child, the terms and the amount handed over, and the `status`
 * whose boxes the dialogs show; one send is on its way at a time (both send buttons are off
 * meanwhile).
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { COUNTER_TEXTS, beneficiaryAccount, challanNumber, noticeSubject, noticeText, tokenNumber, type NoticeKind, type NoticeValues } from '@velquaris/common/wire';
import { Dialogs } from '../platform/dialogs';
import { isoLocal } from '../platform/short-date-time';
import { FormModel, required, rule, textControl } from '../shared/form-rules';
import { ServerCalls } from '../shared/server-calls';
import { ParentDirectCalls } from './direct-calls';
import { ParentService } from './parent.service';
import { HAND_OVER_DIALOGS, PaymentsController, type PaymentOptionsData } from './payment-options-controller';

export const TOKEN_MODAL = HAND_OVER_DIALOGS.schoolcounter;
export const CHALLAN_MODAL = HAND_OVER_DIALOGS.challan;

export const VERIFY_PHONE = COUNTER_TEXTS.noMobile;
export const TOKEN_NOT_SAVED = COUNTER_TEXTS.tokenNotSaved;
export const CHALLAN_NOT_SAVED = COUNTER_TEXTS.challanNotSaved;
export const TOKEN_SENT = COUNTER_TEXTS.tokenSent;
export const CHALLAN_SENT = COUNTER_TEXTS.challanSent;

/** The challan form's bounds. */
export const CHALLAN_MODE_MAX = 10;
export const CHALLAN_BANK_MAX = 20;

/** The challan's three typed values. */
export interface ChallanTyped {
  cashdd: string;
  depositbank: string;
  branchbank: string;
}

export function challanForm() {
  return new FormModel({
    cashdd: textControl([
      required('Please enter the Cash/Cheque/DD.', { trim: true }),
      rule(`vlqMax${CHALLAN_MODE_MAX}`, `At most ${CHALLAN_MODE_MAX} characters.`, (v) => v.length <= CHALLAN_MODE_MAX),
    ]),
    depositbank: textControl([
      required('Please enter the deposit bank.', { trim: true }),
      rule(`vlqMax${CHALLAN_BANK_MAX}`, `At most ${CHALLAN_BANK_MAX} characters.`, (v) => v.length <= CHALLAN_BANK_MAX),
    ]),
    branchbank: textControl([required('Please enter the branch name.', { trim: true })]),
  });
}

/** What a send takes from the signed-in parent and the child. */
interface Facts {
  mobile: string;
  email: string;
  depositor: {
    school_id: string;
    student_id: string;
    student_name: string;
    student_class: string;
    student_academic_year: string;
    deposited_by_name: string;
    depositor_email: string;
    amount: number;
  };
  notice: Omit<NoticeValues, 'number'>;
}

@Injectable()
export class OfflinePayments {
  private readonly page = inject(PaymentsController);
  private readonly calls = inject(ServerCalls);
  private readonly dialogs = inject(Dialogs);
  private readonly direct = inject(ParentDirectCalls);
  private readonly parentService = inject(ParentService);

  readonly status = this.page.status;
  readonly child: PaymentOptionsData | null = this.page.studentData;
  readonly currentDate = this.page.currentDate;
  /** Made once when the page opens: every record of this visit carries them. */
  readonly tokenNumber = tokenNumber(this.page.openedAt);
  readonly challanNumber = challanNumber(this.page.openedAt);
  readonly finalpayAmount = this.page.finalpayAmount;
  readonly beneficiaryAccount = beneficiaryAccount(this.child?.school_id ?? '', this.child?.student_id ?? '');
  readonly challan = challanForm();

  constructor() {
    // a page left before its dialog closed leaves no timer behind
    inject(DestroyRef).onDestroy(() => this.status.cancelClose());
  }

  /** "SMS this Token": the token is stored, then its SMS sent and its mail handed over. */
  async sendSmsCounterToken(): Promise<void> {
    const facts = this.facts();
    if (!facts) return;
    const record = { token_id: this.tokenNumber, ...facts.depositor, token_date: isoLocal(new Date()), pay_terms: [...this.page.payTerms()] };
    await this.send({
      save: () => this.parentService.saveCounterTokenDetails(record),
      notSaved: TOKEN_NOT_SAVED,
      kind: 'token',
      number: this.tokenNumber,
      sent: TOKEN_SENT,
      modal: TOKEN_MODAL,
      facts,
    });
  }

  /** "SMS this Challan", with the three typed values: the challan is stored, then its notices go. */
  async sendSmsChallan(typed: ChallanTyped = this.challan.value()): Promise<void> {
    if (!this.challan.attempt()) return;
    const facts = this.facts();
    if (!facts) return;
    const record = {
      challan_id: this.challanNumber,
      ...facts.depositor,
      mode: typed.cashdd,
      deposit_bank: typed.depositbank,
      deposit_branch_name: typed.branchbank,
      challan_date: isoLocal(new Date()),
      pay_terms: [...this.page.payTerms()],
    };
    await this.send({
      save: () => this.parentService.saveChallanDetails(record),
      notSaved: CHALLAN_NOT_SAVED,
      kind: 'challan',
      number: this.challanNumber,
      sent: CHALLAN_SENT,
      modal: CHALLAN_MODAL,
      facts,
    });
  }

  /** The signed-in parent's number and address and the child's values; none without a mobile. */
  private facts(): Facts | null {
    const user = this.calls.user() ?? this.page.openedBy;
    const mobile = user?.profile.mobile?.trim() ?? '';
    if (!mobile) {
      this.status.formError.set(VERIFY_PHONE);
      this.status.formSuccess.set('');
      return null;
    }
    const child = this.child;
    const email = user?.emails?.[0]?.address ?? '';
    const amount = this.finalpayAmount();
    const depositor = {
      school_id: child?.school_id ?? '',
      student_id: child?.student_id ?? '',
      student_name: child?.student_name ?? '',
      student_class: child?.student_class ?? '',
      student_academic_year: child?.academic_year ?? '',
      deposited_by_name: user?.profile.fullName ?? '',
      depositor_email: email,
      amount: typeof amount === 'number' ? amount : 0,
    };
    const notice = { currentDate: this.currentDate, studentId: depositor.student_id, studentName: depositor.student_name, amount: depositor.amount };
    return { mobile, email, depositor, notice };
  }

  private async send(s: { save: () => Promise<void>; notSaved: string; kind: NoticeKind; number: string; sent: string; modal: string; facts: Facts }): Promise<void> {
    const { mobile, email, notice } = s.facts;
    const text = noticeText(s.kind, { ...notice, number: s.number });
    const done = await this.status.submit(async () => {
      try {
        await s.save();
      } catch {
        throw new Error(s.notSaved);
      }
      await this.direct.sendSmsChallan(mobile, text);
      // the mail's outcome shows nowhere; the server picks the sender
      this.direct.sendEmailToUser(email, '', noticeSubject(s.kind, s.number), text).catch(() => undefined);
    }, s.sent);
    if (done) this.status.closeLater(() => this.dialogs.hide(s.modal));
  }
}
