/*
 * Draws a fixed shop catalogue with a filter column, sorting controls and a grid of product cards.
 * Two constants drive the template's loops, one for the category names and one for the number of
 * cards; everything else is written into the template. No typed or chosen value is read by the
 * class, and the filter form's submit is cancelled so that the browser does not reload the page.
 * The one way onward is a card's cart link, which leads to the dashboard.parent.cart state and
 * carries no product with it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';

/**
 * Listed after the template's own Dress entry, which stays outside this array because it has a
 * nested list. The names double as the loop's track keys, so each must be distinct. They are
 * inserted as text, so the ampersands need no escaping.
 */
export const SHOP_CATEGORIES = ['Bags & Purses', 'Beauty', 'Coat & Jacket', 'Jeans', 'Jewellery', 'Electronics', 'Sports', 'Technology', 'Watches', 'Accessories'];
/**
 * Only the length shows: seven entries give seven cards, all with the same picture, name and
 * price. The numbers serve as track keys, so a further card needs a number not yet used.
 */
const SAMPLE_CARDS = [1, 2, 3, 4, 5, 6, 7];

/** `accessoriesPage`: the shop's sample catalogue; only the cart icons act. */
@Component({
  selector: 'accessories-page',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.price-slider { min-height: 2.5rem; }`,
  template: `
    <div class="page-heading"><h1 class="page-title">Accessories</h1></div>
    <div class="row g-3 accessories-page">
      <aside class="col-12 col-md-4 col-lg-3">
        <input type="text" class="form-control mb-3" placeholder="Keyword Search" />
        <div class="card mb-3">
          <div class="card-header">Category</div>
          <ul class="list-unstyled card-body mb-0 shop-categories">
            <li>Dress
              <ul class="list-unstyled ps-3"><li>- Shirt</li><li>- Pant</li><li>- Shoes</li></ul>
            </li>
            @for (c of categories; track c) {
              <li>{{ c }}</li>
            }
          </ul>
        </div>
        <div class="card mb-3">
          <div class="card-header">Price Range</div>
          <div class="card-body price-slider"></div>
        </div>
        <div class="card mb-3">
          <div class="card-header">Filter</div>
          <form class="card-body" (submit)="$event.preventDefault()">
            <label class="form-label" for="shop-brand">Brand</label>
            <select id="shop-brand" class="form-select mb-2"><option>Little Scholar</option><option>Campus Kids</option><option>Smart Steps</option><option>Bright Minds</option></select>
            <label class="form-label" for="shop-color">Color</label>
            <select id="shop-color" class="form-select mb-2"><option>White</option><option>Black</option><option>Red</option><option>Green</option></select>
            <label class="form-label" for="shop-type">Type</label>
            <select id="shop-type" class="form-select mb-3"><option>Small</option><option>Medium</option><option>Large</option><option>Extra Large</option></select>
            <button type="button" class="btn btn-primary shop-filter">Filter</button>
          </form>
        </div>
      </aside>
      <section class="col-12 col-md-8 col-lg-9">
        <div class="d-flex flex-wrap gap-2 align-items-center mb-3">
          <label class="d-flex align-items-center gap-1">Sort By
            <select class="form-select form-select-sm w-auto">
              <option>Default Sorting</option><option>Popularity</option><option>Average Rating</option><option>Newness</option><option>Price Low to High</option><option>Price High to Low</option>
            </select>
          </label>
          <label class="d-flex align-items-center gap-1">Show
            <select class="form-select form-select-sm w-auto">
              <option>Result Per Page</option><option>2 Per Page</option><option>4 Per Page</option><option>6 Per Page</option><option>8 Per Page</option><option>10 Per Page</option>
            </select>
          </label>
          <nav class="ms-auto" aria-label="pages">
            <ul class="pagination pagination-sm mb-0">
              <li class="page-item"><span class="page-link">1</span></li>
              <li class="page-item"><span class="page-link">2</span></li>
              <li class="page-item"><span class="page-link">3</span></li>
              <li class="page-item"><span class="page-link">»</span></li>
            </ul>
          </nav>
        </div>
        <div class="row row-cols-1 row-cols-sm-2 row-cols-lg-3 g-3">
          @for (n of cards; track n) {
            <div class="col">
              <div class="card h-100 product-card">
                <img src="images/no-image.png" class="card-img-top" alt="" />
                <div class="card-body d-flex justify-content-between align-items-center">
                  <div><div class="fw-semibold">Leopard Shirt Dress</div><div>$300.00</div></div>
                  <a uiSref="dashboard.parent.cart" class="btn btn-outline-primary btn-sm cart-link" aria-label="Add to cart"><i class="bi bi-cart" aria-hidden="true"></i></a>
                </div>
              </div>
            </div>
          }
        </div>
      </section>
    </div>
  `,
})
export class AccessoriesPage {
  /**
   * A template sees the component's members but not the module's constants, hence this field. It
   * holds the exported array itself, not a copy, so changing it in place would change it for
   * importers too.
   */
  protected readonly categories = SHOP_CATEGORIES;
  /**
   * Seven cards fill rows of 3, 3 and 1 on large screens and 2, 2, 2 and 1 on small ones.
   */
  protected readonly cards = SAMPLE_CARDS;
}
