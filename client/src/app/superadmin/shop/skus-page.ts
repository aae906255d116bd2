/*
 * Renders the product form as a native HTML form: what is typed lives only in the page's inputs,
 * and the browser encodes and sends it, file included. `ShopFormPost` supplies the action, the
 * token and the submit handler, which either lets the browser go on or holds the post until a
 * token has come. `novalidate` turns the browser's own checks off, so the `required` marks do not
 * stop a post and empty texts reach the server. The alerts show only a failure to get a token,
 * because the server's answer to a post replaces the whole page.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ACTIVE_CHOICES, AMOUNT_TYPES, PRODUCT_IMAGE_FIELD, SHOP_CATEGORIES } from '@velquaris/common/wire';
import { FormAlerts } from '../../shared/form-alerts';
import { ShopFormPost } from './shop-form-post';

/** `skusPage`: the product form, empty but for its preselections, posted with its one image. */
@Component({
  selector: 'skus-page',
  imports: [FormAlerts],
  providers: [ShopFormPost],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Manage SKUs</h1></div>
    <div class="card shop-panel">
      <div class="card-header">Add/Edit Product</div>
      <div class="card-body">
        <form-alerts [status]="post.status" [showSuccess]="false" />
        <form class="shop-form" method="post" enctype="multipart/form-data" [attr.action]="post.action('product')" novalidate (submit)="post.submit($event)">
          <input type="hidden" [name]="post.tokenField" [value]="post.token()" />
          <div class="row g-2">
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-name">Name <span class="text-danger">*</span></label>
              <input class="form-control form-control-sm" type="text" id="product-name" name="name" required />
            </div>
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-sku">SKU</label>
              <input class="form-control form-control-sm" type="text" id="product-sku" name="sku" />
            </div>
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-url_key">Url-Key</label>
              <input class="form-control form-control-sm" type="text" id="product-url_key" name="url_key" />
            </div>
            <div class="col-6 col-md-3">
              <label class="form-label" for="product-price">Price <span class="text-danger">*</span></label>
              <input class="form-control form-control-sm number" type="text" inputmode="decimal" id="product-price" name="price" maxlength="20" required />
            </div>
            <div class="col-6 col-md-3">
              <label class="form-label" for="product-qty">Qty <span class="text-danger">*</span></label>
              <input class="form-control form-control-sm number" type="text" inputmode="numeric" id="product-qty" name="qty" maxlength="10" required />
            </div>
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-category_id">Select Category</label>
              <select class="form-select form-select-sm" id="product-category_id" name="category_id" multiple size="5">
                <option value="">All</option>
                @for (c of categories; track c.catid) {
                  <option [value]="c.catid">{{ c.name }}</option>
                }
              </select>
            </div>
            <div class="col-12 col-md-6">
              <div class="row g-2">
                <div class="col-6">
                  <label class="form-label" for="product-discount">Discount</label>
                  <input class="form-control form-control-sm number" type="text" inputmode="decimal" id="product-discount" name="discount" maxlength="10" />
                </div>
                <div class="col-6">
                  <label class="form-label" for="product-discount_type">Discount Type</label>
                  <select class="form-select form-select-sm" id="product-discount_type" name="discount_type">
                    @for (t of amountTypes; track t[0]) {<option [value]="t[0]">{{ t[1] }}</option>}
                  </select>
                </div>
                <div class="col-6">
                  <label class="form-label" for="product-tax">Tax</label>
                  <input class="form-control form-control-sm number" type="text" inputmode="decimal" id="product-tax" name="tax" maxlength="10" />
                </div>
                <div class="col-6">
                  <label class="form-label" for="product-tax_type">Tax Type</label>
                  <select class="form-select form-select-sm" id="product-tax_type" name="tax_type">
                    @for (t of amountTypes; track t[0]) {<option [value]="t[0]">{{ t[1] }}</option>}
                  </select>
                </div>
              </div>
            </div>
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-image">Product Image</label>
              <input class="form-control form-control-sm" type="file" id="product-image" [name]="imageField" accept="image/png, image/jpeg, image/gif" />
              <input type="hidden" name="oldimage" value="" />
              <input type="hidden" name="delimg" value="" />
              <small class="text-danger">Note: Imagemagick is not installed on the server. So it will not upload image.</small>
            </div>
            <div class="col-12 col-md-6">
              <label class="form-label" for="product-is_active">Is Active</label>
              <select class="form-select form-select-sm" id="product-is_active" name="is_active">
                @for (a of active; track a[0]) {
                  <option [value]="a[0]" [selected]="a[0] === '0'">{{ a[1] }}</option>
                }
              </select>
            </div>
          </div>
          <input type="hidden" name="did" value="" />
          <button type="submit" class="btn btn-primary btn-sm mt-3">Save Changes</button>
        </form>
      </div>
    </div>
  `,
})
export class SkusPage implements OnInit {
  /**
   * Provided by this component, so each opened page has its own token, waiting flag and status,
   * and they go when the page goes. The template binds the hidden field to the token signal, but
   * the submit handler also writes the field directly, because the binding would follow too late
   * for the post. The handler finds that field by the name in `tokenField`, so the hidden input
   * must keep that binding.
   */
  protected readonly post = inject(ShopFormPost);
  /**
   * Options of a multiple select that starts with nothing chosen, so an untouched form posts no
   * `category_id` at all. The fixed "All" option in front has an empty value: choosing "All" and
   * "Food" posts `category_id` twice, once empty and once as `17`. The `catid` values track the
   * rows and so have to be distinct.
   */
  protected readonly categories = SHOP_CATEGORIES;
  /**
   * Pairs of posted value and label. The template preselects the entry whose value is the string
   * `'0'`; a number 0 would not match the strict comparison, and the browser would then fall back
   * to the first entry.
   */
  protected readonly active = ACTIVE_CHOICES;
  /**
   * Pairs of posted value and label, used by both the discount and the tax select. Neither marks
   * an option as selected, so the browser takes the first entry, at present `fixed`. Reordering
   * the shared list would change what an untouched form posts.
   */
  protected readonly amountTypes = AMOUNT_TYPES;
  /**
   * The file input's name comes from the shared wire module, unlike the literal names of the other
   * product fields. With no file chosen the browser still posts this field, with an empty file
   * name and no content.
   */
  protected readonly imageField = PRODUCT_IMAGE_FIELD;

  /**
   * Asks for the token as the page opens, so that a post can usually go straight through. With
   * tokens valid for 30 minutes and a margin of 5, a form opened at 10:00 and saved at 10:20 posts
   * at once, while one saved at 10:26 is held until a new token has come. A save made before the
   * first answer waits for that same request.
   */
  ngOnInit(): void {
    this.post.start();
  }
}
