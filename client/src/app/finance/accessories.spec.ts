/*
 * Checks accessoryTables on plain arrays, without Angular or a server: how product groups find
 * their subcategory, and what becomes of groups and records that do not fit.
 */
import type { AccessoryCategoryRecord, AccessoryProductRecord } from '@velquaris/common';
import { accessoryTables } from './accessories';

const product = (name: string, listprice = 100, saleprice = 90) => ({ product_name: name, description: `${name} description`, color: 'Blue', listprice, saleprice });

const categories = [
  { _id: 'c1', category_id: 'Uniform', subcategories: [{ subcat_id: 's1', name: 'Shirts' }, { subcat_id: 's2', name: 'Shoes' }] },
  { _id: 'c2', category_id: 'Books', subcategories: [] },
] as unknown as AccessoryCategoryRecord[];
/**
 * The group for 's2' comes before the one for 's1', so the expected Shirts, Shoes order can only
 * come from the category. 'nowhere' matches no `subcat_id`.
 */
const groups = [
  { _id: 'g2', subcategory_id: 's2', products: [product('Black shoe', 900, 850)] },
  { _id: 'g1', subcategory_id: 's1', products: [product('White shirt'), product('Blue shirt')] },
  { _id: 'g9', subcategory_id: 'nowhere', products: [product('Orphan')] },
] as unknown as AccessoryProductRecord[];

describe('the accessory tables', () => {
  it('a category lists each subcategory once with its own products; a group of no subcategory shows nowhere', () => {
    const tables = accessoryTables(categories, groups);
    expect(tables.map((t) => [t.category, t.subcategories.map((s) => [s.name, s.products.map((p) => p.name)])])).toEqual([
      ['Uniform', [['Shirts', ['White shirt', 'Blue shirt']], ['Shoes', ['Black shoe']]]],
      ['Books', []],
    ]);
    // Prices come out as text: 900 becomes '900'.
    expect(tables[0]!.subcategories[1]!.products[0]).toEqual({ name: 'Black shoe', description: 'Black shoe description', color: 'Blue', listPrice: '900', salePrice: '850' });
  });

  it('two groups of one subcategory both show; malformed records show empty parts, never fail', () => {
    // null and 'x' are not objects, so they are skipped, and the grey shirt lands after the two
    // shirts of the earlier group.
    const extra = [...groups, { _id: 'g3', subcategory_id: 's1', products: [product('Grey shirt'), null, 'x'] }] as unknown as AccessoryProductRecord[];
    // The number 7 becomes the text '7', and 'none' is not an array, so it counts as no
    // subcategories.
    const odd = [{ _id: 'c3', category_id: 7, subcategories: 'none' }] as unknown as AccessoryCategoryRecord[];
    expect(accessoryTables(categories, extra)[0]!.subcategories[0]!.products.map((p) => p.name)).toEqual(['White shirt', 'Blue shirt', 'Grey shirt']);
    expect(accessoryTables(odd, extra)).toEqual([{ id: 'c3', category: '7', subcategories: [] }]);
  });
});
