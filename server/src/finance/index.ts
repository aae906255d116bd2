/** The finance office's reads and writes. Every call is checked against the caller's own school. */
import type { PaymentRecord } from '@velquaris/common';
import type { AppContext } from '../context.js';
import { requireSchool, selectorText } from '../access.js';
import type { Doc } from '../store/types.js';

type PaymentDoc = PaymentRecord & Doc;

/** The school's own staff who see its payment history. */
const PAYMENT_HISTORY_READERS = ['school_finance', 'school_admin'] as const;

export function registerFinance(ctx: AppContext): void {
  const { registry, store } = ctx;
  const payments = store.collection<PaymentDoc>('payments');

  registry.publication('getUserPaymentsHistory', {
    access: PAYMENT_HISTORY_READERS,
    async handler(c, _identity, selector) {
      // only the school code is read from the selector; the query is the server's own
      const schoolId = await requireSchool(store, c.user, selectorText(selector, 'school_id'));
      return {
        collection: 'payments',
        schoolIds: [schoolId],
        key: `payments:${schoolId}`,
        run: () => payments.findInSchools([schoolId]),
      };
    },
  });
}
