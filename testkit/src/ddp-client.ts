/**
 * The protocol client for Node that the server tests, the browser journeys' seeding and the
 * benchmarks share: it connects, signs in, calls methods, subscribes, and keeps the documents it
 * is sent per collection, as a real client's cache would. Every message received is kept in
 * `received`, so a test can check exactly what was sent.
 *
 * `call` is typed by a table of method contracts (by default the shared one of common/), so a
 * renamed method or a changed argument fails to compile in every caller. `apply` sends any name
 * with any arguments, for the calls a server must refuse.
 */
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import type { z } from 'zod';
import { parse, stringify } from '@velquaris/common';
import type { ErrorObject, LoginResult, MethodContract, ServerMessage, methodContracts } from '@velquaris/common';

/** A refused method call or subscription, as the server reported it. */
export class DdpError extends Error {
  constructor(readonly error: ErrorObject) {
    super(error.message ?? `${error.reason ?? 'error'} [${String(error.error)}]`);
    this.name = 'DdpError';
  }
  /** The error code: a number (403) or a string ("too-many-requests"). */
  get code(): string | number {
    return this.error.error;
  }
  get reason(): string | undefined {
    return this.error.reason;
  }
  get details(): unknown {
    return this.error.details;
  }
}

/** The password as the client sends it: the lower-case hex SHA-256 of its UTF-8 bytes. */
export function passwordDigest(password: string): { digest: string; algorithm: 'sha-256' } {
  return { digest: createHash('sha256').update(password, 'utf8').digest('hex'), algorithm: 'sha-256' };
}

/** A table of method contracts, by name. */
export type MethodTable = Record<string, MethodContract>;
/** The methods of the shared contract. */
export type SharedMethods = typeof methodContracts;

/** A client's own write to a collection: `/<collection>/insert`, `/update` or `/remove` (the server's rules decide). */
export type CollectionWriteName = `/${string}/${'insert' | 'update' | 'remove'}`;
/** The names `call` accepts: the table's methods and the collection writes. */
export type CallName<M extends MethodTable> = (keyof M & string) | CollectionWriteName;
/** The arguments of method N (distributes over a union of names). */
export type ParamsOf<M extends MethodTable, N> = N extends keyof M ? (M[N] extends MethodContract<infer P, unknown> ? z.input<P> : never) : unknown[];
/** The answer of method N. */
export type ResultOf<M extends MethodTable, N> = N extends keyof M ? (M[N] extends MethodContract<z.ZodTuple, infer R> ? R : never) : unknown;

/** The contract's answer, or the one the caller states (never inferred from where the answer goes). */
type Answer<M extends MethodTable, N, R> = [NoInfer<R>] extends [never] ? ResultOf<M, N> : NoInfer<R>;

export interface CallOutcome {
  result?: unknown;
  error?: ErrorObject;
  /** Resolves when the server reports the method's writes sent (`updated`). */
  updated: Promise<void>;
}

export interface Subscription {
  readonly id: string;
  /** Resolves on `ready`; rejects with a DdpError on a `nosub` (or when the connection closes first). */
  readonly ready: Promise<void>;
  /** Resolves on any `nosub` for this id, with its error if it has one. */
  readonly stopped: Promise<ErrorObject | undefined>;
  /** Sends `unsub` and resolves on the server's `nosub`. */
  stop(): Promise<void>;
}

export type Message = ServerMessage & Record<string, unknown>;
export type Fields = Record<string, unknown>;
export type Doc = Fields & { _id: string };

export interface ConnectOptions {
  /** Answer the server's pings (default true). */
  answerPings?: boolean;
  /** Skip the connect handshake (to test what happens before it). */
  raw?: boolean;
  version?: string;
  support?: string[];
  /** How long to wait for `connected` (10 s). */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;
/** The methods that answer a sign-in (`{id, token, tokenExpires, type}`) on success. */
const SIGN_IN_METHODS = new Set(['login', 'createUser', 'resetPassword', 'verifyEmail', 'getNewToken']);

/** `http://host:port/` (the client's root URL) or a WebSocket URL, as the WebSocket URL of `/websocket`. */
export function websocketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  if (u.protocol === 'https:') u.protocol = 'wss:';
  if (!u.pathname.endsWith('/websocket')) u.pathname = u.pathname.replace(/\/?$/, '/websocket');
  return u.toString();
}

interface Waiter {
  test(m: Message): boolean;
  resolve(m: Message): void;
  reject(e: Error): void;
}

