import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReceptFeeDetailsController } from './fee-details-controller';

/**
 * `tokendetailsWidgetPage`: the card of one looked-up counter token and its acceptance. The fee
 * page has no box for a token number, so no screen places it; it stays with the token steps it runs.
 */
@Component({
  selector: 'tokendetails-widget-page',
  imports: [DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ctrl.tokenDetails(); as t) {
      <div class="card token-card">
        <div class="card-body">
          <h2 class="h6">{{ t.student_name }}</h2>
          <p class="mb-1">Student ID: {{ t.student_id }}</p>
          <p class="mb-1">School ID: {{ t.school_id }}</p>
          <p class="mb-1">Mobile: {{ t.depositor_email }}</p>
          <p class="mb-1">Amount: {{ t.amount }}</p>
          <p class="mb-1">Token Date: {{ t.token_date | date: 'dd-MMM-yyyy' }}</p>
          <p class="mb-2">{{ t.lock_terms?.join(', ') ?? t.pay_terms.join(', ') }}</p>
          <button type="button" class="btn btn-primary btn-sm" [disabled]="ctrl.status.sending()" (click)="ctrl.updateTokenPaymentDetails()">Click to Update  &amp; Generate Acknowledgement</button>
        </div>
      </div>
    }
  `,
})
export class TokendetailsWidgetPage {
  protected readonly ctrl = inject(ReceptFeeDetailsController);
}
