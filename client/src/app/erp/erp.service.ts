/**
 * `erpService`: the ERP partner's channel to the server. The payments list is asked with the
 * partner code in the stages of the query; the server reads only that code, checks it is the
 * caller's partner and answers the partner's recorded payments.
 */
import { Injectable, inject } from '@angular/core';
import type { ERPPartnerRef, ERPPaymentRow } from '@velquaris/common/wire';
import { ServerCalls } from '../shared/server-calls';

/** The query's three stages for the partner code, in the order sent. */
export function paymentsStages(erpId: string): [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>] {
  return [
    { $match: { 'products.erp_id': erpId, 'order_details.order_status': 'SUBMITTED' } },
    {
      $group: {
        _id: { orderId: '$order_id' },
        products: { $push: { product: '$products.product', qty: '$products.quantity', price: '$products.price_per_unit', itemstatus: '$products.itemstatus', orderdate: '$order_details.order_createdate' } },
        customers: { $push: '$customer_details' },
      },
    },
    { $unwind: '$products' },
  ];
}

@Injectable({ providedIn: 'root' })
export class ErpService {
  private readonly calls = inject(ServerCalls);

  /** The partner's payments; an error is dropped, so a failed call looks like an empty answer. */
  async getERPPaymentsDetails(erpId: string): Promise<ERPPaymentRow[]> {
    const [match, group, unwind] = paymentsStages(erpId);
    const rows = await this.calls.read('getERPPaymentsDetails', [] as ERPPaymentRow[], this.calls.user(), match, group, unwind);
    return Array.isArray(rows) ? rows : [];
  }

  /** The signed-in login's partner, or null when it belongs to none (or the call failed). */
  getMyERPPartner(): Promise<ERPPartnerRef | null> {
    return this.calls.read('getMyERPPartner', null, this.calls.user());
  }
}
