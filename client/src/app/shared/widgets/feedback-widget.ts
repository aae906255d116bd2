import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { ModalDialog } from '../../platform/dialogs';
import { FormAlerts } from '../form-alerts';
import { FEEDBACK_MODAL, FeedbackHost } from './feedback-host';
import { StarRating } from './star-rating';

/** The product feedback form of the host page, in the dialog "feedbackModal". */
@Component({
  selector: 'feedback-widget',
  imports: [FormAlerts, ModalDialog, StarRating],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback-widget.html',
  styles: ['.feedback-dialog { max-width: 70%; width: 70%; }'],
})
export class FeedbackWidget implements OnDestroy {
  readonly host = inject(FeedbackHost);
  readonly modalId = FEEDBACK_MODAL;

  answer(question: string, value: string | number): void {
    // a key keeps its place once answered
    this.host.feedback.update((a) => ({ ...a, [question]: value }));
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.host.saveFeedback(this.host.feedback());
  }

  ngOnDestroy(): void {
    this.host.formStatus.cancelClose();
  }
}
