/** The finance office's reads. Functions of (store, arguments); the declarations checked the school. */
import { schoolQuery } from '../../protocol/school-query.js';
import type { PublishedQuery } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';

/** Every payment of the school: the selector's other conditions are not the server's to run. */
export function paymentHistory(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'payments', schools: [schoolId] });
}
