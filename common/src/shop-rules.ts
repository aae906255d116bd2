/**
 * The shop's three forms (category, product, order) as the browser posts them and the server
 * checks them: one table of fields per form with its marks, the fixed lists, the product-data
 * format "id|qty|price#…" and the shipping choice. No validation library: the browser loads this
 * module through `@velquaris/common/wire`.
 */
import { COUNTRY_CODES } from './countries.js';

/** The hidden field of every shop form: the single-use token of `getShopFormToken`. */
export const SHOP_FORM_TOKEN_FIELD = 'form_token';
/** How long a form token stays valid. */
export const SHOP_FORM_TOKEN_MINUTES = 30;

/** The server paths of the three forms. */
export const SHOP_FORM_PATHS = { category: '/category/save', product: '/product/save', order: '/order/save' } as const;
export type ShopFormKind = keyof typeof SHOP_FORM_PATHS;

/** The sample categories both forms offer, seeded in "shop_categories". */
export const SHOP_CATEGORIES = [
  { catid: '15', name: 'Toys', url_key: 'toys' },
  { catid: '16', name: 'Fun', url_key: 'fun' },
  { catid: '17', name: 'Food', url_key: 'food' },
  { catid: '18', name: 'Technology', url_key: 'technology' },
] as const;
const CATEGORY_IDS = SHOP_CATEGORIES.map((c) => c.catid);

export const AMOUNT_TYPES = [['fixed', 'Fixed'], ['percentage', 'Percentage']] as const;
export const ORDER_CURRENCIES = [['dollar', 'Dollar'], ['pound', 'Pound'], ['euro', 'Euro'], ['rupees', 'Rupees']] as const;
export const ORDER_STATUSES = [['pending', 'Pending'], ['shipped', 'Shipped'], ['cancelled', 'Cancelled'], ['dispute', 'Disputed'], ['complete', 'Complete']] as const;
export const ACTIVE_CHOICES = [['1', 'Yes'], ['0', 'No']] as const;
/** `shipto`: "1" ships to the billing address, "2" to the address of the shipping section. */
export const SHIP_TO_BILLING = '1';
export const SHIP_TO_OTHER = '2';

export type ShopFieldKind =
  /** free text */
  | 'text'
  /** a decimal number of 0 or more */
  | 'number'
  /** a whole number of 0 or more */
  | 'whole'
  | 'email'
  /** one of `choices` */
  | 'choice'
  /** any number of `choices`, one pair each */
  | 'multi'
  /** "id|qty|price#…" naming known products */
  | 'productData'
  /** an account id, or empty */
  | 'account'
  /** the image file part (product form) */
  | 'file';

export interface ShopField {
  name: string;
  /** The label the form shows, used in the answer's reasons. */
  label: string;
  kind: ShopFieldKind;
  required?: boolean;
  /** Longest text accepted (the form's maxlength where it has one). */
  max?: number;
  choices?: readonly string[];
  /** Order form: the shipping twin of a billing field (checked only when shipping elsewhere). */
  shipping?: boolean;
}

const T = 200;

export const CATEGORY_FORM: readonly ShopField[] = [
  { name: 'catid', label: 'Category', kind: 'choice', choices: ['', ...CATEGORY_IDS] },
  { name: 'name', label: 'Name', kind: 'text', required: true, max: T },
  { name: 'url_key', label: 'Url Key', kind: 'text', required: true, max: T },
  { name: 'parent_id', label: 'Parent Category', kind: 'choice', choices: ['', ...CATEGORY_IDS] },
  { name: 'is_active', label: 'Is Active', kind: 'choice', required: true, choices: ['1', '0'] },
];

export const PRODUCT_IMAGE_FIELD = 'productimage[]';

export const PRODUCT_FORM: readonly ShopField[] = [
  { name: 'did', label: 'Product', kind: 'whole', max: 12 },
  { name: 'name', label: 'Name', kind: 'text', required: true, max: T },
  { name: 'sku', label: 'SKU', kind: 'text', max: 100 },
  { name: 'url_key', label: 'Url-Key', kind: 'text', max: T },
  { name: 'price', label: 'Price', kind: 'number', required: true, max: 20 },
  { name: 'qty', label: 'Qty', kind: 'whole', required: true, max: 10 },
  { name: 'category_id', label: 'Select Category', kind: 'multi', choices: ['', ...CATEGORY_IDS] },
  { name: 'discount', label: 'Discount', kind: 'number', max: 10 },
  { name: 'discount_type', label: 'Discount Type', kind: 'choice', required: true, choices: ['fixed', 'percentage'] },
  { name: 'tax', label: 'Tax', kind: 'number', max: 10 },
  { name: 'tax_type', label: 'Tax Type', kind: 'choice', required: true, choices: ['fixed', 'percentage'] },
  { name: PRODUCT_IMAGE_FIELD, label: 'Product Image', kind: 'file' },
  { name: 'oldimage', label: 'Product Image', kind: 'text', max: 0 },
  { name: 'delimg', label: 'Product Image', kind: 'text', max: 0 },
  { name: 'is_active', label: 'Is Active', kind: 'choice', required: true, choices: ['1', '0'] },
];

