/*
 * Tests the paging arithmetic first, with `pageOf` and `pageLinks` as plain functions, and then
 * `ListPager` inside a host that has one pager above and one below a table. Both pagers are bound
 * two-way to the host's single `page` signal, and the host cuts its rows with `pageOf` from that
 * same signal. A click in either pager therefore has to show up in the rows and in the other
 * pager.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListPager, pageLinks, pageOf } from './list-pager';

/** A table with the pager above and below it, as the list pages place it. */
@Component({
  selector: 'pager-host',
  imports: [ListPager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <list-pager class="top" [total]="rows().length" [(page)]="page" />
    <table>
      @for (r of paged().rows; track $index) {
        <tr><td class="n">{{ $index + 1 }}</td><td class="v">{{ r }}</td></tr>
      }
    </table>
    <list-pager class="bottom" [total]="rows().length" [(page)]="page" />
  `,
})
class PagerHost {
  readonly rows = input<string[]>([]);
  /**
   * Holds the page as requested, which may lie past the end; `pageOf` and the pager each clamp it
   * when they read it.
   */
  readonly page = signal(1);
  readonly paged = computed(() => pageOf(this.rows(), this.page()));
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1}`);

describe('pageOf', () => {
  it.each([
    [0, 1, [], 1],
    [10, 1, rows(10), 1],
    [11, 1, rows(10), 2],
    [11, 2, ['row 11'], 2],
    // a page past the end (the list shrank) shows the last page, a page before the start the first
    [11, 5, ['row 11'], 2],
    [11, 0, rows(10), 2],
    [25, 3, rows(25).slice(20), 3],
  ])('%i rows, page %i', (n, page, expected, count) => {
    const p = pageOf(rows(n), page);
    expect([p.rows, p.pageCount]).toEqual([expected, count]);
    // Checked against the clamped `p.page`, not the page asked for: 11 rows with page 5 give page
    // 2 and offset 10.
    expect(p.offset).toBe((p.page - 1) * 10);
  });
});

describe('pageLinks', () => {
  // With the default of 9 links, the window between the first and last link is 5 wide. Page 10 of
  // 20 gives 8 to 12 with a gap on each side. On page 20 the window would start at 18 and is cut
  // off at 19, so its start is pulled back to 15 to keep five links.
  it.each([
    [1, 2, [1, 2]],
    [1, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [1, 20, [1, 2, 3, 4, 5, 6, null, 20]],
    [10, 20, [1, null, 8, 9, 10, 11, 12, null, 20]],
    [20, 20, [1, null, 15, 16, 17, 18, 19, 20]],
  ])('page %i of %i', (current, count, expected) => {
    expect(pageLinks(current, count)).toEqual(expected);
  });
});

describe('ListPager', () => {
  async function render(n: number) {
    const fixture = TestBed.createComponent(PagerHost);
    // `setInput` also marks the OnPush host for checking, so the new rows are rendered by the time
    // `whenStable` resolves.
    fixture.componentRef.setInput('rows', rows(n));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const texts = (sel: string) => Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());
    return { fixture, el, texts };
  }

  it('cuts 11 rows into pages of 10 and 1, numbered from 1 on each page, with controls above and below', async () => {
    const { fixture, el, texts } = await render(11);
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(2);
    expect(texts('td.n')).toEqual(rows(10).map((_, i) => String(i + 1)));
    expect(texts('list-pager.top .page-link')).toEqual(['«', '1', '2', '»']);

    // Matched by exact text among the buttons of the lower pager, so that the click comes from the
    // control whose effect on the upper one is checked next.
    const bottomTwo = Array.from(el.querySelectorAll<HTMLButtonElement>('list-pager.bottom button.page-link')).find((b) => b.textContent!.trim() === '2')!;
    bottomTwo.click();
    await fixture.whenStable();
    expect([texts('td.n'), texts('td.v')]).toEqual([['1'], ['row 11']]);
    // both controls follow the one page
    expect(texts('.page-item.active')).toEqual(['2', '2']);
    expect(el.querySelector<HTMLButtonElement>('list-pager.top [aria-label="Next page"]')!.disabled).toBe(true);

    el.querySelector<HTMLButtonElement>('list-pager.top [aria-label="Previous page"]')!.click();
    await fixture.whenStable();
    expect(texts('td.v')[0]).toBe('row 1');
  });

  // Zero rows still count as one page, and 10 rows fill exactly one, so both stay below the two
  // pages that bring up the controls.
  it.each([0, 1, 10])('shows no controls for %i rows', async (n) => {
    const { el, texts } = await render(n);
    expect(el.querySelectorAll('list-pager nav, .page-link')).toHaveLength(0);
    expect(texts('td.n')).toHaveLength(n);
  });

  it('shows the last page when the list shrinks under the page shown', async () => {
    const { fixture, el, texts } = await render(25);
    fixture.componentInstance.page.set(3);
    await fixture.whenStable();
    expect(texts('td.v')).toEqual(rows(25).slice(20));
    // 15 rows make two pages while the host's signal still says 3. The table and the pager clamp
    // separately, and both must arrive at page 2.
    fixture.componentRef.setInput('rows', rows(15));
    await fixture.whenStable();
    expect(texts('td.v')).toEqual(rows(15).slice(10));
    expect(texts('list-pager.top .page-item.active')).toEqual(['2']);
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(2);
  });
});
