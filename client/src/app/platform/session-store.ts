/**
 * The session store: the working context that the dashboards share (selected school, academic
 * year, ...). Entries set with `setPersistent` are kept in the browser's storage across restarts
 * and removed at logout. Every entry belongs to the user who wrote it, so another user signing in
 * on the same device starts with an empty store. All tabs of the browser share the kept entries.
 */
import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { fromJSONValue, toJSONValue } from '@velquaris/common/wire';

/** The browser storage that keeps entries across restarts. */
export const SESSION_STORAGE_BACKEND = new InjectionToken<Storage | null>('SESSION_STORAGE_BACKEND', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      // storage disabled: the store still works for this run
      return null;
    }
  },
});

/**
 * A mark that lasts as long as the browser runs and that all its tabs share: a session cookie
 * (no expiry, so the browser ends it when it quits). The kept entries outlive a restart, the
 * login token (per tab) does not: the mark tells a restart from a new tab beside a signed-in one.
 */
export interface BrowserRun {
  /** Whether an earlier start in this browser run set the mark; sets it. */
  seenBefore(): boolean;
}

export const RUN_COOKIE = 'vlq.run';

export const BROWSER_RUN = new InjectionToken<BrowserRun>('BROWSER_RUN', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return {
      seenBefore() {
        try {
          const seen = doc.cookie.split(';').some((c) => c.trim() === `${RUN_COOKIE}=1`);
          if (!seen) doc.cookie = `${RUN_COOKIE}=1; path=/; SameSite=Strict`;
          return seen;
        } catch {
          // cookies disabled: every start counts as the first of a run
          return false;
        }
      },
    };
  },
});

const PREFIX = 'vlq.session.';

interface Entry {
  value: unknown;
  /** Id of the signed-in user who wrote it, or null. */
  owner: string | null;
  /** Kept across restarts and removed at logout. */
  persistent: boolean;
}

interface StoredEntry {
  v: unknown;
  o: string | null;
}

@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(SESSION_STORAGE_BACKEND);
  private readonly entries = signal<ReadonlyMap<string, Entry>>(this.load());
  private owner: string | null = null;
  /** Another tab of this browser run started before this one (and may be signed in and using the entries). */
  private readonly runSeenBefore = inject(BROWSER_RUN).seenBefore();

  /** The value of `key`, or undefined (reactive). */
  get<T = unknown>(key: string): T | undefined {
    const e = this.entries().get(key);
    return e ? (structuredClone(e.value) as T) : undefined;
  }

  /** Sets `key`; the entry survives restarts and ends at logout. */
  setPersistent(key: string, value: unknown): void {
    this.put(key, { value: structuredClone(value), owner: this.owner, persistent: true });
  }

  /** Sets a new value and keeps the entry's lifetime (an entry new to the store lasts for this run). */
  update(key: string, value: unknown): void {
    const persistent = this.entries().get(key)?.persistent ?? false;
    this.put(key, { value: structuredClone(value), owner: this.owner, persistent });
  }

  /** Removes every entry, kept copies included. */
  clear(): void {
    for (const key of this.entries().keys()) this.unstore(key);
    this.entries.set(new Map());
  }

  /** At logout: the entries set to last until logout end. */
  clearAtLogout(): void {
    this.owner = null;
    this.removeWhere((e) => e.persistent);
  }

  /** A user has signed in (or a sign-in was resumed): entries of anybody else are emptied first. */
  signedIn(userId: string): void {
    this.owner = userId;
    this.removeWhere((e) => e.owner !== userId);
  }

  /**
   * At start-up with no sign-in to resume. After a browser restart the entries written by a
   * signed-in user can never be used again, and are dropped. A new tab beside others of the same
   * run leaves them alone: another tab may be signed in and working with them, and a different
   * user signing in here still starts empty (`signedIn`).
   */
  startedSignedOut(): void {
    if (this.runSeenBefore) return;
    this.removeWhere((e) => e.owner !== null);
  }

  /** The user is no longer signed in; the store keeps what it holds. */
  signedOut(): void {
    this.owner = null;
  }

  private put(key: string, entry: Entry): void {
    const next = new Map(this.entries());
    next.set(key, entry);
    this.entries.set(next);
    if (entry.persistent) this.store(key, entry);
    else this.unstore(key);
  }

  private removeWhere(test: (e: Entry) => boolean): void {
    const next = new Map(this.entries());
    let changed = false;
    for (const [key, e] of next) {
      if (!test(e)) continue;
      next.delete(key);
      this.unstore(key);
      changed = true;
    }
    if (changed) this.entries.set(next);
  }

  private load(): Map<string, Entry> {
    const out = new Map<string, Entry>();
    const s = this.storage;
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const name = s.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      try {
        const raw = JSON.parse(s.getItem(name) ?? '') as StoredEntry;
        out.set(name.slice(PREFIX.length), { value: fromJSONValue(raw.v), owner: typeof raw.o === 'string' ? raw.o : null, persistent: true });
      } catch {
        // an unreadable entry is dropped below
      }
    }
    for (let i = s.length - 1; i >= 0; i--) {
      const name = s.key(i);
      if (name?.startsWith(PREFIX) && !out.has(name.slice(PREFIX.length))) s.removeItem(name);
    }
    return out;
  }

  private store(key: string, entry: Entry): void {
    try {
      this.storage?.setItem(PREFIX + key, JSON.stringify({ v: toJSONValue(entry.value), o: entry.owner } satisfies StoredEntry));
    } catch (e) {
      console.warn('The session entry could not be kept on the device', key, e);
    }
  }

  private unstore(key: string): void {
    try {
      this.storage?.removeItem(PREFIX + key);
    } catch {
      // nothing kept to remove
    }
  }
}
