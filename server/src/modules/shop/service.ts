/**
 * The shop's records: categories ("shop_categories"), products ("products") and orders
 * ("shop_orders"), written from the checked values of the three form posts; the products list of
 * the products page. Functions of (store, administrator, values); forms.ts reads the posts.
 */
import {
  applyShipTo, checkShopForm, parseProductData, SHIPPING_TWINS, SHOP_FORMS,
  type PostedValues, type ShopAddress, type ShopFieldProblem, type ShopFormKind, type ShopProductRecord,
} from '@velquaris/common';
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Doc, Sql, Store, Stored } from '../../store/types.js';

export type ProductDoc = ShopProductRecord & Doc;

/** A refusal of a post: the reason of each field. */
export class ShopFormRefused extends Error {
  constructor(readonly problems: ShopFieldProblem[]) {
    super('shop form refused');
  }
}

/** The checked values of a form, or its refusal. */
export function checkedValues(kind: ShopFormKind, posted: PostedValues): Record<string, string | string[]> {
  const { values, problems } = checkShopForm(SHOP_FORMS[kind], kind === 'order' ? applyShipTo(posted) : posted);
  if (problems.length) throw new ShopFormRefused(problems);
  return values;
}

const text = (v: string | string[] | undefined): string => (typeof v === 'string' ? v : '');
const numberOrNull = (v: string | string[] | undefined): number | null => (text(v) === '' ? null : Number(text(v)));
const refuse = (field: string, label: string, reason: string): never => {
  throw new ShopFormRefused([{ field, label, reason }]);
};

/** The next whole-number id of a collection's text or number field (ids written by others that are no whole number are skipped). */
async function nextNumber(sql: Sql, table: 'products' | 'shop_categories', field: 'id' | 'catid'): Promise<number> {
  const { rows } = await sql.query<{ n: string }>(
    `SELECT COALESCE(MAX(CASE WHEN doc->>'${field}' ~ '^[0-9]{1,12}$' THEN (doc->>'${field}')::bigint END), 0) + 1 AS n FROM ${table}`,
  );
  return Number(rows[0]!.n);
}

const nowText = (now: number): string => new Date(now).toISOString();

/** Saves the category: a new one without `catid`, else the stored one of that id. Answers its `catid`. */
export async function saveCategory(store: Store, values: Record<string, string | string[]>, now = Date.now()): Promise<Stored<'shop_categories'>> {
  const catid = text(values['catid']);
  const parent = text(values['parent_id']);
  return store.transaction(async (tx) => {
    await tx.lock('shop:categories');
    const categories = tx.collection('shop_categories');
    const fields = {
      name: text(values['name']),
      url_key: text(values['url_key']),
      parent_id: parent,
      is_active: text(values['is_active']) as '1' | '0',
      updated: nowText(now),
    };
    if (catid === '') {
      const id = String(await nextNumber(tx.sql, 'shop_categories', 'catid'));
      if (parent === id) refuse('parent_id', 'Parent Category', 'a category cannot be its own parent.');
      return categories.insert({ catid: id, ...fields });
    }
    if (parent === catid) refuse('parent_id', 'Parent Category', 'a category cannot be its own parent.');
    const stored = await categories.findOne({ catid });
    if (!stored) return refuse('catid', 'Category', 'this category does not exist.');
    const saved = { ...stored, ...fields };
    await categories.replace(saved);
    return saved;
  });
}

export interface ProductImage {
  /** The image store's id of the stored image. */
  id: string;
}

/**
 * Saves the product: a new one without `did`, else the stored one of that id (its image stays
 * unless a new one came). The image, when sent, is already in the image store.
 */
export async function saveProduct(store: Store, values: Record<string, string | string[]>, image: ProductImage | null, now = Date.now()): Promise<ProductDoc> {
  const did = text(values['did']);
  return store.transaction(async (tx) => {
    await tx.lock('shop:products');
    const products = tx.collection<ProductDoc>('products');
    const fields = {
      name: text(values['name']),
      sku: text(values['sku']),
      url_key: text(values['url_key']),
      price: Number(text(values['price'])),
      qty: Number(text(values['qty'])),
      category_id: Array.isArray(values['category_id']) ? values['category_id'] : [],
      discount: numberOrNull(values['discount']),
      discount_type: text(values['discount_type']) as 'fixed' | 'percentage',
      tax: numberOrNull(values['tax']),
      tax_type: text(values['tax_type']) as 'fixed' | 'percentage',
      is_active: text(values['is_active']) as '1' | '0',
    };
    if (did === '') {
      const id = await nextNumber(tx.sql, 'products', 'id');
      return products.insert({ id, ...fields, image_id: image?.id ?? null, created: nowText(now) });
    }
    const stored = await products.findOne({ id: Number(did) });
    if (!stored) return refuse('did', 'Product', 'this product does not exist.');
    const saved: ProductDoc = { ...stored, ...fields, image_id: image?.id ?? stored.image_id ?? null };
    await products.replace(saved);
    return saved;
  });
}

function address(values: Record<string, string | string[]>, prefix: '' | 's'): ShopAddress {
  return Object.fromEntries(SHIPPING_TWINS.map(([billing]) => [billing, text(values[`${prefix}${billing}`])])) as unknown as ShopAddress;
}

/** Saves the order: its product data must name stored products and its `userid` an existing account (or be empty). */
export async function saveOrder(store: Store, adminId: string, values: Record<string, string | string[]>, now = Date.now()): Promise<Stored<'shop_orders'>> {
  const parsed = parseProductData(text(values['products']));
  if ('problem' in parsed) return refuse('products', 'Product Data', parsed.problem);
  const ids = [...new Set(parsed.entries.map((e) => String(e.id)))];
  const { rows } = await store.db.query<{ id: string }>(`SELECT doc->>'id' AS id FROM products WHERE doc->>'id' = ANY($1::text[])`, [ids]);
  const known = new Set(rows.map((r) => r.id));
  const unknown = ids.filter((id) => !known.has(id));
  if (unknown.length) refuse('products', 'Product Data', `no product has the id ${unknown.slice(0, 5).join(', ')}.`);
  const userid = text(values['userid']);
  if (userid && !(await store.collection('users').findById(userid))) refuse('userid', 'User ID', 'no account has this id.');
  return store.collection('shop_orders').insert({
    billing: address(values, ''),
    shipping: address(values, 's'),
    shipto: text(values['shipto']) as '1' | '2',
    paymentmethod: 'cod',
    products: parsed.entries,
    orderamt: Number(text(values['orderamt'])),
    userid,
    currency: text(values['currency']),
    discount: text(values['discount']),
    tax: text(values['tax']),
    status: text(values['status']),
    created: nowText(now),
    saved_by: adminId,
  });
}

/** The products page's list: every record of "products". */
export function allProducts(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'products', schools: null });
}
