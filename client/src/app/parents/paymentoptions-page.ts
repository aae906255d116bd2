import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { PaymentsController, type PaymentMode } from './payment-options-controller';

/** `paymentoptionsPage`: tick the terms, choose how to pay, see the sums, "PAY NOW". */
@Component({
  selector: 'paymentoptions-page',
  providers: [PaymentsController],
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
