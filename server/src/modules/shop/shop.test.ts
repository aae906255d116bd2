/*
 * Drives the shop's three form posts over HTTP against one running application and reads the
 * outcome from its store. A test takes a form token through the administrator's connection, posts
 * the fields as a URL-encoded or multipart body, then checks the status, the page text and the
 * stored records. The application and the administrator's connection are shared, so records pile
 * up from test to test; checks therefore compare counts before and after, or look up one record. A
 * token is used up by its first post, so a post meant to reach the field checks needs a fresh one.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRole } from '@velquaris/common';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import type { DdpClient } from '../../test/ddp-client.js';

let f: AppFixture;
let http: string;
let admin: DdpClient;
/**
 * Raised for names and e-mail addresses so that they differ between tests sharing the one store.
 */
let seq = 0;

beforeAll(async () => {
  f = await appFixture();
  http = f.url.replace(/^ws/, 'http').replace(/\/websocket$/, '');
  admin = await f.platformAdmin();
});

afterAll(async () => {
  // When the set-up fails, `f` is still unset; the `?.` keeps that failure from being followed by
  // a second error here.
  await f?.close();
});

const count = async (name: 'shop_categories' | 'products' | 'shop_orders') => f.app.ctx.store.collection(name).count();
/**
 * Asks for a new token at each call, since a token kept in a variable would serve one post only.
 */
const token = () => admin.call('getShopFormToken');

/**
 * Sends an array as a repeated field: `['a', 'b']` under `form_token` becomes
 * `form_token=a&form_token=b`. Wrapping in `[v].flat()` lets a plain string go through the same
 * loop as a list of one.
 */
function urlencoded(path: string, fields: Record<string, string | string[]>) {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) body.append(k, x);
  return fetch(`${http}${path}`, { method: 'POST', body });
}

async function multipart(fields: Record<string, string | string[]>, file?: { data: Buffer; name: string; type: string }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) for (const x of [v].flat()) form.append(k, x);
  // The file part is sent even without a file, empty and with an empty name, as a browser does for
  // a file input left blank. No content type is set by hand, because fetch must add the multipart
  // boundary itself.
  form.append('productimage[]', file ? new Blob([new Uint8Array(file.data)], { type: file.type }) : new Blob([]), file?.name ?? '');
  return fetch(`${http}/product/save`, { method: 'POST', body: form });
}

/**
 * An empty `catid` asks for a new category; the parent is one of the seeded categories, so the
 * form's own check accepts it.
 */
const category = { catid: '', name: 'Kites', url_key: 'kites', parent_id: '15', is_active: '1' };
const product = { did: '', name: 'Red kite', sku: 'K1', url_key: 'red-kite', price: '12.50', qty: '3', discount: '', discount_type: 'fixed', tax: '', tax_type: 'fixed', oldimage: '', delimg: '', is_active: '1' };
const billing = { firstname: 'Ann', lastname: 'Lee', company: '', email: 'ann@example.com', address1: '1 Road', address2: '', city: 'Pune', state: 'MH', zipcode: '411001', country: 'IN', telephone: '12345', fax: '' };
/**
 * Each shipping field is its billing twin with an `s` in front, so `city` becomes `scity` and
 * `state` becomes `sstate`.
 */
const shipping = Object.fromEntries(Object.entries(billing).map(([k, v]) => [`s${k}`, v]));
/**
 * With `shipto` at '2' the shipping fields are checked as posted. Product data is left out because
 * it has to name stored products, so each caller adds its own.
 */
const order = { did: '', ...billing, shipto: '2', ...shipping, paymentmethod: 'cod', orderamt: '25', userid: '', currency: 'rupees', discount: '', tax: '', status: 'pending' };
/**
 * A really encoded image is needed: a PNG name and type on other content are refused, as the SVG
 * case below shows.
 */
const png = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).png().toBuffer();

/**
 * Saves a product through its form and answers its id. The highest id is the new one because
 * saving assigns the highest stored number plus one: after 7 comes 8. This relies on no other
 * product being saved in between and on numeric ids, since one NaN would spoil the maximum.
 */
