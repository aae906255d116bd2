/** The finance office's side of the merchants: whose logins `addUsers` may make with the role "merchant". */
import type { Caller } from '../../context.js';
import type { Store } from '../../store/types.js';

/**
 * The e-mail addresses (lower case) of the merchants of the schools whose staff list holds the
 * caller: a "merchant" login is made only for one of them, so the role cannot be handed to any
 * address at all.
 */
export async function merchantEmails(store: Store, caller: Caller): Promise<Set<string>> {
  const schools = await store.collection('schools').find({ users: [caller.userId] });
  const codes = schools.map((s) => s.school_id).filter((c): c is string => typeof c === 'string');
  const docs = codes.length ? await store.collection('merchant').findInSchools(codes) : [];
  return new Set(docs.flatMap((d) => d.merchants.map((m) => String(m.email ?? '').trim().toLowerCase()).filter(Boolean)));
}
