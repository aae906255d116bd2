import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { OfflinePayments } from './offline-payments';

/** `countertokenWidget`: the school-counter token of the ticked terms, sent by SMS and e-mail. */
@Component({
  selector: 'countertoken-widget',
  imports: [FormAlerts, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="schoolCounterModal" heading="School Counter Based Payment">
      <div class="card">
        <div class="card-header">School Counter Based Payment</div>
        <div class="card-body">
          <form-alerts [status]="ctrl.status" />
          <dl class="row mb-3 token-lines">
            <dt class="col-5">Date: </dt><dd class="col-7 token-date">{{ ctrl.currentDate }}</dd>
            <dt class="col-5">Token No: </dt><dd class="col-7 token-number">{{ ctrl.tokenNumber }}</dd>
            <dt class="col-5">School ID: </dt><dd class="col-7">{{ ctrl.child?.school_id }}</dd>
            <dt class="col-5">Student ID: </dt><dd class="col-7">{{ ctrl.child?.student_id }}</dd>
            <dt class="col-5">Student Name: </dt><dd class="col-7">{{ ctrl.child?.student_name }}</dd>
            <dt class="col-5">Payment : </dt><dd class="col-7 token-amount">{{ ctrl.finalpayAmount() }}</dd>
          </dl>
          <button type="button" class="btn btn-primary send-token" [disabled]="ctrl.status.sending()" (click)="ctrl.sendSmsCounterToken()">SMS this Token</button>
        </div>
      </div>
    </modal-frame>
  `,
})
export class CountertokenWidget {
  protected readonly ctrl = inject(OfflinePayments);
}
