/**
 * A small protocol client for server tests: connects, calls methods, subscribes, and keeps the
 * documents it is sent per collection, as a real client's cache would. Every message received is
 * kept in `received` so tests can check exactly what was sent.
 */
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { parse, stringify } from '@velquaris/common';
import type { ErrorObject, ServerMessage } from '@velquaris/common';

export class DdpCallError extends Error {
  constructor(readonly error: ErrorObject) {
    super(error.message ?? `${error.reason ?? 'error'} [${String(error.error)}]`);
  }
  get code(): string | number {
    return this.error.error;
  }
  get reason(): string | undefined {
    return this.error.reason;
  }
}

export function digest(password: string): { digest: string; algorithm: 'sha-256' } {
  return { digest: createHash('sha256').update(password, 'utf8').digest('hex'), algorithm: 'sha-256' };
}

export interface CallOutcome {
  result?: unknown;
  error?: ErrorObject;
  /** Resolves when the server reports the method's writes sent (`updated`). */
  updated: Promise<void>;
}

export interface SubHandle {
  id: string;
  /** Resolves on `ready`; rejects with a DdpCallError on a `nosub` with an error. */
  ready: Promise<void>;
  /** Resolves on any `nosub` for this id (with its error, if any). */
  stopped: Promise<ErrorObject | undefined>;
  stop(): Promise<void>;
}

type Msg = ServerMessage & Record<string, unknown>;

export interface ConnectOptions {
  /** Answer the server's pings (default true). */
  answerPings?: boolean;
  /** Skip the connect handshake (to test what happens before it). */
  raw?: boolean;
  version?: string;
  support?: string[];
  timeoutMs?: number;
}

