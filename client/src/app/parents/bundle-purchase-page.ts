/*
 * Shows the offers held by `OtherfeePurchaseController` as table rows and passes quantity changes
 * and the confirm click back to it; the page keeps no purchase state itself. The controller and
 * `GatewayCheckout` are provided on the component, so a new page instance starts with a new pair.
 * A quantity change names its offer by row index, so the index has to mean the same row in the
 * template and in the controller.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { OtherfeePurchaseController, lineTotal, quantityRange } from './otherfee-purchase-controller';
import { GatewayCheckout } from './gateway-checkout';

/** `bundleAccessoryPage`: the waiting other-fee offers, bought together. */
@Component({
  selector: 'bundle-accessory-page',
  providers: [OtherfeePurchaseController, GatewayCheckout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Bundle Purchase</h1></div>
    <div class="card bundle-purchase">
      <div class="card-body">
        <div class="table-responsive">
          <table class="table table-bordered table-sm align-middle bundle-table table-stack">
            <thead><tr><th>Student Info</th><th>Particular</th><th>Quantity </th><th>Price / Unit</th><th>Total Amount</th></tr></thead>
            <tbody>
              @for (row of ctrl.rows(); track $index; let i = $index) {
                <tr class="offer-row">
                  <td data-label="Student Info">{{ row.students.student_name }} | {{ row.students.class }} | {{ row.students.section }}</td>
                  <td data-label="Particular">{{ row.students.category }} | {{ row.students.product }}</td>
                  <td data-label="Quantity">
                    <select class="form-select form-select-sm offer-quantity" [attr.aria-label]="'Quantity of ' + row.students.product" (change)="ctrl.setQuantity(i, $any($event.target).value)">
                      @for (n of range(row.students.min_quantity, row.students.max_quantity); track n) {
                        <option [value]="n" [selected]="n === row.prodqty">{{ n }}</option>
                      }
                    </select>
                  </td>
                  <td class="offer-price" data-label="Price / Unit">{{ row.students.price_per_unit }}</td>
                  <td class="offer-total" data-label="Total Amount">{{ line(row) }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        <button type="button" class="btn btn-primary review-confirm" [disabled]="ctrl.busy()" (click)="ctrl.reviewConfirm()">Review &amp; Confirm</button>
      </div>
    </div>
  `,
})
export class BundleAccessoryPage implements OnInit {
  /**
   * The select hands `setQuantity` the DOM value, which is text even though the options come from
   * numbers.
   */
  protected readonly ctrl = inject(OtherfeePurchaseController);
  /**
   * Templates reach class members but not imports, hence these two fields. The option is picked
   * with `===`, so `prodqty` must have the same type as the range's entries.
   */
  protected readonly range = quantityRange;
  protected readonly line = lineTotal;

  ngOnInit(): void {
    // The result is dropped on purpose: Angular does not wait for it before rendering.
    void this.ctrl.start();
  }
}
