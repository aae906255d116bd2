/**
 * The accessory catalogue that the finance office's accessories page lists: categories with
 * their subcategories (`accessory_categories`) and each subcategory's products
 * (`accessory_products`). It is the operator's, the same for every school, and read-only to
 * every client (no client write is declared); the demo seeds a small one.
 */
import type { AccessoryCategoryRecord, AccessoryProductRecord } from '@velquaris/common';
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import type { DemoStep } from '../../demo.js';

export function accessoryCategories(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'accessory_categories', schools: null, sort: { category_id: 1 } });
}

export function accessoryProducts(store: Store): PublishedQuery {
  return schoolQuery(store, { collection: 'accessory_products', schools: null, sort: { subcategory_id: 1 } });
}

const product = (product_name: string, description: string, color: string, listprice: number, saleprice: number) => ({ product_name, description, color, listprice, saleprice });

export const DEMO_CATEGORIES: Omit<AccessoryCategoryRecord, '_id'>[] = [
  { category_id: 'Uniforms', subcategories: [{ subcat_id: 'UNI-SHIRT', name: 'Shirts' }, { subcat_id: 'UNI-TROUSER', name: 'Trousers' }] },
  { category_id: 'Stationery', subcategories: [{ subcat_id: 'STA-NOTE', name: 'Notebooks' }, { subcat_id: 'STA-BAG', name: 'School Bags' }] },
];

export const DEMO_PRODUCTS: Omit<AccessoryProductRecord, '_id'>[] = [
  { subcategory_id: 'UNI-SHIRT', products: [product('Half-sleeve shirt', 'Cotton, school crest', 'White', 450, 399), product('Full-sleeve shirt', 'Cotton, school crest', 'White', 520, 470)] },
  { subcategory_id: 'UNI-TROUSER', products: [product('Trousers', 'Poly-cotton, elastic waist', 'Navy', 600, 549)] },
  { subcategory_id: 'STA-NOTE', products: [product('Ruled notebook, 200 pages', 'Pack of 6', 'Blue', 360, 330), product('Graph notebook, 100 pages', 'Pack of 4', 'Green', 220, 199)] },
  { subcategory_id: 'STA-BAG', products: [product('School bag', 'Two compartments, padded straps', 'Red', 1500, 1299)] },
];

/** Seeds the catalogue once: one the operator already keeps is left as it is. */
export const seedAccessoriesDemo: DemoStep = async (ctx) => {
  const categories = ctx.store.collection('accessory_categories');
  const products = ctx.store.collection('accessory_products');
  if ((await categories.count()) === 0) await categories.insertMany(DEMO_CATEGORIES);
  if ((await products.count()) === 0) await products.insertMany(DEMO_PRODUCTS);
};
