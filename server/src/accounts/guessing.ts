/**
 * Failed password checks, counted per account and client address and per account, with delays
 * that double with each failure past a free number. A stranger's failures from an address hold up
 * that address only; the account's own count (a guesser spread over many addresses) holds up
 * every address except those the account signed in from before. A completed reset clears the
 * account's counts.
 */

export interface GuessPolicy {
  /** Failures from one address allowed before the delays start. */
  freePerAddress: number;
  /** Failures from all addresses together allowed before the delays start. */
  freePerAccount: number;
  /** The first delay; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A count is forgotten this long after its last failure. */
  forgetMs: number;
  /** An address the account signed in from is known this long. */
  knownMs: number;
}

/** The first delay: a minute, doubling with every failure after that. */
export const FIRST_DELAY_MS = 60 * 1000;
/** The longest delay between two checks: a guesser gets at most four a quarter-hour once delayed. */
export const LONGEST_DELAY_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export function guessPolicy(failuresPerAccount: number): GuessPolicy {
  return {
    freePerAddress: failuresPerAccount,
    freePerAccount: failuresPerAccount * 10,
    baseDelayMs: FIRST_DELAY_MS,
    maxDelayMs: LONGEST_DELAY_MS,
    forgetMs: DAY_MS,
    knownMs: 30 * DAY_MS,
  };
}

interface Count {
  failures: number;
  last: number;
}

/** Past this many counts, forgotten ones are dropped; past the cap, the oldest. */
const SWEEP_AT = 10_000;
const CAP = 100_000;
/** Addresses remembered per account. */
const KNOWN_PER_ACCOUNT = 10;

export class GuessCounter {
  private readonly counts = new Map<string, Count>();
  private readonly known = new Map<string, Map<string, number>>();

  constructor(private readonly policy: GuessPolicy) {}

  private delay(count: Count | undefined, free: number): number {
    if (!count || count.failures < free) return 0;
    return Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** (count.failures - free));
  }

  private waitOf(key: string, free: number, now: number): number {
    const count = this.counts.get(key);
    if (count && now - count.last >= this.policy.forgetMs) {
      this.counts.delete(key);
      return 0;
    }
    return count ? Math.max(0, count.last + this.delay(count, free) - now) : 0;
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const at = this.known.get(account)?.get(address);
    return at !== undefined && now - at < this.policy.knownMs;
  }

  /** Milliseconds until the account may be checked from the address; 0 when it may now. */
  wait(account: string, address: string, now: number): number {
    const own = this.waitOf(`${account}|${address}`, this.policy.freePerAddress, now);
    if (this.isKnown(account, address, now)) return own;
    return Math.max(own, this.waitOf(account, this.policy.freePerAccount, now));
  }

  /** Counts a failure; done before the compare, so that parallel guesses are counted too. */
  fail(account: string, address: string, now: number): void {
    for (const key of [`${account}|${address}`, account]) {
      const count = this.counts.get(key);
      this.counts.delete(key);
      this.counts.set(key, { failures: (count && now - count.last < this.policy.forgetMs ? count.failures : 0) + 1, last: now });
    }
    if (this.counts.size > SWEEP_AT) this.sweep(now);
  }

  /** A right password: the failure counted before the compare is given back and the address is known. */
  succeed(account: string, address: string, now: number): void {
    this.counts.delete(`${account}|${address}`);
    const count = this.counts.get(account);
    if (count && count.failures > 0) count.failures--;
    const known = this.known.get(account) ?? new Map<string, number>();
    known.delete(address);
    known.set(address, now);
    if (known.size > KNOWN_PER_ACCOUNT) known.delete(known.keys().next().value!);
    this.known.set(account, known);
  }

  /** Forgets every count of the account (its password was set by a reset). */
  clear(account: string): void {
    this.counts.delete(account);
    for (const key of this.counts.keys()) if (key.startsWith(`${account}|`)) this.counts.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, count] of this.counts) if (now - count.last >= this.policy.forgetMs) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size <= CAP) break;
      this.counts.delete(key);
    }
  }
}
