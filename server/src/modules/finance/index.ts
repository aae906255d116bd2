/** Declarations of the finance office's service; the logic is in service.ts. */
import type { AppContext } from '../../context.js';
import * as service from './service.js';

/** The school's own staff who see its payment history. */
const PAYMENT_HISTORY_READERS = ['school_finance', 'school_admin'] as const;

export function registerFinance({ registry, store }: AppContext): void {
  registry.publication('getUserPaymentsHistory', {
    access: PAYMENT_HISTORY_READERS,
    // only the school code is read from the selector; the query is the server's own
    scope: { school: ([, selector]) => selector.school_id },
    handler: (c) => service.paymentHistory(store, c.school),
  });
}
