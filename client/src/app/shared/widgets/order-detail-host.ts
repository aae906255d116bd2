/**
 * The contract between a page and the order dialog: the page holds the chosen order and opens
 * "orderdetailModal"; `OrderDetailDialog` is the usual way to do both, provided with
 * `provideHost(OrderDetailHost, OrderDetailDialog)`.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { OrderRecord } from '@velquaris/common';
import { Dialogs } from '../../platform/dialogs';

export const ORDER_DETAIL_MODAL = 'orderdetailModal';

export abstract class OrderDetailHost {
  abstract readonly orderDetail: Signal<OrderRecord | null>;
}

/** The ready-made order host: the page's controller holds one (`readonly orders = inject(OrderDetailDialog)`). */
@Injectable()
export class OrderDetailDialog implements OrderDetailHost {
  private readonly dialogs = inject(Dialogs);
  readonly orderDetail = signal<OrderRecord | null>(null);

  showOrderDetail(order: OrderRecord): void {
    this.orderDetail.set(order);
    this.dialogs.show(ORDER_DETAIL_MODAL);
  }
}

/** What the order dialog shows of the host's order: the widget's own controller. */
@Injectable()
export class OrderDetailView {
  readonly order = inject(OrderDetailHost).orderDetail;
  readonly summary = computed(() => orderSummary(this.order()));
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
