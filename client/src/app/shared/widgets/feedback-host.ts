/**
 * The contract between a page and the feedback dialog: the answers, the page's texts and the
 * send belong to the page. `FeedbackDialog` is the usual way to hold them, provided with
 * `provideHost(FeedbackHost, FeedbackDialog)`.
 */
import { DestroyRef, Injectable, inject, signal, type WritableSignal } from '@angular/core';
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
  /** The texts and the send on its way (Submit is off meanwhile). */
  abstract readonly status: FormStatus;
  abstract saveFeedback(answers: FeedbackAnswers): Promise<void>;
}

/** The record sent for the answers: one entry per answer, in their order, each with the moment of sending. */
export function feedbackRecord(user: string, answers: FeedbackAnswers, now: Date = new Date()): FeedbackDocument {
  const date = isoLocal(now);
  return { user, feedbacks: Object.entries(answers).flatMap(([question, answer]) => (answer === undefined ? [] : [{ question, answer, date }])) };
}

@Injectable()
export class FeedbackDialog implements FeedbackHost {
  private readonly backendService = inject(BackendService);
  private readonly accounts = inject(Accounts);
  private readonly dialogs = inject(Dialogs);
  readonly feedback = signal<FeedbackAnswers>({});
  readonly status = new FormStatus();
  /** The last record the server took, and the answers it was built from. */
  private lastSent: { answers: string; record: FeedbackDocument } | null = null;

  /** A second click while the first send is on its way would store a second record: `submit` sends once. */
  async saveFeedback(answers: FeedbackAnswers): Promise<void> {
    const key = JSON.stringify(Object.entries(answers));
    // the same answers sent again go as the same record, which the server keeps once
    const record = this.lastSent?.answers === key ? this.lastSent.record : feedbackRecord(this.accounts.userId() ?? '', answers);
    const saved = await this.status.submit(() => this.backendService.saveFeedback(record), FEEDBACK_THANKS);
    if (!saved) return;
    this.lastSent = { answers: key, record };
    this.status.closeLater(() => this.dialogs.hide(FEEDBACK_MODAL));
  }
}

/** The feedback form's steps on the host's answers: the widget's own controller. */
@Injectable()
export class FeedbackView {
  readonly host = inject(FeedbackHost);

  constructor() {
    // a page left before its dialog closed leaves no timer behind
    inject(DestroyRef).onDestroy(() => this.host.status.cancelClose());
  }

  answer(question: string, value: string | number): void {
    // a key keeps its place once answered
    this.host.feedback.update((a) => ({ ...a, [question]: value }));
  }

  submit(): void {
    void this.host.saveFeedback(this.host.feedback());
  }
}
