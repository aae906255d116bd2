/*
 * Checks the shop forms at the level of what a browser would send: the action address, the name
 * and value pairs, and the token that travels with them. The pages are mounted against a fake
 * server that numbers its tokens, so a test can tell which token went with which post and how many
 * were requested. No real navigation takes place; posts are observed through `FormData`, the
 * event's `defaultPrevented` and a replaced `form.submit`.
 */
import { shopFormAction } from './shop-form-post';
import { CategoriesPage } from './categories-page';
import { SalesorderPage } from './salesorder-page';
import { ShopproductsPage } from './shop-products-page';
import { SkusPage } from './skus-page';
import { ServerRefusal, settle } from '../../platform/testing/fake-server';
import { adminServer, signInAdmin } from '../testing/admin-page';
import { eventually, mountPage } from '../../platform/testing/pages';

describe('where the shop forms post', () => {
  // In a browser the result is a path on the serving host, so `ROOT_URL` plays no part; on the
  // phone it is the base. The prefix '/app/' with its outer slashes must still give single slashes
  // once joined.
  it.each([
    ['category', '', false, '/category/save'],
    ['product', 'app', false, '/app/product/save'],
    ['order', '', true, 'https://school.example/order/save'],
    ['order', '/app/', true, 'https://school.example/app/order/save'],
  ] as const)('%s with prefix %j, on the phone %s: %s', (kind, prefix, onPhone, action) => {
    expect(shopFormAction(kind, { ROOT_URL: 'https://school.example/', ROOT_URL_PATH_PREFIX: prefix }, onPhone)).toBe(action);
  });
});

/** The pairs the browser would post, in page order. */
function posted(form: HTMLFormElement): [string, string][] {
  // `FormData` follows the browser's own rules: document order, one pair per selected option,
  // nothing for a select without a selection. A file is reduced to its name so that pairs can be
  // compared as text.
  return Array.from(new FormData(form).entries()).map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
}

async function setup<T>(page: new (...a: never[]) => T) {
  const server = adminServer();
  let issued = 0;
  // Numbered from 1, so 'token-2' proves that a second request was made.
  server.method('getShopFormToken', () => `token-${++issued}`);
  server.publish('getAllProducts', () => [{ collection: 'products', id: 'p1', fields: { id: 1, name: 'Kite' } }]);
  // Comes before mounting, because the page asks for its token as it initialises and passes the
  // signed-in user along.
  await signInAdmin(server);
  const t = await mountPage(page);
  const form = () => t.el.querySelector<HTMLFormElement>('form.shop-form')!;
  // `issued` is a function so that tests read the current count; a plain number would stay at its
  // value from setup.
  return { ...t, server, form, issued: () => issued };
}

