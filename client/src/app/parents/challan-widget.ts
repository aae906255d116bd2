/*
 * Shows a challan in a modal and sends it by SMS together with three typed deposit details. The
 * component keeps no state of its own: the number, the form and the send status are read from the
 * injected `OfflinePayments`, and a submit goes to its `sendSmsChallan()`. `novalidate` turns the
 * browser's own checks off, so a field's error text comes from `form.message()`. While
 * `status.sending()` is true the submit button is disabled, which also stops Enter from submitting
 * again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormAlerts } from '../shared/form-alerts';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { OfflinePaymentLines } from './offline-payment-lines';
import { CHALLAN_BANK_MAX, CHALLAN_MODE_MAX, OfflinePayments } from './offline-payments';

/** `challanWidget`: a bank challan of the ticked terms, with how and where the money was deposited. */
@Component({
  selector: 'challan-widget',
  imports: [FormAlerts, ModalFrame, OfflinePaymentLines, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="challanModal" heading="Challan Based Payment">
      <div class="card">
        <div class="card-header">Challan Based Payment</div>
        <div class="card-body">
          <form-alerts [status]="ctrl.status" />
          <offline-payment-lines numberLabel="eChallan No: " [number]="ctrl.challanNumber" />
          <form [formGroup]="form.group" (ngSubmit)="ctrl.sendSmsChallan()" novalidate>
            <div class="mb-2">
              <label class="form-label" for="challan-cashdd">Cash/Cheque/DD: </label>
              <input id="challan-cashdd" class="form-control" formControlName="cashdd" placeholder="Enter your Cash/Cheque/DD" [attr.maxlength]="modeMax" required />
              @if (form.message('cashdd'); as m) { <div class="text-danger small">{{ m }}</div> }
            </div>
            <div class="mb-2">
              <label class="form-label" for="challan-depositbank">Deposit Bank Name: </label>
              <input id="challan-depositbank" class="form-control" formControlName="depositbank" placeholder="Enter your deposit bank" [attr.maxlength]="bankMax" required />
              @if (form.message('depositbank'); as m) { <div class="text-danger small">{{ m }}</div> }
            </div>
            <div class="mb-3">
              <label class="form-label" for="challan-branchbank">Deposit Branch Name: </label>
              <input id="challan-branchbank" class="form-control" formControlName="branchbank" placeholder="Enter your branch Name" required />
              @if (form.message('branchbank'); as m) { <div class="text-danger small">{{ m }}</div> }
            </div>
            <button type="submit" class="btn btn-primary send-challan" [disabled]="ctrl.status.sending()">SMS this Challan</button>
          </form>
        </div>
      </div>
    </modal-frame>
  `,
})
export class ChallanWidget {
  /**
   * The component provides no `OfflinePayments` itself, so the instance comes from an injector
   * above and is shared with whatever else injects it there.
   */
  protected readonly ctrl = inject(OfflinePayments);
  /**
   * Read from `ctrl`, so it must stay declared below it: field initialisers run in order.
   */
  protected readonly form = this.ctrl.challan;
  /**
   * Bound as `attr.maxlength`, which sets the plain HTML attribute and adds no Angular validator;
   * it limits what is typed, not a value set from code.
   */
  protected readonly modeMax = CHALLAN_MODE_MAX;
  protected readonly bankMax = CHALLAN_BANK_MAX;
}