async function storedProductId(): Promise<number> {
  const res = await multipart({ ...product, name: `P${++seq}`, form_token: await token() });
  expect(res.status).toBe(200);
  return Math.max(...(await f.app.ctx.store.collection('products').find({})).map((p) => Number(p['id'])));
}

describe('getShopFormToken', () => {
  // The null row stands for a visitor who is not signed in and gets 401; a signed-in login of
  // another role gets 403.
  it.each<UserRole | null>([null, 'school_finance', 'erpuser', 'parent'])('is refused to %s', async (role) => {
    const c = role ? await f.signedIn((await f.user(role, `tok-${role}-${++seq}@shop.test`)).emails![0]!.address) : await f.anonymous();
    await expectRefused(c.call('getShopFormToken'), role ? 403 : 401);
  });
});

describe('the three form posts', () => {
  // Each row pairs a path with a function posting an otherwise filled-in form and with the
  // collection to count. A falsy token leaves the `form_token` field out, and an array sends the
  // field twice.
  const posts: [string, (t: string | string[] | undefined) => Promise<Response>, 'shop_categories' | 'products' | 'shop_orders'][] = [
    ['/category/save', (t) => urlencoded('/category/save', { ...category, ...(t ? { form_token: t } : {}) }), 'shop_categories'],
    ['/product/save', (t) => multipart({ ...product, ...(t ? { form_token: t } : {}) }), 'products'],
    ['/order/save', (t) => urlencoded('/order/save', { ...order, products: '1|1|1', ...(t ? { form_token: t } : {}) }), 'shop_orders'],
  ];

  it.each(posts)('%s is refused without a token, with a used one, one of another role and one of a former administrator', async (_path, post, collection) => {
    const before = await count(collection);
    const used = await token();
    await post(used); // used once (whatever that post's fields say)
    // Counted again because the first post may or may not save a record: the order names product
    // 1, which need not exist. The refusals are measured from here.
    const afterFirst = await count(collection);

    const other = await f.user('school_finance', `fin-${++seq}@shop.test`);
    const formerAdmin = await f.user('super_admin', `former-${++seq}@shop.test`);
    const formerClient = await f.signedIn(formerAdmin.emails![0]!.address);
    const formerToken = await formerClient.call('getShopFormToken');
    // The role is changed only after the token was issued, since the call would refuse a
    // school_finance login. The token's row is still valid, so the refusal must come from looking
    // up the role when the post arrives.
    await f.app.ctx.store.db.query(`UPDATE users SET doc = jsonb_set(doc, '{profile,userRole}', '"school_finance"') WHERE _id = $1`, [formerAdmin._id]);
    // a token row for another role's login, as if it had been given one
    const { issueFormToken } = await import('./tokens.js');
    // `issueFormToken` checks no role itself, so calling it directly gives a row that the
    // published call would have refused.
    const otherToken = await issueFormToken(f.app.ctx.store, { userId: other._id, user: other });

    // The pair holds two fresh, unused tokens, so its refusal comes from sending two and not from
    // either being spent.
    for (const t of [undefined, '', used, 'made-up-token', [await token(), await token()], otherToken, formerToken]) {
      const res = await post(t);
      expect(res.status, `token ${JSON.stringify(t)}`).toBe(403);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    }
    expect(await count(collection)).toBe(afterFirst);
    expect(afterFirst - before).toBeLessThanOrEqual(1);
  });

  it('a token expires after 30 minutes', async () => {
    const { issueFormToken, useFormToken } = await import('./tokens.js');
    const user = (await f.app.ctx.store.collection('users').findById(admin.userId!))!;
    // Issued 30 minutes and 1 ms ago, the token ran out 1 ms ago. Its row survives because issuing
    // clears expired rows before inserting the new one; issuing another token before the check
    // would delete it and turn the reason into 'unknown'.
    const t = await issueFormToken(f.app.ctx.store, { userId: user._id, user }, Date.now() - 30 * 60_000 - 1);
    expect(await useFormToken(f.app.ctx.store, t)).toEqual({ ok: false, reason: 'expired' });
  });
});

