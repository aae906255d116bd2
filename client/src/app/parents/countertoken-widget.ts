/*
 * Shows the counter token and its payment lines in a modal, with one button that sends it. Number
 * and send status are read from the injected `OfflinePayments`, and the button is disabled while a
 * send runs, so a second click cannot start another.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { OfflinePaymentLines } from './offline-payment-lines';
import { OfflinePayments } from './offline-payments';

/** `countertokenWidget`: the school-counter token of the ticked terms, sent by SMS and e-mail. */
@Component({
  selector: 'countertoken-widget',
  imports: [FormAlerts, ModalFrame, OfflinePaymentLines],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="schoolCounterModal" heading="School Counter Based Payment">
      <div class="card">
        <div class="card-header">School Counter Based Payment</div>
        <div class="card-body">
          <form-alerts [status]="ctrl.status" />
          <offline-payment-lines numberLabel="Token No: " [number]="ctrl.tokenNumber" />
          <button type="button" class="btn btn-primary send-token" [disabled]="ctrl.status.sending()" (click)="ctrl.sendSmsCounterToken()">SMS this Token</button>
        </div>
      </div>
    </modal-frame>
  `,
})
export class CountertokenWidget {
  /**
   * Not provided here, so it is resolved from an injector above; the challan widget injects the
   * same class.
   */
  protected readonly ctrl = inject(OfflinePayments);
}
