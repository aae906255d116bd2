/**
 * The piece every list screen is built of: a search text, the page shown, and the rows of that
 * page, held by the page's controller (`listPage(...)`), drawn by `<list-search>` (the search
 * field) and `<list-page>` (the pager above and below the projected rows).
 *
 * ```ts
 * readonly list = listPage({ rows: this.payments, filter: paymentHistoryRows, show: (p) => ({ p, figures: f(p) }) });
 * ```
 * ```html
 * <list-search [list]="ctrl.list" hint="search student id" />
 * <list-page [list]="ctrl.list"><table>@for (row of ctrl.list.paged().rows; track ...) {...}</table></list-page>
 * ```
 * The row number on a page is `$index + 1`. The page is not reset by a new search unless the
 * list asks for it (`searchFromFirstPage`); a page past the end shows the last one.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal, type Signal, type WritableSignal } from '@angular/core';
import { ListPager, ROWS_PER_PAGE, pageOf, type Paged } from './list-pager';

export interface ListPage<R> {
  /** The search text as typed. */
  readonly search: WritableSignal<string>;
  /** The page shown, from 1. */
  readonly page: WritableSignal<number>;
  /** How many rows the search keeps, over all pages. */
  readonly total: Signal<number>;
  /** The page shown and its rows, each in the form `show` gives it. */
  readonly paged: Signal<Paged<R>>;
  readonly perPage: number;
  /** A new search text from the search field: with `searchFromFirstPage`, the list shows page 1 again. */
  find(text: string): void;
}

export interface ListPageOptions<T, R> {
  /** Every row of the list, in any order. */
  rows: () => readonly T[];
  /** The rows in the order shown that the search text keeps; without it, every row as given. */
  filter?: (rows: readonly T[], search: string) => readonly T[];
  /** What a row of the page shown is turned into (only the rows of that page are). */
  show?: (row: T) => R;
  perPage?: number;
  /** A new search text shows the first page of what it keeps. */
  searchFromFirstPage?: boolean;
}

export function listPage<T, R = T>(options: ListPageOptions<T, R>): ListPage<R> {
  const { rows, filter, perPage = ROWS_PER_PAGE } = options;
  const show = options.show ?? ((row: T) => row as unknown as R);
  const search = signal('');
  const page = signal(1);
  const kept = computed(() => (filter ? filter(rows(), search()) : rows()));
  const paged = computed(() => {
    const p = pageOf(kept(), page(), perPage);
    return { ...p, rows: p.rows.map(show) };
  });
  const find = (text: string): void => {
    if (text === search()) return;
    search.set(text);
    if (options.searchFromFirstPage) page.set(1);
  };
  return { search, page, total: computed(() => kept().length), paged, perPage, find };
}

/** The list's search field with its search button. */
@Component({
  selector: 'list-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'list-search input-group' },
  template: `
    <input
      type="search"
      class="form-control"
      [attr.placeholder]="hint()"
      [attr.aria-label]="hint()"
      [value]="list().search()"
      (input)="list().find($any($event.target).value)"
    />
    <button type="button" class="btn btn-outline-secondary" aria-label="Search"><i class="bi bi-search" aria-hidden="true"></i></button>
  `,
  styles: [':host { max-width: 20rem; }'],
})
export class ListSearch {
  readonly list = input.required<ListPage<unknown>>();
  /** The placeholder and accessible name of the field (not `placeholder`, which would also land on the host element). */
  readonly hint = input<string>('');
}

/** The rows of the page shown (projected), with the pager above and below them. */
@Component({
  selector: 'list-page',
  imports: [ListPager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  template: `
    <list-pager class="pager-top" [total]="list().total()" [perPage]="list().perPage" [page]="list().page()" (pageChange)="list().page.set($event)" />
    <ng-content />
    <list-pager class="pager-bottom" [total]="list().total()" [perPage]="list().perPage" [page]="list().page()" (pageChange)="list().page.set($event)" />
  `,
})
export class ListPageFrame {
  readonly list = input.required<ListPage<unknown>>();
}
