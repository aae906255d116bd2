/*
 * Shows a table of four fixed rows and, below it, the stored products as one line of JSON. When
 * the page initialises it starts its controller, which puts the service's live list into a signal;
 * the printed text is computed through that signal and the list inside it. The two halves share no
 * data: a stored product never becomes a table row, and the "1 to 4 of 4" line is plain text that
 * has to be kept in step with the sample rows by hand.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, signal, type OnInit, type Signal } from '@angular/core';
import type { ProductRecord } from '@velquaris/common';
import { SuperAdminService } from '../super-admin.service';
import { ShopListControls, ShopRowActions } from './shop-list-controls';

/** The fixed sample rows of the products table. */
export const SAMPLE_PRODUCTS = [
  { id: 23, name: 'A product name', sku: 'A123454', created: '2015-03-28T12:00:00.000Z' },
  { id: 28, name: 'sdfsdfsd', sku: '23', created: '2015-06-06T12:00:00.000Z' },
  { id: 29, name: 'burger', sku: 'bur001', created: '2015-06-13T12:00:00.000Z' },
  { id: 30, name: 'Car Dealership Website', sku: 'NM10001', created: '2015-06-25T12:00:00.000Z' },
] as const;

/**
 * Stands in until `start` runs, so the page prints `[]` and `printed` needs no null check.
 */
const NO_PRODUCTS: Signal<readonly ProductRecord[]> = signal<readonly ProductRecord[]>([]).asReadonly();

/** `shopproductsPageController`: the live `Products`, printed by the page as compact JSON. */
@Injectable()
export class ShopproductsPageController {
  private readonly service = inject(SuperAdminService);
  /**
   * Holds the list signal itself, not its records, so that `start` can swap the whole list.
   */
  private readonly products = signal(NO_PRODUCTS);
  /**
   * The first call reads which list is in place, the second its records. Both are tracked, so the
   * text follows the swap in `start` as well as later changes to the products.
   */
  readonly printed = computed(() => JSON.stringify(this.products()()));

  /**
   * Nothing is requested from the server before this call.
   */
  start(): void {
    this.products.set(this.service.getAllProducts());
  }
}

/** `shopproductsPage`: the fixed sample table, then every stored product as it comes. */
@Component({
  selector: 'shopproducts-page',
  imports: [ShopListControls, ShopRowActions],
  providers: [ShopproductsPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Manage Products</h1></div>
    <div class="card shop-panel">
      <div class="card-header">Add/Edit Products</div>
      <div class="card-body">
        <shop-list-controls addLabel="Add Product" />
        <div class="table-responsive">
          <table class="table table-sm table-striped align-middle table-stack">
            <thead><tr><th><span class="visually-hidden">Select</span></th><th>ID</th><th>Name</th><th>SKU</th><th>Created</th><th>Action</th></tr></thead>
            <tbody>
              @for (p of samples; track p.id) {
                <tr>
                  <td><input type="checkbox" [value]="p.id" [attr.aria-label]="'Select ' + p.name" /></td>
                  <td data-label="ID">{{ p.id }}</td>
                  <td data-label="Name">{{ p.name }}</td>
                  <td data-label="SKU">{{ p.sku }}</td>
                  <td data-label="Created">{{ p.created }}</td>
                  <td data-label="Action"><shop-row-actions /></td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        <p class="small text-muted">Showing 1 to 4 of 4 entries</p>
        <pre class="shop-products-json">{{ ctrl.printed() }}</pre>
      </div>
    </div>
  `,
  styles: [`.shop-products-json { white-space: pre-wrap; word-break: break-all; }`],
})
export class ShopproductsPage implements OnInit {
  protected readonly ctrl = inject(ShopproductsPageController);
  protected readonly samples = SAMPLE_PRODUCTS;

  ngOnInit(): void {
    this.ctrl.start();
  }
}