describe('/category/save', () => {
  it('saves a new category and answers an escaped page with a link back, under the policy of every answer', async () => {
    const res = await urlencoded('/category/save', { ...category, name: '<script>alert(1)</script>', form_token: await token() });
    const page = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toMatch(/href="http:\/\/[^"]+\/dashboard\/superadmin\/categories"/);
    // The name is found in the store exactly as typed: escaping belongs to the page and not to the
    // saved record.
    const saved = await f.app.ctx.store.collection('shop_categories').findOne({ name: '<script>alert(1)</script>' });
    expect(saved).toMatchObject({ url_key: 'kites', parent_id: '15', is_active: '1' });
    // New ids follow the highest stored one, and the seeded categories go up to 18.
    expect(Number(saved!.catid)).toBeGreaterThan(18);
  });

  it('edits the sample category 15 seeded with the others', async () => {
    const cats = await f.app.ctx.store.collection('shop_categories').find({});
    // Other tests add categories to the same store, so only the four seeded ids are compared,
    // sorted to make row order irrelevant.
    expect(cats.filter((c) => ['15', '16', '17', '18'].includes(c.catid)).map((c) => c.name).sort()).toEqual(['Food', 'Fun', 'Technology', 'Toys']);
    const res = await urlencoded('/category/save', { catid: '15', name: 'Toys', url_key: 'toys2', parent_id: '', is_active: '0', form_token: await token() });
    expect(res.status).toBe(200);
    expect(await f.app.ctx.store.collection('shop_categories').findOne({ catid: '15' })).toMatchObject({ url_key: 'toys2', is_active: '0' });
  });

  // Reasons are matched as they stand in the HTML page, hence `&quot;` for quotes. The last row
  // passes the field checks and is refused by `saveCategory`, which compares parent and id before
  // looking the category up.
  it.each([
    [{ name: '' }, 'Name is required.'],
    [{ parent_id: '19' }, 'Parent Category &quot;19&quot; is not one of the offered values.'],
    [{ is_active: 'yes' }, 'Is Active &quot;yes&quot; is not one of the offered values.'],
    [{ catid: '16', parent_id: '16' }, 'a category cannot be its own parent.'],
  ])('refuses %j, naming why, and stores nothing', async (over, reason) => {
    const before = await count('shop_categories');
    const res = await urlencoded('/category/save', { ...category, ...over, form_token: await token() });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(reason);
    expect(await count('shop_categories')).toBe(before);
  });
});

