/*
 * Opens two orders one after the other in the real order dialog and reads the rendered table back
 * as text. The page object calls `showOrderDetail`, which sets the order signal, and the widget
 * recomputes its lines and sums from it. No server takes part, because the order comes straight
 * from the `order` builder.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { OrderRecord } from '@velquaris/common';
import { provideHost } from './hosts';
import { OrderDetailDialog, OrderDetailHost } from './order-detail-host';
import { OrderdetailWidget } from './orderdetail-widget';

@Component({ imports: [OrderdetailWidget], providers: [provideHost(OrderDetailHost, OrderDetailDialog)], template: '<orderdetail-widget />' })
class OrdersPage {
  /**
   * `provideHost` also provides `OrderDetailDialog` under its own class, so this is the very
   * instance the widget reads as its host.
   */
  readonly ctrl = inject(OrderDetailDialog);
}

/**
 * Each product is a tuple of name, unit price and quantity. `total` is stored as given and not
 * computed from them, and the widget shows a stored total in preference to its own sum.
 */
function order(id: number, products: [string, number, number][], total: number): OrderRecord {
  return {
    _id: `o${id}`,
    order_id: id,
    customer_details: { name: 'Ravi Iyer', email: 'ravi@mail.test', mobile: '9811100000' },
    shipping_address: { address1: '12 Lake View', city: 'NA', state: 'NA', zipcode: 'NA', tax: 0 },
    payment_details: { mode: 'Online', modeNumber: `LMON${id}`, rzreference: `pay_${id}`, amount: total },
    products: products.map(([product, price, quantity]) => ({
      category: 'Books', product, quantity, price_per_unit: price, student_id: 'ST-7', student_name: 'Meera', class: '4', merchant_id: 1, itemstatus: 'INITIAL' as const, itemtax: 0,
    })),
    order_details: { order_status: 'SUBMITTED', order_total: total, order_tax: 0, order_createdate: '2026-11-20T14:03:11+05:30' },
  };
}

describe('orderdetailWidget', () => {
  it('shows the chosen order\'s own lines and sums in rupees', async () => {
    const fixture = TestBed.createComponent(OrdersPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Reads the rows anew at each call, since the second order replaces the first in the same
    // table.
    const rows = () => Array.from(el.querySelectorAll('.order-lines tbody tr')).map((r) => Array.from(r.querySelectorAll('td')).map((td) => td.textContent!.trim()));
    const grand = () => el.querySelector('.order-sums tr:last-child th:last-child')!.textContent!.trim();

    // The lines come to 250 × 2 = 500 and 1200 × 1 = 1200, which matches the stored total of 1700.
    fixture.componentInstance.ctrl.showOrderDetail(order(1766000000001, [['Maths workbook', 250, 2], ['Atlas', 1200, 1]], 1700));
    await fixture.whenStable();
    expect(el.querySelector('.modal')!.id).toBe('orderdetailModal');
    expect(rows()).toEqual([
      ['1', 'Maths workbook', 'Books for Meera, 4', '₹ 250.00', '2', '₹ 500.00'],
      ['2', 'Atlas', 'Books for Meera, 4', '₹ 1,200.00', '1', '₹ 1,200.00'],
    ]);
    expect(grand()).toBe('₹ 1,700.00');
    expect(el.textContent).toContain('Invoice Number: 1766000000001');

    // 112500 tells Indian digit grouping from the western kind: 1,12,500 and not 112,500. One row
    // must remain, with nothing left of the first order.
    fixture.componentInstance.ctrl.showOrderDetail(order(1766000000002, [['Uniform', 112500, 1]], 112500));
    await fixture.whenStable();
    expect(rows()).toEqual([['1', 'Uniform', 'Books for Meera, 4', '₹ 1,12,500.00', '1', '₹ 1,12,500.00']]);
    expect(el.querySelector('.order-total-purchase')!.textContent!.trim()).toBe('₹ 1,12,500.00');
    expect(el.textContent).not.toContain('$');
  });
});
