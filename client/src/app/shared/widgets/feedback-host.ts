/**
 * The contract between a page and the feedback dialog: the answers, the page's texts and the
 * send belong to the page. `FeedbackController` is the usual way to hold them.
 */
import { Injectable, inject, signal, type Provider, type Signal, type Type, type WritableSignal } from '@angular/core';
import { Accounts } from '../../platform/accounts';
import { Dialogs } from '../../platform/dialogs';
import { isoLocal } from '../../platform/short-date-time';
import { BackendService, type FeedbackDocument } from '../backend.service';
import { FormStatus } from '../form-status';

export const FEEDBACK_MODAL = 'feedbackModal';
export const FEEDBACK_THANKS = 'Thanks for your valuable feedback !';

/** Answers by question key ("q1" the rating, "q10" the comment), in the order first answered. */
export type FeedbackAnswers = Partial<Record<string, string | number>>;

export abstract class FeedbackHost {
  abstract readonly feedback: WritableSignal<FeedbackAnswers>;
  abstract readonly formStatus: FormStatus;
  /** A send is on its way; Submit is off meanwhile. */
  abstract readonly sending: Signal<boolean>;
  abstract saveFeedback(answers: FeedbackAnswers): Promise<void>;
}

/** The record sent for the answers: one entry per answer, in their order, each with the moment of sending. */
export function feedbackRecord(user: string, answers: FeedbackAnswers, now: Date = new Date()): FeedbackDocument {
  const date = isoLocal(now);
  return { user, feedbacks: Object.entries(answers).flatMap(([question, answer]) => (answer === undefined ? [] : [{ question, answer, date }])) };
}

@Injectable()
export class FeedbackController extends FeedbackHost {
  private readonly backendService = inject(BackendService);
  private readonly accounts = inject(Accounts);
  private readonly dialogs = inject(Dialogs);
  readonly feedback = signal<FeedbackAnswers>({});
  readonly formStatus = new FormStatus();
  readonly sending = signal(false);
  /** The last record the server took, and the answers it was built from. */
  private lastSent: { answers: string; record: FeedbackDocument } | null = null;

  async saveFeedback(answers: FeedbackAnswers): Promise<void> {
    // a second click while the first send is on its way would store a second record
    if (this.sending()) return;
    const key = JSON.stringify(Object.entries(answers));
    // the same answers sent again go as the same record, which the server keeps once
    const record = this.lastSent?.answers === key ? this.lastSent.record : feedbackRecord(this.accounts.userId() ?? '', answers);
    this.sending.set(true);
    try {
      await this.backendService.saveFeedback(record);
    } catch (e) {
      this.formStatus.fail(e);
      return;
    } finally {
      this.sending.set(false);
    }
    this.lastSent = { answers: key, record };
    this.formStatus.succeed(FEEDBACK_THANKS);
    this.formStatus.closeLater(() => this.dialogs.hide(FEEDBACK_MODAL));
  }
}

export function provideFeedbackHost(host: Type<FeedbackHost> = FeedbackController): Provider[] {
  return host === FeedbackController
    ? [FeedbackController, { provide: FeedbackHost, useExisting: FeedbackController }]
    : [{ provide: FeedbackHost, useExisting: host }];
}
