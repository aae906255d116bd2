import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ChallanWidget } from './challan-widget';
import { CountertokenWidget } from './countertoken-widget';
import { EmiGateway } from './emi-gateway';
import { EmiWidget } from './emi-widget';
import { NeftrtgsWidget } from './neftrtgs-widget';
import { OfflinePayments } from './offline-payments';
import { PaymentsController, type PaymentMode } from './payment-options-controller';
import { GatewayCheckout } from './gateway-checkout';

/** `paymentoptionsPage`: tick the terms, choose how to pay, see the sums, "PAY NOW". */
@Component({
  selector: 'paymentoptions-page',
  imports: [CountertokenWidget, ChallanWidget, NeftrtgsWidget, EmiWidget],
  providers: [PaymentsController, OfflinePayments, EmiGateway, GatewayCheckout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './paymentoptions-page.html',
})
export class PaymentoptionsPage implements OnInit {
  protected readonly ctrl = inject(PaymentsController);

  ngOnInit(): void {
    this.ctrl.start();
  }

  /** A refused choice leaves no radio selected: the mode signal stays unset, so the box is unchecked here. */
  protected choose(mode: PaymentMode, event: Event): void {
    if (!this.ctrl.selectPaymtOption(mode)) (event.target as HTMLInputElement).checked = false;
  }

  protected tick(event: Event, price: number, index: number): void {
    this.ctrl.value((event.target as HTMLInputElement).checked, price, index);
  }
}
