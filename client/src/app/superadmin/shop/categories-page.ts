/*
 * Renders a native HTML form whose values are read from the DOM by the browser, so there is no
 * Angular form model behind it. Choosing a category updates a signal, and the name and URL key
 * inputs follow from the entry found for it. `ShopFormPost` supplies the action and the hidden
 * token, and on submit either lets the browser go ahead or holds the post until a token arrives.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { ACTIVE_CHOICES, SHOP_CATEGORIES } from '@velquaris/common/wire';
import { FormAlerts } from '../../shared/form-alerts';
import { ShopFormPost } from './shop-form-post';

/**
 * `categoriesPage`: the category form, posted as it stands. It starts on a new category; an existing
 * one is saved only when the user chooses it, which fills its fields.
 */
@Component({
  selector: 'categories-page',
  imports: [FormAlerts],
  providers: [ShopFormPost],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Manage Categories</h1></div>
    <div class="card shop-panel">
      <div class="card-header">Add/Edit Category</div>
      <div class="card-body">
        <form-alerts [status]="post.status" [showSuccess]="false" />
        <form class="shop-form" method="post" enctype="application/x-www-form-urlencoded" [attr.action]="post.action('category')" novalidate (submit)="post.submit($event)">
          <input type="hidden" [name]="post.tokenField" [value]="post.token()" />
          <div class="mb-2">
            <label class="form-label" for="category-catid">Category</label>
            <select class="form-select form-select-sm" id="category-catid" name="catid" (change)="choose($event)">
              <option value="" selected>New category</option>
              @for (c of categories; track c.catid) {
                <option [value]="c.catid">{{ c.name }}</option>
              }
            </select>
          </div>
          <div class="mb-2">
            <label class="form-label" for="category-name">Name <span class="text-danger">*</span></label>
            <input class="form-control form-control-sm" type="text" id="category-name" name="name" [value]="chosen()?.name ?? ''" required />
          </div>
          <div class="mb-2">
            <label class="form-label" for="category-url_key">Url Key</label>
            <input class="form-control form-control-sm required" type="text" id="category-url_key" name="url_key" [value]="chosen()?.url_key ?? ''" />
          </div>
          <div class="mb-2">
            <label class="form-label" for="category-parent_id">Parent Category</label>
            <select class="form-select form-select-sm" id="category-parent_id" name="parent_id">
              <option value="">Select Parent</option>
              @for (c of categories; track c.catid) {
                <option [value]="c.catid">{{ c.name }}</option>
              }
            </select>
          </div>
          <div class="mb-3">
            <label class="form-label" for="category-is_active">Is Active</label>
            <select class="form-select form-select-sm" id="category-is_active" name="is_active">
              @for (a of active; track a[0]) {
                <option [value]="a[0]" [selected]="a[0] === '1'">{{ a[1] }}</option>
              }
            </select>
          </div>
          <button type="submit" class="btn btn-primary btn-sm">Save Changes</button>
        </form>
      </div>
    </div>
  `,
})
export class CategoriesPage implements OnInit {
  /**
   * Provided by this component, so the token in hand and any request for one belong to this page
   * alone.
   */
  protected readonly post = inject(ShopFormPost);
  protected readonly categories = SHOP_CATEGORIES;
  /**
   * Pairs of posted value and label; the template preselects the pair whose value is the text '1'.
   */
  protected readonly active = ACTIVE_CHOICES;
  /**
   * Starts as '', the value of the "New category" option that is selected at first, so signal and
   * select agree before any change.
   */
  private readonly catid = signal('');
  /**
   * Null when no entry matches, which leaves both inputs empty. The select yields text, so the
   * strict comparison relies on `catid` being text too: '17' finds Food and fills in "Food" and
   * "food". A new choice replaces whatever was typed into those two inputs.
   */
  protected readonly chosen = computed(() => SHOP_CATEGORIES.find((c) => c.catid === this.catid()) ?? null);

  /**
   * The select is not bound to the signal, so its change event is the only way a choice gets in.
   */
  protected choose(event: Event): void {
    this.catid.set((event.target as HTMLSelectElement).value);
  }

  /**
   * Asks for a token ahead of time, so that a first save can usually go out as a plain browser
   * post instead of being held back for the request.
   */
  ngOnInit(): void {
    this.post.start();
  }
}
