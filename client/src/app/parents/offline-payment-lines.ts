import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { OfflinePayments } from './offline-payments';

/** The lines a token and a challan dialog show before anything is sent: the page's moment, the number, the child and the amount. */
@Component({
  selector: 'offline-payment-lines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl class="row mb-3 payment-lines">
      <dt class="col-5">Date: </dt><dd class="col-7">{{ ctrl.currentDate }}</dd>
      <dt class="col-5">{{ numberLabel() }}</dt><dd class="col-7 payment-number">{{ number() }}</dd>
      <dt class="col-5">School ID: </dt><dd class="col-7">{{ ctrl.child?.school_id }}</dd>
      <dt class="col-5">Student ID: </dt><dd class="col-7">{{ ctrl.child?.student_id }}</dd>
      <dt class="col-5">Student Name: </dt><dd class="col-7">{{ ctrl.child?.student_name }}</dd>
      <dt class="col-5">Payment : </dt><dd class="col-7 payment-amount">{{ ctrl.finalpayAmount() }}</dd>
    </dl>
  `,
})
export class OfflinePaymentLines {
  protected readonly ctrl = inject(OfflinePayments);
  readonly numberLabel = input.required<string>();
  readonly number = input.required<string>();
}