/** A client typed by the method table M; `DdpClient` below is the one of the shared contract. */
export class TypedDdpClient<M extends MethodTable> {
  readonly received: Message[] = [];
  /** Data messages that no correct server sends (added twice, changed or removed unknown, not JSON). */
  readonly violations: string[] = [];
  /** The cache: collection → id → fields. */
  readonly collections = new Map<string, Map<string, Fields>>();
  session: string | null = null;
  /** The signed-in user and token, after a successful sign-in method (`login`, `createUser`, `resetPassword`...). */
  userId: string | null = null;
  token: string | null = null;
  closed = false;
  closeCode: number | null = null;
  closeReason = '';
  answerPings = true;
  /** How long `call`, `apply` and a subscription's `ready` wait for the answer (10 s); a benchmark's burst may need longer. */
  callTimeoutMs = DEFAULT_TIMEOUT_MS;
  private nextId = 0;
  private readonly waiters: Waiter[] = [];
  private readonly closeWaiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.onMessage(data.toString('utf8')));
    ws.on('close', (code, reason) => {
      this.closed = true;
      this.closeCode = code;
      this.closeReason = reason.toString();
      const err = new Error(`connection closed (${code}${this.closeReason ? ` ${this.closeReason}` : ''})`);
      for (const w of this.waiters.splice(0)) w.reject(err);
      for (const w of this.closeWaiters.splice(0)) w();
    });
    ws.on('error', () => undefined);
  }

  /** Opens a connection and completes the handshake; `this` lets a subclass connect as itself. */
  static async connect<C extends TypedDdpClient<MethodTable>>(this: new (ws: WebSocket) => C, url: string, opts: ConnectOptions = {}): Promise<C> {
    const ws = new WebSocket(websocketUrl(url));
    const client = new this(ws);
    client.answerPings = opts.answerPings ?? true;
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (opts.raw) return client;
    const version = opts.version ?? '1';
    const answer = client.waitFor((x) => x.msg === 'connected' || x.msg === 'failed', opts.timeoutMs);
    client.sendRaw({ msg: 'connect', version, support: opts.support ?? [version] });
    const m = await answer;
    if (m.msg === 'failed') {
      ws.close();
      throw new Error(`server proposed version ${String(m.version)}`);
    }
    client.session = m.session as string;
    return client;
  }

  /** Sends any value as one frame (extended JSON); a string is sent as it is. */
  sendRaw(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : stringify(msg));
  }

  /**
   * Waits for the next message that passes `test` (or, with `from`, one already received since
   * that index). Rejects on the timeout or when the connection closes first.
   */
  waitFor(test: (m: Message) => boolean, timeoutMs = DEFAULT_TIMEOUT_MS, from?: number): Promise<Message> {
    if (from !== undefined) {
      const found = this.received.slice(from).find(test);
      if (found) return Promise.resolve(found);
    }
    if (this.closed) return Promise.reject(new Error('connection closed'));
    return new Promise<Message>((resolve, reject) => {
      const done = (): void => {
        clearTimeout(timer);
        const i = this.waiters.indexOf(w);
        if (i >= 0) this.waiters.splice(i, 1);
      };
      const w: Waiter = {
        test,
        resolve: (m) => {
          done();
          resolve(m);
        },
        reject: (e) => {
          done();
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        w.reject(new Error(`timed out waiting for a message; last received: ${JSON.stringify(this.received.slice(-3))}`));
      }, timeoutMs);
      // a pending wait alone does not keep the process alive (a benchmark must end by itself)
      timer.unref();
      this.waiters.push(w);
    });
  }

  /** Waits until `test` passes (checked now and after every message). */
  async until(test: () => boolean, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    if (test()) return;
    await this.waitFor(() => test(), timeoutMs);
  }

  /** Waits until the cache holds a document of `collection` with that id (or one that passes `test`), and answers it. */
  async waitForDoc(collection: string, idOrTest: string | ((d: Doc) => boolean), timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Doc> {
    const find = (): Doc | undefined =>
      typeof idOrTest === 'string' ? (this.collections.get(collection)?.has(idOrTest) ? { ...this.doc(collection, idOrTest), _id: idOrTest } : undefined) : this.docs(collection).find(idOrTest);
    let found = find();
    if (!found) await this.until(() => (found = find()) !== undefined, timeoutMs);
    return found!;
  }

  waitClosed(timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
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

  /** Calls any method with any arguments; resolves with its result or its error, plus the `updated` promise. */
  async apply(method: string, params: unknown[]): Promise<CallOutcome> {
    const id = String(++this.nextId);
    const from = this.received.length;
    const result = this.waitFor((m) => m.msg === 'result' && m.id === id, this.callTimeoutMs);
    result.catch(() => undefined);
    const updated = this.waitFor((m) => m.msg === 'updated' && (m.methods as string[]).includes(id), this.callTimeoutMs, from).then(() => undefined);
    updated.catch(() => undefined);
    this.sendRaw({ msg: 'method', id, method, params });
    const r = await result;
    const out: CallOutcome = { updated };
    if ('error' in r && r.error !== undefined) out.error = r.error as ErrorObject;
    else this.signedInBy(method, r.result);
    if ('result' in r) out.result = r.result;
    return out;
  }

  /**
   * Calls a method of the contract; resolves with its result, rejects with a DdpError.
   * `call<T>(name, ...)` states the answer's type itself: the name must still be one of the
   * contract's, and the arguments those of one of its methods.
   */
  async call<R = never, N extends CallName<M> = CallName<M>>(method: N, ...params: ParamsOf<M, N>): Promise<Answer<M, N, R>> {
    return (await this.callRaw(method, ...(params as unknown[]))) as Answer<M, N, R>;
  }

  /** Calls any name with any arguments (the calls a server must refuse); rejects with a DdpError. */
  async callRaw(method: string, ...params: unknown[]): Promise<unknown> {
    const r = await this.apply(method, params);
    if (r.error) throw new DdpError(r.error);
    return r.result;
  }

  /** Signs in with an email (or a username) and a password, sent as its digest. */
  login(emailOrUsername: string, password: string): Promise<LoginResult> {
    const user = emailOrUsername.includes('@') ? { email: emailOrUsername } : { username: emailOrUsername };
    return this.callRaw('login', { user, password: passwordDigest(password) }) as Promise<LoginResult>;
  }

  /** Signs in with a login token. */
  resume(token: string): Promise<LoginResult> {
    return this.callRaw('login', { resume: token }) as Promise<LoginResult>;
  }

  async logout(): Promise<void> {
    await this.callRaw('logout');
  }

  subscribe(name: string, ...params: unknown[]): Subscription {
    const id = `s${++this.nextId}`;
    const from = this.received.length;
    const stopped = this.waitFor((m) => m.msg === 'nosub' && m.id === id, 3_600_000, from).then((m) => m.error as ErrorObject | undefined);
    stopped.catch(() => undefined);
    const ready = Promise.race([
      this.waitFor((m) => m.msg === 'ready' && (m.subs as string[]).includes(id), this.callTimeoutMs, from).then(() => undefined),
      stopped.then((e) => {
        throw new DdpError(e ?? { error: 'nosub', reason: `Subscription ${name} stopped before it was ready` });
      }),
    ]);
    // a caller that never awaits `ready` sees no unhandled rejection
    ready.catch(() => undefined);
    this.sendRaw({ msg: 'sub', id, name, params });
    return {
      id,
      ready,
      stopped,
      stop: async () => {
        if (this.closed) return;
        const from2 = this.received.length;
        const gone = this.waitFor((m) => m.msg === 'nosub' && m.id === id, DEFAULT_TIMEOUT_MS, from2);
        this.sendRaw({ msg: 'unsub', id });
        await gone;
      },
    };
  }

  /** The documents of a collection held by this connection's subscriptions. */
  docs(collection: string): Doc[] {
    return [...(this.collections.get(collection)?.entries() ?? [])].map(([id, f]) => ({ ...f, _id: id }));
  }

  /** The fields of one document, without its `_id`. */
  doc(collection: string, id: string): Fields | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Messages of a kind received since index `from`. */
  messages(kind: string, from = 0): Message[] {
    return this.received.slice(from).filter((m) => m.msg === kind);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.ws.close();
    await this.waitClosed().catch(() => undefined);
  }

  /** Keeps `userId` and `token` as the answer of a successful sign-in or logout sets them on the server. */
  private signedInBy(method: string, result: unknown): void {
    if (method === 'logout') {
      this.userId = null;
      this.token = null;
    } else if (SIGN_IN_METHODS.has(method) && result && typeof result === 'object' && 'id' in result && 'token' in result) {
      const r = result as LoginResult;
      this.userId = r.id;
      this.token = r.token;
    }
  }

  private onMessage(text: string): void {
    let m: Message;
    try {
      m = parse(text) as Message;
    } catch {
      this.violations.push(`not extended JSON: ${text.slice(0, 100)}`);
      return;
    }
    this.received.push(m);
    switch (m.msg) {
      case 'ping':
        if (this.answerPings) this.sendRaw(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id });
        break;
      case 'added': {
        const c = this.cache(m.collection as string);
        if (c.has(m.id as string)) this.violations.push(`added twice: ${String(m.collection)} ${String(m.id)}`);
        c.set(m.id as string, { ...((m.fields as Fields) ?? {}) });
        break;
      }
      case 'changed': {
        const d = this.cache(m.collection as string).get(m.id as string);
        if (!d) {
          this.violations.push(`changed before added: ${String(m.collection)} ${String(m.id)}`);
          break;
        }
        Object.assign(d, (m.fields as Fields) ?? {});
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
    for (const w of [...this.waiters]) if (w.test(m)) w.resolve(m);
  }

  private cache(name: string): Map<string, Fields> {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }
}

/** A client of the shared contract: `await DdpClient.connect(url)`. */
export class DdpClient extends TypedDdpClient<SharedMethods> {}
