/*
 * Shows a fixed order table and a dialog with the order form, which is posted through
 * `ShopFormPost`. The page provides one `SalesorderController`, and the dialog widget, being a
 * child of the page, injects that same instance. So the page's add button opens the dialog through
 * the controller, and the radios in the dialog switch the shipping section through a signal on it.
 * The order fields themselves are plain HTML inputs, and no class here holds their values.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, signal, type OnInit } from '@angular/core';
import { DEFAULT_BILLING_COUNTRY, ORDER_CURRENCIES, ORDER_STATUSES, PRODUCT_DATA_HINT, SHIP_TO_BILLING, SHIP_TO_OTHER, toggleShip } from '@velquaris/common/wire';
import { Dialogs } from '../../platform/dialogs';
import { FormAlerts } from '../../shared/form-alerts';
import { ModalFrame } from '../../shared/widgets/modal-frame';
import { OrderAddressFields } from './order-address-fields';
import { ShopFormPost } from './shop-form-post';
import { ShopListControls, ShopRowActions } from './shop-list-controls';

/**
 * Must stay equal to the `modalId` written out in the widget's template; with a different text,
 * `openAddOrder` would ask for a dialog by an id that the widget does not carry.
 */
export const ADD_ORDER_MODAL = 'addOrderModal';

/** The page's values: the order dialog and the shipping section it shows or hides. */
@Injectable()
export class SalesorderController {
  /**
   * Not among the page's providers, so it is resolved from outside the page, unlike the controller
   * and `post`.
   */
  private readonly dialogs = inject(Dialogs);
  /**
   * Public because the widget's template reads the status, token, token field and action from it
   * and passes it the submit event.
   */
  readonly post = inject(ShopFormPost);
  /**
   * Starts from the same choice as the radio marked `checked` in the template, "Ship to different
   * address". If one default changes, the other must follow, or the section would not match the
   * selected radio.
   */
  readonly showShipping = signal(toggleShip(SHIP_TO_OTHER).showShipping);

  /**
   * Called by the page when it is initialised, not by the widget, so the shared `post` is started
   * once for both.
   */
  start(): void {
    this.post.start();
  }

  openAddOrder(): void {
    this.dialogs.show(ADD_ORDER_MODAL);
  }

  /** `toggle_ship`: 1 ships to the billing address (the shipping section hides), 2 to another one. */
  toggleShip(value: 1 | 2): void {
    // The bare name is the imported function, since a method of the class is reached only through
    // `this`; this is not a recursive call. The section is merely hidden, not removed, so text
    // typed there survives a switch to 1 and back to 2, and its inputs still belong to the form.
    // As its required inputs may be empty while hidden, `novalidate` on the form is what keeps the
    // browser from blocking the submit.
    this.showShipping.set(toggleShip(value).showShipping);
  }
}

