import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormAlerts } from '../form-alerts';
import { FeedbackView } from './feedback-host';
import { ModalFrame } from './modal-frame';
import { StarRating } from './star-rating';

/** The product feedback form of the host page, in the dialog "feedbackModal". */
@Component({
  selector: 'feedback-widget',
  imports: [FormAlerts, ModalFrame, StarRating],
  providers: [FeedbackView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './feedback-widget.html',
})
export class FeedbackWidget {
  protected readonly ctrl = inject(FeedbackView);
}
