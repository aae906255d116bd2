/**
 * Three payment forms that no page shows: kept as the card, debit-card and net-banking forms a
 * later checkout may use. They read only what they are given and send nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** `creditcardPay`. */
@Component({
  selector: 'creditcard-pay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card">
      <div class="card-header d-flex justify-content-between align-items-center">Payment Details <button type="button" class="btn btn-sm btn-primary">Razor Pay</button></div>
      <div class="card-body">
        <label class="form-label">CARD NUMBER <input type="text" class="form-control" /></label>
        <label class="form-label">MONTH <input type="text" class="form-control" /></label>
        <label class="form-label">EXPIRY YEAR <input type="text" class="form-control" /></label>
        <label class="form-label">CV CODE <input type="password" class="form-control" /></label>
        <p class="fw-semibold">Final Payment {{ finalpayAmount() }}</p>
        <button type="button" class="btn btn-success">Pay</button>
      </div>
    </div>
  `,
})
export class CreditcardPay {
  /**
   * The default is an empty string, so a form mounted without a binding ends at "Final Payment"
   * with no figure, where a default of 0 would look like a real amount. A bound 0 is still printed
   * as 0.
   */
  readonly finalpayAmount = input<number | ''>('');
}

/** `debitcardPay`. */
@Component({
  selector: 'debitcard-pay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card">
      <div class="card-header">Debit Card Payment Details</div>
      <div class="card-body">
        <label class="form-label">CARD NUMBER <input type="text" class="form-control" /></label>
        <label class="form-label">Name of Issuing Bank <input type="text" class="form-control" /></label>
        <p class="fw-semibold">Final Payment {{ balance() }}</p>
        <a href="" class="btn btn-success" (click)="$event.preventDefault()">Pay</a>
      </div>
    </div>
  `,
})
export class DebitcardPay {
  /**
   * Printed exactly as bound, without rounding or a currency sign: 1250.5 shows as 1250.5.
   * Unbound, it leaves the amount blank.
   */
  readonly balance = input<number | ''>('');
}

const BANKS = ['SBI', 'HDFC', 'ICICI', 'Axis', 'Kotak'];

/** `netbankingPay`. */
@Component({
  selector: 'netbanking-pay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card">
      <div class="card-header">Netbanking Payment Details</div>
      <div class="card-body">
        @for (bank of banks; track bank) {
          <label class="form-check form-check-inline"><input class="form-check-input" type="radio" name="netbank" [value]="bank" /><img [src]="'images/banks/' + bank.toLowerCase() + '.png'" [alt]="bank" height="32" /></label>
        }
        <p class="fw-semibold mt-2">Final Payment {{ balance() }}</p>
        <a href="" class="btn btn-success" (click)="$event.preventDefault()">Pay</a>
      </div>
    </div>
  `,
})
export class NetbankingPay {
  /**
   * Optional like the amounts of the other two forms: the template interpolates the number or the
   * empty string alike and needs no guard.
   */
  readonly balance = input<number | ''>('');
  /**
   * Refers to the module's one array, which all instances of this form share, so changing it in
   * place would change the choices of each of them. It is protected because the template reads it.
   */
  protected readonly banks = BANKS;
}
