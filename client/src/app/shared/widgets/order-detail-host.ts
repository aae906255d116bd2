/**
 * The contract between a page and the order dialog: the page holds the chosen order and opens
 * "orderdetailModal"; `OrderDetailController` is the usual way to do both.
 */
import { Injectable, inject, signal, type Provider, type Signal, type Type } from '@angular/core';
import type { OrderRecord } from '@velquaris/common';
import { Dialogs } from '../../platform/dialogs';

export const ORDER_DETAIL_MODAL = 'orderdetailModal';

export abstract class OrderDetailHost {
  abstract readonly orderDetail: Signal<OrderRecord | null>;
}

@Injectable()
export class OrderDetailController extends OrderDetailHost {
  private readonly dialogs = inject(Dialogs);
  readonly orderDetail = signal<OrderRecord | null>(null);

  showOrderDetail(order: OrderRecord): void {
    this.orderDetail.set(order);
    this.dialogs.show(ORDER_DETAIL_MODAL);
  }
}

export function provideOrderDetailHost(host: Type<OrderDetailHost> = OrderDetailController): Provider[] {
  return host === OrderDetailController
    ? [OrderDetailController, { provide: OrderDetailHost, useExisting: OrderDetailController }]
    : [{ provide: OrderDetailHost, useExisting: host }];
}

export interface OrderLine {
  product: string;
  description: string;
  unitCost: number;
  quantity: number;
  total: number;
}

/** The order's lines and sums, in rupees. */
export function orderSummary(order: OrderRecord | null | undefined): { lines: OrderLine[]; subtotal: number; tax: number; grandTotal: number } {
  const lines = (order?.products ?? []).map((p) => ({
    product: p.product,
    description: [p.category, [p.student_name, p.class].filter(Boolean).join(', ')].filter(Boolean).join(' for '),
    unitCost: p.price_per_unit,
    quantity: p.quantity,
    total: p.price_per_unit * p.quantity,
  }));
  const subtotal = lines.reduce((s, l) => s + l.total, 0);
  const tax = (order?.order_details?.order_tax ?? 0) + (order?.products ?? []).reduce((s, p) => s + (p.itemtax ?? 0), 0);
  // the stored total is what was paid; without one, the lines add up to it
  const grandTotal = order?.order_details?.order_total ?? subtotal + tax;
  return { lines, subtotal, tax, grandTotal };
}
