/*
 * Shows the page's form error in an alert dialog whose OK button hands control back to the page,
 * through a host class the page has to provide.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { FormStatus } from '../form-status';
import { ModalFooter, ModalFrame } from './modal-frame';

export abstract class ModalAlertHost {
  /**
   * Read live through `formError()`: while that is empty the warning box is left out, but the
   * heading and the OK button stay.
   */
  abstract readonly status: FormStatus;
  abstract goBack(): void;
}

/** An alert dialog ("alertModal") with the page's warning and an "OK" that calls the page's `goBack()`. */
@Component({
  selector: 'modal-alert-page',
  imports: [ModalFooter, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="alertModal" heading="Alert Message">
      @if (ctrl.status.formError()) {
        <div class="alert alert-danger" role="alert"><strong>Warning!</strong> {{ ctrl.status.formError() }}</div>
      }
      <div modalFooter>
        <button type="button" class="btn btn-primary" (click)="ctrl.goBack()">OK</button>
      </div>
    </modal-frame>
  `,
})
export class ModalAlertPage {
  protected readonly ctrl = inject(ModalAlertHost);
}
