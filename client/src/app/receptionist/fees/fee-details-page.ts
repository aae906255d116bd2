/*
 * Ties the fee screen to its controller: the component starts it on init and stops it on destroy,
 * and leaves the work itself to it and to the receipt state provided beside it.
 */
import { ChangeDetectionStrategy, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { FormAlerts } from '../../shared/form-alerts';
import { RoundPipe } from '../../shared/round.pipe';
import { CounterReceipt } from '../receipt/counter-receipt';
import { ReceiptPrintWidget } from '../receipt/receipt-print-widget';
import { ReceptFeeDetailsController } from './fee-details-controller';

/** `receptionistFeeDetailsPage`: find a student, see the payments, collect a fee, print its receipt. */
@Component({
  selector: 'receptionist-fee-details-page',
  imports: [ReactiveFormsModule, FormAlerts, ShortDateTimePipe, RoundPipe, ReceiptPrintWidget],
  providers: [ReceptFeeDetailsController, CounterReceipt],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './fee-details-page.html',
})
export class ReceptionistFeeDetailsPage implements OnInit, OnDestroy {
  /**
   * Comes from this component's own `providers`, so every opened page has a separate controller,
   * and components placed inside the page inject the same one.
   */
  protected readonly ctrl = inject(ReceptFeeDetailsController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  ngOnDestroy(): void {
    this.ctrl.stop();
  }
}