describe('the shop screens', () => {
  // Tests in this group do not destroy their page, so leftover elements and dialog backdrops are
  // removed before they can be found by a later test.
  afterEach(() => document.querySelectorAll('categories-page, skus-page, salesorder-page, shopproducts-page, .modal-backdrop').forEach((n) => n.remove()));

  it('the category form posts a new category untouched, with a token, and an existing one only once chosen', async () => {
    const t = await setup(CategoriesPage);
    // The count shows only that the server was asked; the `stable()` after it lets the token reach
    // the hidden field.
    await eventually(() => expect(t.issued()).toBe(1));
    await t.stable();
    expect(t.form().getAttribute('action')).toBe('/category/save');
    expect(t.form().method).toBe('post');
    // Comparing the complete list also pins the order of the fields and that nothing extra is
    // posted.
    expect(posted(t.form())).toEqual([['form_token', 'token-1'], ['catid', ''], ['name', ''], ['url_key', ''], ['parent_id', ''], ['is_active', '1']]);
    const category = t.el.querySelector<HTMLSelectElement>('#category-catid')!;
    category.value = '17';
    // Setting `value` from a script fires no event, so the page would not notice the choice
    // without this.
    category.dispatchEvent(new Event('change'));
    await t.stable();
    expect(posted(t.form())).toEqual([['form_token', 'token-1'], ['catid', '17'], ['name', 'Food'], ['url_key', 'food'], ['parent_id', ''], ['is_active', '1']]);
  });

  it('the product form posts empty texts, the preselected types, no category pair and is_active "0"; "All" and "Food" give two pairs', async () => {
    const t = await setup(SkusPage);
    await eventually(() => expect(t.issued()).toBe(1));
    await t.stable();
    expect(t.form().enctype).toBe('multipart/form-data');
    const pairs = posted(t.form());
    // With nothing selected the name is missing altogether, which differs from posting it empty.
    expect(pairs.find(([k]) => k === 'category_id')).toBeUndefined();
    expect(pairs.filter(([k]) => ['discount_type', 'tax_type', 'is_active', 'did'].includes(k))).toEqual([['discount_type', 'fixed'], ['tax_type', 'fixed'], ['is_active', '0'], ['did', '']]);
    const select = t.el.querySelector<HTMLSelectElement>('#product-category_id')!;
    for (const o of Array.from(select.options)) o.selected = o.text === 'All' || o.text === 'Food';
    // The option "All" has an empty value, so it still yields a pair of its own next to Food's
    // '17'.
    expect(posted(t.form()).filter(([k]) => k === 'category_id')).toEqual([['category_id', ''], ['category_id', '17']]);
  });

  it('the order dialog opens on its preselections; shipping to the billing address hides the shipping section, whose fields still post', async () => {
    const t = await setup(SalesorderPage);
    await eventually(() => expect(t.issued()).toBe(1));
    await t.stable();
    const pairs = new Map(posted(t.form()));
    expect([pairs.get('country'), pairs.get('scountry'), pairs.get('shipto'), pairs.get('paymentmethod'), pairs.get('currency'), pairs.get('status')]).toEqual(['US', '', '2', 'cod', 'dollar', 'pending']);
    const shipping = t.el.querySelector<HTMLElement>('.order-shipping')!;
    expect(shipping.hidden).toBe(false);
    await t.click(t.input('#order-shipto-1'));
    expect(shipping.hidden).toBe(true);
    // The `hidden` attribute affects display only; a disabled field would drop out of the post.
    expect(new Map(posted(t.form())).has('sfirstname')).toBe(true);
    await t.click(t.input('#order-shipto-2'));
    expect(shipping.hidden).toBe(false);
    expect(t.el.querySelector('#order-bill-country option[value="US"]')!.textContent).toBe('United States');
    expect(t.el.querySelectorAll('#order-bill-country option')).toHaveLength(237);
  });

  it('the products page keeps its sample rows and prints the live products', async () => {
    const t = await setup(ShopproductsPage);
    const printed = () => t.el.querySelector('.shop-products-json')!.textContent!;
    await eventually(() => expect(JSON.parse(printed())).toEqual([{ _id: 'p1', id: 1, name: 'Kite' }]));
    // The sample values contain no spaces, so a space could come only from indented or spaced
    // JSON.
    expect(printed()).not.toContain(' '); // compact
    expect(t.el.querySelectorAll('tbody tr')).toHaveLength(4);
  });
});

describe('the token of a post', () => {
  it('goes with one post only; a post without one waits for a fresh token and then posts', async () => {
    const t = await setup(CategoriesPage);
    await eventually(() => expect(t.issued()).toBe(1));
    const submitted: string[] = [];
    const form = t.form();
    // Keeps the test from leaving the page and records the token in the field at the moment of
    // posting. A scripted `submit()` fires no submit event, so the page's handler is not entered
    // again.
    form.submit = () => void submitted.push((form.elements.namedItem('form_token') as HTMLInputElement).value);
    // first post: the token in hand goes with it, the browser posts
    const first = new Event('submit', { cancelable: true });
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did.
    form.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(false);
    // Read before the next render: the token signal is already empty, but the field was written
    // directly and still holds the token for the browser to send.
    expect((form.elements.namedItem('form_token') as HTMLInputElement).value).toBe('token-1');
    // a second post (the page came back) asks for another token first
    const second = new Event('submit', { cancelable: true });
    // The first post emptied the token, so this one is held back, fetches token-2 and is then sent
    // by script.
    form.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(true);
    await eventually(() => expect(submitted).toEqual(['token-2']));
    // two quick posts while no token is in hand: one token, one post
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Arrives while the previous one is still waiting, so it is cancelled and dropped rather than
    // queued.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await eventually(() => expect(submitted).toEqual(['token-2', 'token-3']));
    // Gives a surplus post time to show up before the counts are taken.
    await settle();
    expect(submitted).toHaveLength(2);
    // One request at mounting, one for the second post and one shared by the quick pair.
    expect(t.issued()).toBe(3);
    t.destroy();
  });

  it('a refused token shows the reason and posts nothing', async () => {
    const server = adminServer();
    // Refuses the request made at mounting as well, so no token is ever in hand and the submit
    // must take the waiting path.
    server.method('getShopFormToken', () => {
      throw new ServerRefusal(403, 'Access denied');
    });
    await signInAdmin(server);
    const t = await mountPage(CategoriesPage);
    const form = t.el.querySelector<HTMLFormElement>('form')!;
    let posts = 0;
    form.submit = () => void posts++;
    const e = new Event('submit', { cancelable: true });
    form.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    await eventually(() => expect(t.el.querySelector('.alert-danger')!.textContent).toContain('Access denied'));
    // Checked after the alert has appeared, so the refusal has been handled by then: `refresh`
    // turned it into an empty token and `submit` stopped before posting.
    expect(posts).toBe(0);
    t.destroy();
  });
});
