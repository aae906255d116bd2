/**
 * The pager of repeated rows: a list cut into pages of a fixed size, with page links that show
 * only while the list has more than one page. The page number belongs to the host, so controls
 * above and below one table stay on the same page.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';

export const ROWS_PER_PAGE = 10;

export interface Paged<T> {
  /** The rows of the page shown. */
  rows: T[];
  /** The page shown, from 1; a page past the end shows the last one. */
  page: number;
  pageCount: number;
  /** How many rows come before this page. */
  offset: number;
}

export function pageCount(total: number, perPage: number = ROWS_PER_PAGE): number {
  return Math.max(1, Math.ceil(total / Math.max(1, perPage)));
}

/** The page `page` of `rows`; the row number on the page is its index plus 1. */
export function pageOf<T>(rows: readonly T[], page: number, perPage: number = ROWS_PER_PAGE): Paged<T> {
  const size = Math.max(1, perPage);
  const count = pageCount(rows.length, size);
  const current = Math.min(Math.max(1, Math.floor(page) || 1), count);
  const offset = (current - 1) * size;
  return { rows: rows.slice(offset, offset + size), page: current, pageCount: count, offset };
}

/**
 * The page links to show: every page when they fit into `maxLinks`, otherwise the first, the
 * last and a window around the current page, with null for each gap.
 */
export function pageLinks(current: number, count: number, maxLinks = 9): (number | null)[] {
  if (count <= maxLinks) return Array.from({ length: count }, (_, i) => i + 1);
  const inner = Math.max(1, maxLinks - 4); // first, last and one gap each side
  let start = Math.max(2, current - Math.floor(inner / 2));
  const end = Math.min(count - 1, start + inner - 1);
  start = Math.max(2, end - inner + 1);
  const links: (number | null)[] = [1];
  if (start > 2) links.push(null);
  for (let p = start; p <= end; p++) links.push(p);
  if (end < count - 1) links.push(null);
  links.push(count);
  return links;
}

@Component({
  selector: 'list-pager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 1) {
      <nav class="list-pager" aria-label="Pages">
        <ul class="pagination pagination-sm mb-2">
          <li class="page-item" [class.disabled]="current() === 1">
            <button type="button" class="page-link" aria-label="Previous page" [disabled]="current() === 1" (click)="go(current() - 1)">«</button>
          </li>
          @for (link of links(); track $index) {
            @if (link === null) {
              <li class="page-item disabled"><span class="page-link">…</span></li>
            } @else {
              <li class="page-item" [class.active]="link === current()">
                <button type="button" class="page-link" [attr.aria-current]="link === current() ? 'page' : null" (click)="go(link)">{{ link }}</button>
              </li>
            }
          }
          <li class="page-item" [class.disabled]="current() === count()">
            <button type="button" class="page-link" aria-label="Next page" [disabled]="current() === count()" (click)="go(current() + 1)">»</button>
          </li>
        </ul>
      </nav>
    }
  `,
})
export class ListPager {
  /** Rows in the whole list. */
  readonly total = input.required<number>();
  readonly perPage = input<number>(ROWS_PER_PAGE);
  /** The host's page number, from 1. */
  readonly page = model<number>(1);

  readonly count = computed(() => pageCount(this.total(), this.perPage()));
  readonly current = computed(() => Math.min(Math.max(1, this.page()), this.count()));
  readonly links = computed(() => pageLinks(this.current(), this.count()));

  go(page: number): void {
    this.page.set(Math.min(Math.max(1, page), this.count()));
  }
}