/** The twelve address fields of the billing section, with their labels; each has a shipping twin "s" + name. */
const ADDRESS: readonly Omit<ShopField, 'shipping'>[] = [
  { name: 'firstname', label: 'First Name', kind: 'text', required: true, max: 100 },
  { name: 'lastname', label: 'Last Name', kind: 'text', required: true, max: 100 },
  { name: 'company', label: 'Company', kind: 'text', max: T },
  { name: 'email', label: 'Email Address', kind: 'email', required: true, max: 254 },
  { name: 'address1', label: 'Address', kind: 'text', required: true, max: T },
  { name: 'address2', label: 'Address (second line)', kind: 'text', max: T },
  { name: 'city', label: 'City', kind: 'text', required: true, max: 100 },
  { name: 'state', label: 'State/Province', kind: 'text', required: true, max: 100 },
  { name: 'zipcode', label: 'Zip/Postal Code', kind: 'text', required: true, max: 20 },
  { name: 'country', label: 'Country', kind: 'choice', required: true, choices: [...COUNTRY_CODES] },
  { name: 'telephone', label: 'Telephone', kind: 'text', required: true, max: 30 },
  { name: 'fax', label: 'Fax', kind: 'text', max: 30 },
];

/** [billing field, shipping field] pairs, in page order. */
export const SHIPPING_TWINS: readonly (readonly [string, string])[] = ADDRESS.map((f) => [f.name, `s${f.name}`]);

export const ORDER_FORM: readonly ShopField[] = [
  { name: 'did', label: 'Order', kind: 'text', max: 0 },
  ...ADDRESS,
  { name: 'shipto', label: 'Ship to', kind: 'choice', required: true, choices: [SHIP_TO_BILLING, SHIP_TO_OTHER] },
  ...ADDRESS.map((f) => ({ ...f, name: `s${f.name}`, label: `Shipping ${f.label}`, shipping: true })),
  { name: 'paymentmethod', label: 'Payment Method', kind: 'choice', required: true, choices: ['cod'] },
  { name: 'products', label: 'Product Data', kind: 'productData', required: true, max: 10_000 },
  { name: 'orderamt', label: 'Order Amount', kind: 'number', required: true, max: 20 },
  { name: 'userid', label: 'User ID', kind: 'account', max: 100 },
  { name: 'currency', label: 'Order Currency', kind: 'choice', required: true, choices: ORDER_CURRENCIES.map(([v]) => v) },
  { name: 'discount', label: 'Discount', kind: 'number', max: 20 },
  { name: 'tax', label: 'Tax', kind: 'number', max: 20 },
  { name: 'status', label: 'Status', kind: 'choice', required: true, choices: ORDER_STATUSES.map(([v]) => v) },
];

export const SHOP_FORMS: Record<ShopFormKind, readonly ShopField[]> = { category: CATEGORY_FORM, product: PRODUCT_FORM, order: ORDER_FORM };

/** What the shipping choice does: "1" hides the shipping section (the billing address is taken), "2" shows it. */
export function toggleShip(value: 1 | 2 | '1' | '2'): { showShipping: boolean } {
  return { showShipping: String(value) !== SHIP_TO_BILLING };
}

/** The posted values with the shipping fields replaced by their billing twins when `shipto` is "1". */
export function applyShipTo<V>(values: Readonly<Record<string, V>>): Record<string, V> {
  const out: Record<string, V> = { ...values };
  const shipto = values['shipto'] as unknown;
  if (shipto !== SHIP_TO_BILLING && !(Array.isArray(shipto) && shipto.length === 1 && shipto[0] === SHIP_TO_BILLING)) return out;
  for (const [billing, shipping] of SHIPPING_TWINS) {
    if (billing in values) out[shipping] = values[billing]!;
    else delete out[shipping];
  }
  return out;
}

export interface ProductDataEntry {
  /** The product's whole-number id. */
  id: number;
  qty: number;
  price: number;
}

