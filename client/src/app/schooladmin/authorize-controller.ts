/**
 * `adminAuthorizePayPageController`: the school's counter payments waiting for the
 * administrator, ticked and approved or rejected. After each action the list is read again, so
 * a decided payment leaves it; every ticked payment that was not approved is named with why.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { PaymentRecord } from '@velquaris/common';
import dayjs from 'dayjs/esm';
import { reasonOf } from '../platform/ddp/server-error';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { SchooladminService } from './schooladmin.service';

export const UPDATED = 'Updated Successfully..!';
export const NO_PENDING = '. Sorry, no pending authorizations at this time.';
export const STUDENT_NOT_FOUND = 'the student is not on the roll';

/** The entry moment in the medium form: "Dec 26, 2026 9:29:12 PM" in the device's zone. */
export function mediumDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const d = dayjs(value);
  return d.isValid() ? d.format('MMM D, YYYY h:mm:ss A') : '';
}

/** One payment that was not approved, as the warning names it. */
export function notApprovedText(refused: ReadonlyArray<{ payment: PaymentRecord; reason: string }>): string {
  const each = refused.map(({ payment: p, reason }) => `${p.student_details?.student_id ?? ''} ${p.student_details?.student_name ?? ''} (${p.payment_details?.amount ?? ''}): ${reason}`.trim());
  return `Not approved: ${each.join('; ')}`;
}

@Injectable()
export class AuthorizeController {
  private readonly service = inject(SchooladminService);
  private readonly school = inject(SelectedSchool);

  readonly status = new FormStatus();
  readonly pendingPayments = signal<PaymentRecord[]>([]);
  /** The ticked payments' ids, in the order ticked. */
  readonly selection = signal<string[]>([]);

  start(): void {
    void this.load();
  }

  /** Reads the list; on a failure the table empties and the warning says why. */
  async load(): Promise<boolean> {
    const code = this.school.code();
    if (!code) return false;
    try {
      this.pendingPayments.set(await this.service.getPendingAuthorzPayments(code));
    } catch (e) {
      this.pendingPayments.set([]);
      this.status.formError.set(reasonOf(e) + NO_PENDING);
      this.status.formSuccess.set('');
      return false;
    }
    // a tick on a payment that has left the list means nothing any more
    const listed = new Set(this.pendingPayments().map((p) => p._id));
    this.selection.update((s) => s.filter((id) => listed.has(id)));
    return true;
  }

  isSelected(id: string): boolean {
    return this.selection().includes(id);
  }

  toggleSelection(id: string): void {
    this.selection.update((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }

  /** Each ticked payment on its own: its student's lookup, then its approval. */
  async approvePayments(): Promise<void> {
    const chosen = this.chosen();
    if (!chosen.length) return;
    const refused: Array<{ payment: PaymentRecord; reason: string }> = [];
    await this.status.submit(async () => {
      for (const payment of chosen) {
        const reason = await this.approveOne(payment);
        if (reason !== null) refused.push({ payment, reason });
      }
      if (refused.length) throw new Error(notApprovedText(refused));
    }, UPDATED);
    await this.reload();
  }

  async rejectPayments(): Promise<void> {
    const ids = this.chosen().map((p) => p._id);
    if (!ids.length) return;
    await this.status.submit(() => this.service.rejectPayments(ids), UPDATED);
    await this.reload();
  }

  private chosen(): PaymentRecord[] {
    const list = this.pendingPayments();
    return this.selection().flatMap((id) => list.filter((p) => p._id === id));
  }

  /** Null when approved, else why not. */
  private async approveOne(payment: PaymentRecord): Promise<string | null> {
    const s = payment.student_details ?? ({} as PaymentRecord['student_details']);
    const groups = await this.service.getStudentMasterById({ school_id: payment.school_id, student_id: s.student_id, class: s.class, academic_year: s.academic_year });
    if (!groups?.length) return STUDENT_NOT_FOUND;
    const terms = groups[0]?.studentInfo?.[0]?.terms;
    try {
      // the server pays the payment's own terms, read by itself; the locked terms sent are not relied on
      await this.service.approveCashierPayments({ _id: payment._id, school_id: payment.school_id, student_id: s.student_id, ...(terms ? { paid_terms: terms } : {}) });
      return null;
    } catch (e) {
      return reasonOf(e);
    }
  }

  /** The list again after an action; the outcome's texts stay unless the read itself fails. */
  private async reload(): Promise<void> {
    const texts = { error: this.status.formError(), success: this.status.formSuccess() };
    if (await this.load()) {
      this.status.formError.set(texts.error);
      this.status.formSuccess.set(texts.success);
    }
  }
}
