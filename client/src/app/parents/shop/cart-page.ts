import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';

/** `cartPage`: the shop's sample cart. */
@Component({
  selector: 'cart-page',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.quantity { max-width: 5rem; }`,
  template: `
    <div class="page-heading"><h1 class="page-title">Cart</h1></div>
    <div class="card cart-page">
      <div class="card-header">Your Shopping Cart</div>
      <div class="card-body table-responsive">
        <table class="table table-bordered align-middle mb-0">
          <thead><tr><th>Product</th><th>Description</th><th>Quantity</th><th>Price</th><th></th></tr></thead>
          <tbody>
            <tr>
              <td><a href="" (click)="$event.preventDefault()">School Uniform Set</a></td>
              <td>Lorem Ipsum dorolo imit</td>
              <td><input type="number" class="form-control form-control-sm quantity" value="2" aria-label="Quantity" /></td>
              <td>2120.00 </td>
              <td class="text-nowrap">
                <button type="button" class="btn btn-outline-secondary btn-sm me-1" aria-label="Edit"><i class="bi bi-pencil" aria-hidden="true"></i></button>
                <button type="button" class="btn btn-outline-danger btn-sm" aria-label="Delete"><i class="bi bi-trash" aria-hidden="true"></i></button>
              </td>
            </tr>
          </tbody>
        </table>
      </div>
    </div>
    <a uiSref="dashboard.parent.checkout" class="btn btn-primary mt-3 cart-checkout">Checkout</a>
  `,
})
export class CartPage {}
