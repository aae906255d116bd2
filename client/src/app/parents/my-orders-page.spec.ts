/*
 * Mounts the My Orders page for a signed-in parent against a fake server and checks what its table
 * shows. The test answers `getOrderDetails` with two groups of one order each, reads the rendered
 * cells back as text, then opens the order dialog from the first row's link.
 */
import { MyOrdersPage } from './my-orders-page';
import { parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

/**
 * The total is 10 for each product, so order 11 with two products shows 20 and order 12 with one
 * shows 10.
 */
const order = (order_id: number, createdate: string, products: { student_name: string; product: string }[]) => ({
  _id: `o${order_id}`, order_id,
  customer_details: { name: 'Asha Parent', email: 'asha@family.test' },
  shipping_address: { address1: '4 Lake Road', city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 },
  payment_details: { mode: 'Online', modeNumber: 'LMON1', rzreference: 'pay_1', amount: 10 },
  products: products.map((p) => ({ ...p, category: 'Books', quantity: 1, price_per_unit: 10, student_id: 'A1', merchant_id: 1, itemstatus: 'INITIAL', itemtax: 0 })),
  order_details: { order_status: 'SUBMITTED', order_total: 10 * products.length, order_tax: 0, order_createdate: createdate },
});

describe('the My Orders page', () => {
  it('lists the orders of every group in the answer\'s order, with the medium date, and opens the order dialog', async () => {
    const server = parentServer();
    // The earlier order comes first, so a page that sorted by newest date would swap the rows and
    // fail.
    server.method('getOrderDetails', () => [
      { _id: { products: ['A1'] }, orders: [order(11, '2026-03-05T14:07:09+00:00', [{ student_name: 'Anu', product: 'Atlas' }, { student_name: 'Anu', product: 'Diary' }])] },
      { _id: { products: ['B1'] }, orders: [order(12, '2026-11-20T08:00:00+00:00', [{ student_name: 'Bala', product: 'Cap' }])] },
    ] as never);
    await signInParent(server);
    const { el, click, destroy } = await mountPage(MyOrdersPage);
    await eventually(() => expect(el.querySelectorAll('.order-row')).toHaveLength(2));
    // A cell holding divs becomes a list of their texts, one per product; any other cell becomes a
    // single string.
    const rows = Array.from(el.querySelectorAll('.order-row')).map((r) => Array.from(r.querySelectorAll('td')).map((td) => (td.querySelector('div') ? Array.from(td.querySelectorAll('div')).map((d) => d.textContent!.trim()) : td.textContent!.trim())));
    expect(rows.map((r) => [r[0], r[1], r[3], r[4]])).toEqual([
      ['11', ['Anu : Books | Atlas', 'Anu : Books | Diary'], 'SUBMITTED', '20'],
      ['12', ['Bala : Books | Cap'], 'SUBMITTED', '10'],
    ]);
    // Checked apart from the other cells because the hour depends on the zone the tests run in:
    // 14:07:09 UTC is matched by its date, minutes and seconds.
    expect(rows[0]![2]).toMatch(/^Mar 5, 2026, \d{1,2}:07:09\s(AM|PM)$/);
    await click(el.querySelector('.order-link'));
    await eventually(() => expect(document.querySelector('#orderdetailModal')?.textContent).toContain('Atlas'));
    destroy();
  });
});
