/*
 * Shows the transfer details in a modal, reading the child, the account and the amount from the
 * shared offline payment state and calling none of its send methods.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { OfflinePayments } from './offline-payments';

/** `neftrtgsWidget`: the beneficiary account to transfer the amount to; nothing is sent or stored. */
@Component({
  selector: 'neftrtgs-widget',
  imports: [ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="neftModal" heading="NEFT/RTGS: Transfer from any Bank">
      <div class="card">
        <div class="card-header">NEFT/RTGS: Transfer from any Bank</div>
        <div class="card-body">
          <table class="table table-bordered neft-details">
            <tbody>
              <tr><th scope="row">Beneficiary Name</th><td>{{ ctrl.child?.student_name }}</td></tr>
              <tr><th scope="row">Beneficiary A/c #:</th><td class="neft-account">{{ ctrl.beneficiaryAccount }}</td></tr>
              <tr><th scope="row">Payment Amount:</th><td>{{ ctrl.finalpayAmount() }}</td></tr>
            </tbody>
          </table>
          <button type="button" class="btn btn-danger w-100">Please go to bank website and pay as per above.</button>
        </div>
      </div>
    </modal-frame>
  `,
})
export class NeftrtgsWidget {
  /**
   * This component does not provide the service itself, so an injector above it must. The amount
   * is a signal and follows later changes, while the child and the account are plain fields fixed
   * when the service is created.
   */
  protected readonly ctrl = inject(OfflinePayments);
}
