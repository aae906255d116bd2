/*
 * Checks the accessories page end to end against a fake finance server: two publications are
 * seeded, a finance user signs in, the page is mounted and its rendered text is read back. A
 * further document is then delivered over the socket, to show that the tables follow live data.
 */
import { financeServer, signInFinance } from './testing/finance-page';
import { ManageAccessoriesPage } from './accessories-page';
import { mountPage } from '../platform/testing/pages';

describe('manageAccessoriesPage', () => {
  it('draws a table per category from the two publications, and follows them', async () => {
    const server = financeServer();
    server.publish('getAccessoryCategories', () => [{ collection: 'accessory_categories', id: 'c1', fields: { category_id: 'Uniform', subcategories: [{ subcat_id: 's1', name: 'Shirts' }] } }]);
    // The group reaches its row because its `subcategory_id` "s1" equals the `subcat_id` above;
    // the numeric prices 450 and 400 come out as "reg:450 sale:400".
    server.publish('getAccessoryProducts', () => [
      { collection: 'accessory_products', id: 'g1', fields: { subcategory_id: 's1', products: [{ product_name: 'White shirt', description: 'Cotton', color: 'White', listprice: 450, saleprice: 400 }] } },
    ]);
    await signInFinance(server);
    const t = await mountPage(ManageAccessoriesPage);
    expect(t.el.querySelector('.card-header')!.textContent).toBe('Accessories Management:');
    const texts = (sel: string) => Array.from(t.el.querySelectorAll(sel)).map((e) => e.textContent!.trim());
    // The last heading holds four spans, and `textContent` joins them without spaces.
    expect(texts('.accessory-table thead th')).toEqual(['', 'Category Name', 'SubCategory Name', 'Product NameDescriptionColorPrice']);
    expect(texts('.product-heading span')).toEqual(['Product Name', 'Description', 'Color', 'Price']);
    expect(t.el.querySelector('.category-name')!.textContent).toBe('Uniform');
    expect(t.el.querySelector('.subcategory-name')!.textContent).toBe('Shirts');
    expect(texts('.product-line span')).toEqual(['White shirt', 'Cotton', 'White', 'reg:450 sale:400']);
    // An empty `subcategories` list still gives the category a table, placed after "Uniform".
    server.socket.deliver({ msg: 'added', collection: 'accessory_categories', id: 'c2', fields: { category_id: 'Books', subcategories: [] } });
    await t.stable();
    expect(Array.from(t.el.querySelectorAll('.category-name')).map((e) => e.textContent)).toEqual(['Uniform', 'Books']);
    expect(t.el.querySelector('button.btn-primary')!.textContent).toBe('Click To Apply');
    t.destroy();
  });
});
