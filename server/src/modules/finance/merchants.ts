/** The finance office's side of the merchants: whose logins `addUsers` may make with the role "merchant". */
import type { Caller } from '../../context.js';
import type { Store } from '../../store/types.js';
import { callerSchoolCodes, listedPerson, type ListedPerson } from './listed.js';

/** The merchants of the schools whose staff list holds the caller: a "merchant" login is made only for one of them. */
export async function merchantsListed(store: Store, caller: Caller): Promise<ListedPerson[]> {
  const codes = await callerSchoolCodes(store, caller);
  const docs = codes.length ? await store.collection('merchant').findInSchools(codes) : [];
  return docs.flatMap((d) => d.merchants.map((m) => listedPerson(m.name, m.email, m.phone)));
}