export class DdpClient {
  readonly received: Msg[] = [];
  /** Data messages that no correct server sends (added twice, changed or removed unknown). */
  readonly violations: string[] = [];
  /** The cache: collection → id → fields. */
  readonly collections = new Map<string, Map<string, Record<string, unknown>>>();
  session: string | null = null;
  closed = false;
  closeCode: number | null = null;
  closeReason = '';
  answerPings = true;
  private nextId = 0;
  private readonly waiters: Array<{ test: (m: Msg) => boolean; resolve: (m: Msg) => void }> = [];
  private readonly closeWaiters: Array<() => void> = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.onMessage(data.toString('utf8')));
    ws.on('close', (code, reason) => {
      this.closed = true;
      this.closeCode = code;
      this.closeReason = reason.toString();
      for (const w of this.closeWaiters.splice(0)) w();
    });
    ws.on('error', () => undefined);
  }

  static async connect(url: string, opts: ConnectOptions = {}): Promise<DdpClient> {
    const ws = new WebSocket(url);
    const client = new DdpClient(ws);
    client.answerPings = opts.answerPings ?? true;
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (opts.raw) return client;
    client.sendRaw({ msg: 'connect', version: opts.version ?? '1', support: opts.support ?? [opts.version ?? '1'] });
    const m = await client.waitFor((x) => x.msg === 'connected' || x.msg === 'failed', opts.timeoutMs);
    if (m.msg === 'failed') throw new Error(`server proposed version ${String(m.version)}`);
    client.session = m.session as string;
    return client;
  }

  /** Sends any value as one frame (extended JSON); a string is sent as it is. */
  sendRaw(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : stringify(msg));
  }

  /** Waits for the next message (from now or already received after `from`) that passes `test`. */
  waitFor(test: (m: Msg) => boolean, timeoutMs = 10_000, from?: number): Promise<Msg> {
    if (from !== undefined) {
      const found = this.received.slice(from).find(test);
      if (found) return Promise.resolve(found);
    }
    return new Promise<Msg>((resolve, reject) => {
      const w = {
        test,
        resolve: (m: Msg) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        reject(new Error(`timed out waiting for a message; last received: ${JSON.stringify(this.received.slice(-3))}`));
      }, timeoutMs);
      // a pending wait alone does not keep the process alive (a benchmark must end by itself)
      timer.unref();
      this.waiters.push(w);
    });
  }

  /** Waits until the cache passes `test` (checked now and after every message). */
  async until(test: () => boolean, timeoutMs = 10_000): Promise<void> {
    if (test()) return;
    await this.waitFor(() => test(), timeoutMs);
  }

  waitClosed(timeoutMs = 10_000): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket did not close')), timeoutMs);
      timer.unref();
      this.closeWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Calls a method and resolves with its result or its error, plus the `updated` promise. */
  async apply(method: string, params: unknown[]): Promise<CallOutcome> {
    const id = String(++this.nextId);
    const from = this.received.length;
    const result = this.waitFor((m) => m.msg === 'result' && m.id === id);
    const updated = this.waitFor((m) => m.msg === 'updated' && (m.methods as string[]).includes(id), 10_000, from).then(() => undefined);
    updated.catch(() => undefined);
    this.sendRaw({ msg: 'method', id, method, params });
    const r = await result;
    const out: CallOutcome = { updated };
    if ('error' in r && r.error !== undefined) out.error = r.error as ErrorObject;
    if ('result' in r) out.result = r.result;
    return out;
  }

  /** Calls a method; resolves with its result, rejects with a DdpCallError. */
  async call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const r = await this.apply(method, params);
    if (r.error) throw new DdpCallError(r.error);
    return r.result as T;
  }

  subscribe(name: string, ...params: unknown[]): SubHandle {
    const id = `s${++this.nextId}`;
    const from = this.received.length;
    const stopped = this.waitFor((m) => m.msg === 'nosub' && m.id === id, 3_600_000, from).then((m) => m.error as ErrorObject | undefined);
    stopped.catch(() => undefined);
    const ready = Promise.race([
      this.waitFor((m) => m.msg === 'ready' && (m.subs as string[]).includes(id), 10_000, from).then(() => undefined),
      stopped.then((e) => {
        throw e ? new DdpCallError(e) : new Error(`subscription ${name} stopped before it was ready`);
      }),
    ]);
    ready.catch(() => undefined);
    this.sendRaw({ msg: 'sub', id, name, params });
    return {
      id,
      ready,
      stopped,
      stop: async () => {
        const from2 = this.received.length;
        this.sendRaw({ msg: 'unsub', id });
        await this.waitFor((m) => m.msg === 'nosub' && m.id === id, 10_000, from2);
      },
    };
  }

  docs(collection: string): Array<Record<string, unknown> & { _id: string }> {
    return [...(this.collections.get(collection)?.entries() ?? [])].map(([id, f]) => ({ ...f, _id: id }));
  }

  doc(collection: string, id: string): Record<string, unknown> | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Messages of a kind received since index `from`. */
  messages(kind: string, from = 0): Msg[] {
    return this.received.slice(from).filter((m) => m.msg === kind);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.ws.close();
    await this.waitClosed().catch(() => undefined);
  }

  private onMessage(text: string): void {
    const m = parse(text) as Msg;
    this.received.push(m);
    switch (m.msg) {
      case 'ping':
        if (this.answerPings) this.sendRaw(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id });
        break;
      case 'added': {
        const c = this.cache(m.collection as string);
        if (c.has(m.id as string)) this.violations.push(`added twice: ${String(m.collection)} ${String(m.id)}`);
        c.set(m.id as string, { ...((m.fields as Record<string, unknown>) ?? {}) });
        break;
      }
      case 'changed': {
        const d = this.cache(m.collection as string).get(m.id as string);
        if (!d) {
          this.violations.push(`changed before added: ${String(m.collection)} ${String(m.id)}`);
          break;
        }
        Object.assign(d, (m.fields as Record<string, unknown>) ?? {});
        for (const k of (m.cleared as string[]) ?? []) delete d[k];
        break;
      }
      case 'removed': {
        const c = this.cache(m.collection as string);
        if (!c.delete(m.id as string)) this.violations.push(`removed before added: ${String(m.collection)} ${String(m.id)}`);
        break;
      }
      default:
        break;
    }
    for (const w of [...this.waiters]) {
      if (w.test(m)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  }

  private cache(name: string): Map<string, Record<string, unknown>> {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }
}
