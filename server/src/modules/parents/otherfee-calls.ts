/** Declarations of the parent's other-fee purchase, on the other-fee account of the card gateway; the logic is in otherfee-orders.ts. */
import type { AppContext } from '../../context.js';
import type { CardAccount } from '@velquaris/common';
import * as orders from './otherfee-orders.js';

const PARENT = ['parent'] as const;
/** A parent opens a few checkouts a minute at most. */
const ORDER_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };

export function registerOtherfeeOrders({ registry, store }: AppContext, account: CardAccount | null, now: () => Date): void {
  // the stages the page sends are not used: the offers are those of the caller's verified address
  registry.method('getOtherfeePayments', { access: PARENT, scope: 'self', handler: (c) => orders.otherfeeRows(store, c) });
  registry.method('createOtherfeeOrder', {
    access: PARENT,
    scope: 'self',
    rateLimit: ORDER_LIMIT,
    handler: (c, _user, rows) => orders.createOtherfeeOrder(store, account, c, rows, now()),
  });
  registry.method('saveOrderDetails', { access: PARENT, scope: 'self', handler: (c, _user, record) => orders.saveOtherfeeOrder(store, account, c, record, now()) });
  // the page's pull is not used: the offers left with the stored order
  registry.method('updateOtherfeePayments', { access: PARENT, scope: 'self', handler: (c, _user, doc) => orders.offersGone(store, c, doc._id) });
}