export const PRODUCT_DATA_HINT = '(For Example Product ID|Qty|Price#Product ID|Qty|Price)';
const MAX_PRODUCT_ENTRIES = 100;
const WHOLE = /^\d{1,12}$/;
const DECIMAL = /^\d{1,15}(\.\d{1,4})?$/;

/**
 * Reads the product data "id|qty|price#id|qty|price": entries separated by "#" (blanks around
 * the parts and one trailing "#" allowed), each a whole product id, a whole quantity of 1 or more
 * and a price of 0 or more. Answers the entries, or the reason naming the first bad entry.
 */
export function parseProductData(text: string): { entries: ProductDataEntry[] } | { problem: string } {
  const parts = text.trim().replace(/#\s*$/, '').split('#');
  if (parts.length === 1 && parts[0]!.trim() === '') return { problem: 'holds no products' };
  if (parts.length > MAX_PRODUCT_ENTRIES) return { problem: `holds more than ${MAX_PRODUCT_ENTRIES} products` };
  const entries: ProductDataEntry[] = [];
  for (const [i, part] of parts.entries()) {
    const fields = part.split('|').map((f) => f.trim());
    const where = `entry ${i + 1} ("${part.trim().slice(0, 40)}")`;
    if (fields.length !== 3) return { problem: `${where} is not "Product ID|Qty|Price"` };
    const [id, qty, price] = fields as [string, string, string];
    if (!WHOLE.test(id)) return { problem: `${where}: the product id is not a whole number` };
    if (!WHOLE.test(qty) || Number(qty) < 1) return { problem: `${where}: the quantity is not a whole number of 1 or more` };
    if (!DECIMAL.test(price)) return { problem: `${where}: the price is not a number` };
    entries.push({ id: Number(id), qty: Number(qty), price: Number(price) });
  }
  return { entries };
}

export interface ShopFieldProblem {
  field: string;
  label: string;
  reason: string;
}

/** A value as the form checks read it: the posted pairs of one field name. */
export type PostedValues = Readonly<Record<string, readonly string[]>>;

export interface CheckedShopForm {
  /** One text per single field, the list for a multiple choice; the file and account fields as posted (text). */
  values: Record<string, string | string[]>;
  problems: ShopFieldProblem[];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Checks the posted pairs of a form against its table: required, number, e-mail, the lists, the
 * lengths, one pair per single field. The product data and the account are only read for their
 * form here; the server checks that they name stored products and an existing account. The file
 * field is checked by the server's image store.
 */
export function checkShopForm(form: readonly ShopField[], posted: PostedValues): CheckedShopForm {
  const values: Record<string, string | string[]> = {};
  const problems: ShopFieldProblem[] = [];
  const shipElsewhere = (posted['shipto'] ?? []).join() !== SHIP_TO_BILLING;
  for (const f of form) {
    if (f.kind === 'file') continue;
    const sent = posted[f.name] ?? [];
    const bad = (reason: string) => problems.push({ field: f.name, label: f.label, reason });
    if (f.kind === 'multi') {
      const choices = f.choices ?? [];
      const outside = sent.find((v) => !choices.includes(v));
      if (outside !== undefined) bad(`"${outside.slice(0, 40)}" is not one of the offered values.`);
      else if (new Set(sent).size !== sent.length) bad('a value is chosen twice.');
      else values[f.name] = [...sent];
      continue;
    }
    if (sent.length > 1) {
      bad('was sent more than once.');
      continue;
    }
    const value = (sent[0] ?? '').trim();
    values[f.name] = value;
    const needed = f.required && (!f.shipping || shipElsewhere);
    if (value === '') {
      if (needed) bad('is required.');
      continue;
    }
    if (f.shipping && !shipElsewhere) continue;
    if (f.max !== undefined && value.length > f.max) {
      bad(f.max === 0 ? 'must be empty.' : `is longer than ${f.max} characters.`);
      continue;
    }
    if (f.kind === 'number' && !DECIMAL.test(value)) bad('must be a number of 0 or more.');
    else if (f.kind === 'whole' && !WHOLE.test(value)) bad('must be a whole number.');
    else if (f.kind === 'email' && !EMAIL.test(value)) bad('must be an e-mail address.');
    else if (f.kind === 'choice' && !(f.choices ?? []).includes(value)) bad(`"${value.slice(0, 40)}" is not one of the offered values.`);
    else if (f.kind === 'productData') {
      const parsed = parseProductData(value);
      if ('problem' in parsed) bad(`${parsed.problem}; write it as Product ID|Qty|Price#Product ID|Qty|Price.`);
    }
  }
  return { values, problems };
}
