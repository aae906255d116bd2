import { ChangeDetectionStrategy, Component } from '@angular/core';

/** `checkoutCartView`: the shop checkout's fixed order summary, bound to no data. */
@Component({
  selector: 'checkout-cart-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card checkout-cart-view">
      <div class="card-header">Order - Shopping Items</div>
      <div class="card-body p-0">
        <table class="table table-sm mb-0">
          <thead><tr><th>Product</th><th>Price</th></tr></thead>
          <tbody><tr><td>School Uniform Set</td><td>2120.00 </td></tr></tbody>
        </table>
      </div>
    </div>
  `,
})
export class CheckoutCartView {}
