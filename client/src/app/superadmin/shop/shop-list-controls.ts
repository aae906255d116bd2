import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The row above the shop's sample tables: the add button, the page-size choice and the search
 * box. Only the add button does something, and only where the page listens to it.
 */
@Component({
  selector: 'shop-list-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-wrap align-items-center gap-3 mb-2' },
  template: `
    <button type="button" class="btn btn-primary btn-sm" (click)="add.emit()"><i class="bi bi-plus-lg" aria-hidden="true"></i> {{ addLabel() }}</button>
    <label class="d-flex align-items-center gap-1 mb-0">
      <select class="form-select form-select-sm w-auto" aria-label="records per page">
        @for (n of sizes; track n) {<option [value]="n">{{ n }}</option>}
      </select>
      records per page
    </label>
    <label class="d-flex align-items-center gap-1 mb-0 ms-md-auto">Search: <input class="form-control form-control-sm" type="search" /></label>
  `,
})
export class ShopListControls {
  readonly addLabel = input.required<string>();
  readonly add = output<void>();
  protected readonly sizes = ['10', '25', '50', '100'];
}

/** The edit and remove icons of a sample row: links that lead nowhere. */
@Component({
  selector: 'shop-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<a href="" aria-label="Edit" (click)="$event.preventDefault()"><i class="bi bi-pencil" aria-hidden="true"></i></a> | <a href="" aria-label="Remove" (click)="$event.preventDefault()"><i class="bi bi-trash" aria-hidden="true"></i></a>`,
})
export class ShopRowActions {}
