/*
 * Checks the list building block both drawn and bare. The drawn tests click a pager or type in the
 * search field, wait for the view to settle and read the table cells. The bare ones work on the
 * controller's signals alone: they cover the option that sends a new search to page 1, and count
 * calls to show that filtering and row conversion run no more often than needed over a live list.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from './ddp/local-store';
import { ListPageFrame, ListSearch, listPage } from './list-page';

/** A list screen as the pages build it: the search, the pagers around the rows of the page. */
@Component({
  selector: 'list-host',
  imports: [ListPageFrame, ListSearch],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <list-search [list]="list" hint="search name" />
    <list-page [list]="list">
      <table>
        @for (r of list.paged().rows; track r.name) {
          <tr><td class="n">{{ $index + 1 }}</td><td class="v">{{ r.shown }}</td></tr>
        }
      </table>
    </list-page>
  `,
})
class ListHost {
  /**
   * 23 rows at the default 10 per page make pages of 10, 10 and 3.
   */
  readonly names = signal(Array.from({ length: 23 }, (_, i) => `name ${i + 1}`));
  /**
   * A plain number, because it is raised inside a computed, where writing a signal throws.
   */
  shownCount = 0;
  readonly list = listPage({
    rows: this.names,
    // Matches the raw lower-case name, not the upper-case text in the cell.
    filter: (rows, search) => rows.filter((n) => n.includes(search)),
    show: (name: string) => {
      this.shownCount++;
      return { name, shown: name.toUpperCase() };
    },
  });
}

async function setup() {
  const fixture = TestBed.createComponent(ListHost);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const cells = (cls: string) => Array.from(el.querySelectorAll(`td.${cls}`)).map((td) => td.textContent!.trim());
  const click = async (where: 'pager-top' | 'pager-bottom', label: string) => {
    // Compares the whole trimmed label, so asking for "1" cannot hit "10"; a missing button makes
    // the click throw.
    Array.from(el.querySelectorAll<HTMLButtonElement>(`list-pager.${where} button.page-link`)).find((b) => b.textContent!.trim() === label)!.click();
    await fixture.whenStable();
  };
  const search = async (text: string) => {
    const input = el.querySelector<HTMLInputElement>('list-search input')!;
    input.value = text;
    // Setting the value from script fires no event, so the one the field listens to is sent by
    // hand.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  return { fixture, el, host: fixture.componentInstance, cells, click, search };
}

describe('a list page', () => {
  it('shows the first 10 rows, numbered from 1, with the pager above and below', async () => {
    const { el, cells, host } = await setup();
    expect(cells('v')).toEqual(Array.from({ length: 10 }, (_, i) => `NAME ${i + 1}`));
    expect(cells('n')[0]).toBe('1');
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(2);
    // the field alone carries the placeholder, so that it is found by it
    expect(Array.from(el.querySelectorAll('[placeholder]')).map((e) => [e.tagName, e.getAttribute('placeholder'), e.getAttribute('aria-label')])).toEqual([['INPUT', 'search name', 'search name']]);
    // only the rows of the page shown are turned into their view
    expect(host.shownCount).toBe(10);
  });

  it('either pager moves both, and the rows follow', async () => {
    const { el, cells, click } = await setup();
    await click('pager-bottom', '3');
    // Page 3 starts after 20 rows, yet its numbers begin at 1 again, as they come from the index
    // within the page.
    expect([cells('n'), cells('v')]).toEqual([['1', '2', '3'], ['NAME 21', 'NAME 22', 'NAME 23']]);
    // One active link in each of the two pagers.
    expect(Array.from(el.querySelectorAll('list-pager .page-item.active')).map((li) => li.textContent!.trim())).toEqual(['3', '3']);
    await click('pager-top', '«');
    expect(cells('v')[0]).toBe('NAME 11');
  });

  it('a search narrows the rows and the pager; a page past the end shows the last one', async () => {
    const { el, cells, click, search, host } = await setup();
    await click('pager-top', '3');
    await search('name 1');
    // "name 1" and "name 10".."name 19": 11 rows, so the third page shows the second
    expect(cells('v')).toEqual(['NAME 19']);
    await search('name 2');
    expect(cells('v')).toEqual(['NAME 2', 'NAME 20', 'NAME 21', 'NAME 22', 'NAME 23']);
    // Five rows fit on one page, so neither pager draws its links.
    expect(el.querySelectorAll('list-pager nav')).toHaveLength(0);
    expect(host.list.total()).toBe(5);
    // rows that arrive later join the list
    host.names.update((n) => [...n, 'name 24']);
    // The text is unchanged, so the search itself does nothing; the call serves to wait until the
    // added row is drawn.
    await search('name 2');
    expect(cells('v')).toHaveLength(6);
    // Every name contains the empty text, so all 23 rows and the added one are kept.
    await search('');
    expect(host.list.total()).toBe(24);
  });
});

describe('a list page that searches from its first page', () => {
  it('a new search text shows page 1; the same text again and a page moved by hand stay', () => {
    const names = signal(Array.from({ length: 30 }, (_, i) => `name ${i + 1}`));
    const list = listPage({ rows: names, filter: (rows, search) => rows.filter((n) => n.includes(search)), searchFromFirstPage: true });
    list.page.set(3);
    // The search starts out empty, so this counts as the same text and page 3 stays.
    list.find('');
    expect(list.paged().page).toBe(3);
    // All 30 names contain this text and page 3 would still exist, so page 1 can only come from
    // the reset.
    list.find('name');
    expect([list.search(), list.paged().page, list.paged().rows[0]]).toEqual(['name', 1, 'name 1']);
    list.page.set(2);
    list.find('name');
    expect(list.paged().page).toBe(2);
    // without the option a search keeps the page
    const plain = listPage({ rows: names, filter: (rows, search) => rows.filter((n) => n.includes(search)) });
    plain.page.set(3);
    plain.find('name');
    expect(plain.paged().page).toBe(3);
  });
});

describe('a list page over a live list of the cache', () => {
  it('derives its kept rows once per burst of documents, and a page change derives only the page', () => {
    const store = new LocalStore();
    const pupils = store.collection<{ _id: string; name: string }>('pupils');
    let filtered = 0;
    let shown = 0;
    const list = listPage({
      rows: pupils.find({}, { sort: { name: 1 } }),
      filter: (rows: readonly { name: string }[], search: string) => (filtered++, rows.filter((r) => r.name.includes(search))),
      show: (row: { name: string }) => (shown++, row.name),
    });
    // Reads the list while it is still empty: the filter runs once and no row is converted.
    list.paged();
    store.batch(() => {
      for (let i = 0; i < 500; i++) {
        // Zero-padding makes the order by name match the order by number: n002 comes before n010.
        pupils.applyAdded(`p${i}`, { name: `n${String(i).padStart(3, '0')}` });
        // a page drawn between two documents of the burst
        list.paged();
      }
    });
    expect(list.paged().rows).toEqual(['n000', 'n001', 'n002', 'n003', 'n004', 'n005', 'n006', 'n007', 'n008', 'n009']);
    // One filter run for the empty list and one after the batch, none for the 500 reads in
    // between; only the 10 rows of page 1 were converted.
    expect([filtered, shown]).toEqual([2, 10]);
    list.page.set(50);
    expect(list.paged().rows[0]).toBe('n490');
    // Page 50 starts at offset 490; its 10 rows are converted, while the filtered list is reused.
    expect([filtered, shown]).toEqual([2, 20]);
  });
});
