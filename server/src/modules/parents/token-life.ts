/**
 * A counter token's lifetime, for every module that takes a token further (the fee counter, the
 * school administrator): whether a token may still be used, and the release of its terms.
 *
 * A token is "recorded" while it waits for the fee counter, its `pay_terms` locked in the child's
 * `lock_terms`. Past `TOKEN_VALID_DAYS` from its storing (the server's `created_at`) it may no
 * longer be used, and `expireTokens` marks it "expired" and frees its terms; a rejection frees them
 * the same way through `releaseTokenTerms`.
 */
import type { CounterTokenRecord, CounterTokenStatus, TermKey, UserRecord } from '@velquaris/common';
import { ownChildren } from '../../children.js';
import { log } from '../../log.js';
import { MethodError, type OwnChild } from '../../protocol/types.js';
import type { Store, Tx } from '../../store/types.js';
import { changeEntry, withTermsReleased } from '../money/roll-terms.js';
import { every, type Periodic } from '../../periodic.js';

const DAY_MS = 86_400_000;

/** A refusal of a roll change because the child is not on the roll: nothing to change. */
export function leftTheRoll(err: unknown): void {
  if (!(err instanceof MethodError)) throw err;
}

/** When a token was stored: the server's `created_at`, else (records stored before it was kept) its `token_date`. */
function storedAt(token: Pick<CounterTokenRecord, 'created_at' | 'token_date'>): number {
  const at = token.created_at instanceof Date ? token.created_at.getTime() : Date.parse(String(token.token_date ?? ''));
  return Number.isFinite(at) ? at : Number.NaN;
}

/**
 * Whether the fee counter may still take a token: it is "recorded" (not accepted, rejected or
 * expired) and less than `validDays` (the `tokenValidDays` setting) old at `now`. A token without
 * a readable date is not usable.
 */
export function tokenUsable(token: Pick<CounterTokenRecord, 'status' | 'created_at' | 'token_date'>, now: Date, validDays: number): boolean {
  if ((token.status ?? 'recorded') !== 'recorded') return false;
  const at = storedAt(token);
  return Number.isFinite(at) && now.getTime() < at + validDays * DAY_MS;
}

/** The refusal of a token that is past its lifetime or taken further already. */
export const TOKEN_NOT_USABLE = 'This token has expired or was already used. The parent can take a new one.';

/**
 * Frees a "recorded" token's terms: marks it `outcome` ("rejected" or "expired") with `status_at`
 * and removes its `pay_terms` from the child's `lock_terms`, in one transaction (the token and
 * the roll are read for update). Given the store, it runs its own transaction; given a
 * transaction (`store.transaction(tx => …)`), it writes inside it, so a caller's own writes (a
 * payment's status) commit with it. Answers false, changing nothing, when the token is unknown
 * or no longer "recorded".
 */
export async function releaseTokenTerms(db: Store | Tx, tokenId: string, outcome: Extract<CounterTokenStatus, 'rejected' | 'expired'>, now: Date): Promise<boolean> {
  if ('transaction' in db) return db.transaction((tx) => releaseIn(tx, tokenId, outcome, now));
  return releaseIn(db, tokenId, outcome, now);
}

async function releaseIn(tx: Tx, tokenId: string, outcome: 'rejected' | 'expired', now: Date): Promise<boolean> {
  const found = await tx.collection('countertokens').findOne({ token_id: tokenId });
  if (!found) return false;
  const held: { terms?: TermKey[] } = {};
  await tx.collection('countertokens').modify(found._id, (doc) => {
    if ((doc.status ?? 'recorded') !== 'recorded') return doc;
    held.terms = [...doc.pay_terms];
    return { ...doc, status: outcome, status_at: now };
  });
  const freed = held.terms;
  if (!freed) return false;
  // a child who left the roll has no terms to free
  await changeEntry(tx, found, (s) => withTermsReleased(s, freed)).catch(leftTheRoll);
  return true;
}

/**
 * Expires the "recorded" tokens older than `validDays` at `now`, freeing their terms (each in
 * its own transaction); only the named child's when `child` is given. Answers how many expired.
 */
export async function expireTokens(store: Store, now: Date, validDays: number, child?: { school_id: string; student_id: string }): Promise<number> {
  const cutoff = new Date(now.getTime() - validDays * DAY_MS);
  const { rows } = await store.db.query<{ token_id: string }>(
    `SELECT doc->>'token_id' AS token_id FROM countertokens
      WHERE coalesce(doc->>'status', 'recorded') = 'recorded'
        AND ($2::text IS NULL OR (school_id = $2 AND doc->>'student_id' = $3))
        AND coalesce((doc->'created_at'->>'$date')::bigint, 0) < $1`,
    [cutoff.getTime(), child?.school_id ?? null, child?.student_id ?? null],
  );
  let expired = 0;
  for (const r of rows) {
    if (await releaseTokenTerms(store, r.token_id, 'expired', now)) expired++;
  }
  if (expired) log.info({ expired, ...(child ? { school: child.school_id } : {}) }, 'counter tokens expired; their terms are free again');
  return expired;
}

/**
 * The children as they stand once their tokens past the lifetime have expired: a read of the fee
 * card or a new payment sees the freed terms at once, without waiting for the hourly sweep.
 */
export async function withExpiredTokens<C extends { school_id: string; student_id: string }>(
  store: Store,
  user: UserRecord,
  children: readonly C[],
  clock: () => Date,
  validDays: number,
): Promise<(C | OwnChild)[]> {
  let at: Date;
  try {
    at = clock();
  } catch {
    // without the server's date nothing can be past its lifetime; the call's own use of the date says so
    return [...children];
  }
  let expired = 0;
  for (const c of children) expired += await expireTokens(store, at, validDays, c);
  if (!expired) return [...children];
  const fresh = await ownChildren(store, user);
  return children.map((c) => fresh.find((f) => f.school_id === c.school_id && f.student_id === c.student_id) ?? c);
}

/** How often every school's tokens are looked at for expiry. */
const SWEEP_MS = 60 * 60_000;

/** Expires tokens at start and hourly; `stop` ends it, waiting for a sweep under way. */
export function startTokenExpiry(store: Store, clock: () => Date, validDays: number): Periodic {
  return every(
    SWEEP_MS,
    () =>
      Promise.resolve()
        .then(() => expireTokens(store, clock(), validDays))
        .then(
          () => undefined,
          (e: unknown) => log.warn({ err: e instanceof Error ? e.message : String(e) }, 'counter token expiry failed'),
        ),
    { atStart: true },
  );
}
