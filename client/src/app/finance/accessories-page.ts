/*
 * Shows the accessory catalogue as one table per category: a row with the category name, then a
 * row per subcategory with its products as lines in the last cell. ngOnInit starts the controller,
 * whose `tables` signal joins the two live lists; the template reads that signal, so this OnPush
 * page redraws when either list changes. Subcategories and products are tracked by position,
 * because the shape they arrive in carries no id.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ManageAccessoriesController } from './accessories';

/** `manageAccessoriesPage`: the accessory catalogue, a table per category. */
@Component({
  selector: 'manage-accessories-page',
  providers: [ManageAccessoriesController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Manage Accessories</h1></div>
    <div class="card">
      <div class="card-header">Accessories Management:</div>
      <div class="card-body">
        @for (t of ctrl.tables(); track t.id) {
          <div class="table-responsive">
            <table class="table table-bordered table-sm align-top accessory-table">
              <thead>
                <tr>
                  <th scope="col"></th>
                  <th scope="col">Category Name</th>
                  <th scope="col">SubCategory Name</th>
                  <th scope="col">
                    <div class="row g-1 product-heading">
                      <span class="col">Product Name</span><span class="col">Description</span><span class="col">Color</span><span class="col">Price</span>
                    </div>
                  </th>
                </tr>
              </thead>
              <tbody>
                <tr>
                  <td></td>
                  <td class="category-name">{{ t.category }}</td>
                  <td></td>
                  <td></td>
                </tr>
                @for (s of t.subcategories; track $index) {
                  <tr>
                    <td></td>
                    <td></td>
                    <td class="subcategory-name">{{ s.name }}</td>
                    <td>
                      @for (p of s.products; track $index) {
                        <div class="row g-1 product-line">
                          <span class="col product-name">{{ p.name }}</span>
                          <span class="col">{{ p.description }}</span>
                          <span class="col">{{ p.color }}</span>
                          <span class="col">reg:{{ p.listPrice }} sale:{{ p.salePrice }}</span>
                        </div>
                      }
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      </div>
    </div>
    <button type="button" class="btn btn-primary mt-3">Click To Apply</button>
  `,
})
export class ManageAccessoriesPage implements OnInit {
  /**
   * Comes from this component's own providers, so each opened page gets a new controller with
   * empty lists.
   */
  protected readonly ctrl = inject(ManageAccessoriesController);

  ngOnInit(): void {
    // Until this call `tables` is built from two empty lists and gives no table. One call is
    // enough: records that arrive later reach the page through the signals.
    this.ctrl.start();
  }
}
