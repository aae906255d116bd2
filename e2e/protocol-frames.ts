/**
 * The page's own protocol traffic, watched from the moment of the call: the signal a journey
 * waits for before it checks that something is absent. A subscription's `ready` says that what it
 * publishes has reached the page; a later call's answer says that an earlier one was never sent.
 */
import { expect, type Page } from '@playwright/test';

interface Frame {
  msg?: string;
  id?: string;
  name?: string;
  method?: string;
  subs?: string[];
}

function parse(payload: string | Buffer): Frame | null {
  try {
    const m = JSON.parse(String(payload)) as unknown;
    return m && typeof m === 'object' ? (m as Frame) : null;
  } catch {
    return null;
  }
}

export interface ProtocolWatch {
  /** The subscriptions sent so far: pass it to `subscriptionsReady`. */
  mark(): number;
  /** Waits until the page has sent a subscription since `mark` and every one of them is ready (or refused). */
  subscriptionsReady(mark: number): Promise<void>;
  /** The method calls of that name the page has sent. */
  calls(method: string): number;
}

/** Watches every socket the page opens from now on (call it before the page loads). */
export function watchProtocol(page: Page): ProtocolWatch {
  const subs: string[] = [];
  const done = new Set<string>();
  const methods: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      const m = parse(f.payload);
      if (m?.msg === 'sub' && m.id) subs.push(m.id);
      if (m?.msg === 'method' && m.method) methods.push(m.method);
    });
    ws.on('framereceived', (f) => {
      const m = parse(f.payload);
      if (m?.msg === 'ready') for (const id of m.subs ?? []) done.add(id);
      if (m?.msg === 'nosub' && m.id) done.add(m.id);
    });
  });
  return {
    mark: () => subs.length,
    async subscriptionsReady(mark) {
      await expect.poll(() => subs.length > mark && subs.slice(mark).every((id) => done.has(id))).toBe(true);
    },
    calls: (method) => methods.filter((m) => m === method).length,
  };
}