describe('/product/save', () => {
  it('saves a product with a PNG into the image store, and the products list publishes it', async () => {
    // The form's text values are converted on saving: '12.50' becomes 12.5 and an empty discount
    // becomes null, not 0. Both `category_id` values are kept, the empty one included, while the
    // file name loses its folders.
    const res = await multipart({ ...product, name: 'Blue kite', category_id: ['', '17'], form_token: await token() }, { data: await png(), name: '../../kite.png', type: 'image/png' });
    const page = await res.text();
    expect(res.status, page).toBe(200);
    const saved = (await f.app.ctx.store.collection('products').find({})).find((p) => p['name'] === 'Blue kite')!;
    expect(saved).toMatchObject({ price: 12.5, qty: 3, category_id: ['', '17'], discount: null, is_active: '1' });
    expect(saved['created']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const image = await f.app.ctx.store.collection('images').findById(saved['image_id'] as string);
    expect(image).toMatchObject({ owner: 'shop:products', imgtype: 'product', original: { name: 'kite.png', type: 'image/png' } });

    const sub = admin.subscribe('getAllProducts');
    await sub.ready;
    expect(admin.docs('products').some((p) => p['name'] === 'Blue kite')).toBe(true);
  });

  // The second file is 4 × 1,048,576 + 10 = 4,194,314 bytes, just over the limit. Files come from
  // functions, so each is built only when its row runs.
  it.each([
    ['an SVG named .png', () => ({ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'x.png', type: 'image/png' }), 415, 'Only JPEG, PNG and GIF'],
    ['a file over 4 MB', () => ({ data: Buffer.alloc(4 * 1024 * 1024 + 10, 1), name: 'big.png', type: 'image/png' }), 413, 'larger than 4 MB'],
  ])('refuses %s and stores nothing', async (_what, file, status, reason) => {
    // Images are counted too, so that a refused post leaves no picture behind without a product.
    const before = [await count('products'), await f.app.ctx.store.collection('images').count()];
    const res = await multipart({ ...product, form_token: await token() }, file());
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(reason);
    expect([await count('products'), await f.app.ctx.store.collection('images').count()]).toEqual(before);
  });

  // The quantity has 11 characters against a limit of 10. Product 999999 passes the field checks
  // and is refused only when `saveProduct` finds no such record.
  it.each([
    [{ category_id: ['15', '19'] }, 'Select Category &quot;19&quot; is not one of the offered values.'],
    [{ price: '' }, 'Price is required.'],
    [{ price: 'ten' }, 'Price must be a number of 0 or more.'],
    [{ qty: '12345678901' }, 'Qty is longer than 10 characters.'],
    [{ tax_type: 'flat' }, 'Tax Type &quot;flat&quot; is not one of the offered values.'],
    [{ did: '999999' }, 'this product does not exist.'],
  ])('refuses %j', async (over, reason) => {
    const before = await count('products');
    const res = await multipart({ ...product, ...over, form_token: await token() });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(reason);
    expect(await count('products')).toBe(before);
  });
});

describe('/order/save', () => {
  it('saves an order; shipping to the billing address takes it whatever the shipping fields hold', async () => {
    const id = await storedProductId();
    // With `shipto` at '1' the billing values replace the shipping ones before the checks, so the
    // malformed `semail` causes no refusal. The product data holds two entries parted by `#`, each
    // id, quantity and price; naming one product twice keeps both entries.
    const res = await urlencoded('/order/save', { ...order, shipto: '1', scity: 'Elsewhere', semail: 'not-an-address', products: `${id}|2|12.5#${id}|1|0`, userid: admin.userId!, form_token: await token() });
    expect(res.status, await res.clone().text()).toBe(200);
    // Orders saved elsewhere in this file carry no `userid`, so the administrator's id singles out
    // this one.
    const saved = (await f.app.ctx.store.collection('shop_orders').findOne({ userid: admin.userId! }))!;
    expect(saved).toMatchObject({ shipto: '1', billing: { email: 'ann@example.com', country: 'IN' }, shipping: { city: 'Pune', email: 'ann@example.com' }, products: [{ id, qty: 2, price: 12.5 }, { id, qty: 1, price: 0 }], orderamt: 25, currency: 'rupees', userid: admin.userId });
    expect(await f.app.ctx.store.collection('order').count()).toBe(0);
  });

  // The last two rows pass the form's field checks; `saveOrder` refuses them after looking in the
  // products and users collections.
  it.each([
    [{ email: 'ann-at-example' }, 'Email Address must be an e-mail address.'],
    [{ semail: '' }, 'Shipping Email Address is required.'],
    [{ country: 'XX' }, 'Country &quot;XX&quot; is not one of the offered values.'],
    [{ scountry: 'RS' }, 'Shipping Country &quot;RS&quot; is not one of the offered values.'],
    [{ currency: 'yen' }, 'Order Currency &quot;yen&quot; is not one of the offered values.'],
    [{ orderamt: '' }, 'Order Amount is required.'],
    [{ products: '1|1' }, 'Product Data entry 1'],
    [{ products: '999999|1|1' }, 'no product has the id 999999.'],
    [{ userid: 'nobody-here' }, 'User ID no account has this id.'],
  ])('refuses %j, naming the field, and stores nothing', async (over, reason) => {
    const id = await storedProductId();
    const before = await count('shop_orders');
    // The order names a product just stored, so only the field under test can cause the refusal;
    // `over` comes after `products` so that a row can replace it.
    const res = await urlencoded('/order/save', { ...order, products: `${id}|1|1`, ...over, form_token: await token() });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(reason);
    expect(await count('shop_orders')).toBe(before);
  });
});