/** `addOrderWidget` ("addOrderModal"): the shop order form, posted as it stands. */
@Component({
  selector: 'add-order-widget',
  imports: [FormAlerts, ModalFrame, OrderAddressFields],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="addOrderModal" heading="Add Order" dialogClass="order-dialog">
      <form-alerts [status]="ctrl.post.status" />
      <div class="card">
        <div class="card-header">Add/Edit Order</div>
        <div class="card-body">
          <form class="shop-form" method="post" enctype="application/x-www-form-urlencoded" [attr.action]="ctrl.post.action('order')" novalidate (submit)="ctrl.post.submit($event)">
            <input type="hidden" [name]="ctrl.post.tokenField" [value]="ctrl.post.token()" />
            <input type="hidden" name="did" value="" />
            <h2 class="order-band">Billing Information</h2>
            <order-address-fields [country]="billingCountry" />
            <div class="mt-2" role="radiogroup" aria-label="Shipping address">
              <div class="form-check form-check-inline">
                <input class="form-check-input" type="radio" name="shipto" id="order-shipto-1" [value]="shipToBilling" (click)="ctrl.toggleShip(1)" />
                <label class="form-check-label" for="order-shipto-1">Ship to this address</label>
              </div>
              <div class="form-check form-check-inline">
                <input class="form-check-input" type="radio" name="shipto" id="order-shipto-2" [value]="shipToOther" checked (click)="ctrl.toggleShip(2)" />
                <label class="form-check-label" for="order-shipto-2">Ship to different address</label>
              </div>
            </div>
            <div class="order-shipping" [hidden]="!ctrl.showShipping()">
              <h2 class="order-band">Shipping Information</h2>
              <order-address-fields prefix="s" />
            </div>
            <h2 class="order-band">Payment Information</h2>
            <div class="form-check">
              <input class="form-check-input" type="radio" name="paymentmethod" id="order-cod" value="cod" checked />
              <label class="form-check-label" for="order-cod">Cash On Delivery</label>
            </div>
            <h2 class="order-band">Other Information</h2>
            <div class="mb-2">
              <label class="form-label" for="order-products">Product Data *</label>
              <textarea class="form-control form-control-sm" id="order-products" name="products" rows="3" required aria-describedby="order-products-hint"></textarea>
              <small class="form-text" id="order-products-hint">{{ hint }}</small>
            </div>
            <div class="mb-2"><label class="form-label" for="order-orderamt">Order Amount *</label><input class="form-control form-control-sm" type="text" inputmode="decimal" id="order-orderamt" name="orderamt" required /></div>
            <div class="mb-2"><label class="form-label" for="order-userid">User ID</label><input class="form-control form-control-sm" type="text" id="order-userid" name="userid" /></div>
            <div class="mb-2">
              <label class="form-label" for="order-currency">Order Currency</label>
              <select class="form-select form-select-sm" id="order-currency" name="currency" required>
                @for (c of currencies; track c[0]) {<option [value]="c[0]">{{ c[1] }}</option>}
              </select>
            </div>
            <div class="mb-2"><label class="form-label" for="order-discount">Discount</label><input class="form-control form-control-sm" type="text" id="order-discount" name="discount" /></div>
            <div class="mb-2"><label class="form-label" for="order-tax">Tax</label><input class="form-control form-control-sm" type="text" id="order-tax" name="tax" /></div>
            <div class="mb-3">
              <label class="form-label" for="order-status">Status</label>
              <select class="form-select form-select-sm" id="order-status" name="status">
                @for (s of statuses; track s[0]) {<option [value]="s[0]">{{ s[1] }}</option>}
              </select>
            </div>
            <div class="text-end"><button type="submit" class="btn btn-primary">Save Changes</button></div>
          </form>
        </div>
      </div>
    </modal-frame>
  `,
  styles: [`.order-band { font-size: 1rem; font-weight: 600; background: #eef1f5; padding: .4rem .6rem; margin: 1rem 0 .6rem; }`],
})
export class AddOrderWidget {
  /**
   * Has no provider in this component, so the widget works only below one that provides the
   * controller, as `SalesorderPage` does.
   */
  protected readonly ctrl = inject(SalesorderController);
  /**
   * Given to the billing block only. The shipping block gets no country and keeps its default of
   * "".
   */
  protected readonly billingCountry = DEFAULT_BILLING_COUNTRY;
  /**
   * The value posted as `shipto` when this radio is chosen. The click handlers pass the literals 1
   * and 2 instead, so a change to either constant has to be matched there.
   */
  protected readonly shipToBilling = SHIP_TO_BILLING;
  protected readonly shipToOther = SHIP_TO_OTHER;
  /**
   * No entry is marked as selected, so the browser opens the choice on the first one; the order of
   * the list sets the default currency.
   */
  protected readonly currencies = ORDER_CURRENCIES;
  /**
   * As with the currencies, the first pair is the status a new order form opens on.
   */
  protected readonly statuses = ORDER_STATUSES;
  /**
   * Shown under the product field and tied to it by `aria-describedby`, so a screen reader reads
   * it along with the field.
   */
  protected readonly hint = PRODUCT_DATA_HINT;
}

/** `salesorderPage`: the fixed sample list of shop orders, and the order dialog. */
@Component({
  selector: 'salesorder-page',
  imports: [ShopListControls, ShopRowActions, AddOrderWidget],
  providers: [ShopFormPost, SalesorderController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Orders</h1></div>
    <div class="card shop-panel">
      <div class="card-header">Manage Order</div>
      <div class="card-body">
        <shop-list-controls addLabel="Add Order" (add)="ctrl.openAddOrder()" />
        <div class="table-responsive">
          <table class="table table-sm table-striped align-middle table-stack">
            <thead><tr><th><span class="visually-hidden">Select</span></th><th>Name</th><th>Email</th><th>Amount</th><th>Created</th><th>Action</th></tr></thead>
            <tbody>
              <tr>
                <td><input type="checkbox" value="11" aria-label="Select dfg" /></td>
                <td data-label="Name">dfg</td>
                <td data-label="Email">dfg&#64;example.com</td>
                <td data-label="Amount">$55</td>
                <td data-label="Created">2013-09-22T12:00:00.000Z</td>
                <td data-label="Action"><shop-row-actions /></td>
              </tr>
            </tbody>
          </table>
        </div>
        <p class="small text-muted">Showing 1 to 10 of 56 entries</p>
      </div>
    </div>
    <add-order-widget />
  `,
})
export class SalesorderPage implements OnInit {
  /**
   * The template needs it only to open the dialog; the table row and the entry count below it are
   * fixed text.
   */
  protected readonly ctrl = inject(SalesorderController);

  ngOnInit(): void {
    // Reaches `ShopFormPost.start` through the controller. It runs before the page's template is
    // first rendered, and so before the dialog's form exists.
    this.ctrl.start();
  }
}
