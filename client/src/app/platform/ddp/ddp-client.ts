/**
 * Client of the server's remote-method and publish/subscribe protocol over a WebSocket:
 * the handshake, heartbeat answers, reconnection with backoff, methods, subscriptions, and the
 * data messages that fill the local store.
 */
import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import { parse, stringify, type ClientMessage, type MethodName, type MethodParams, type MethodResult, type ServerMessage } from '@velquaris/common/wire';
import { LocalStore } from './local-store';
import { ServerError, connectionLostError } from './server-error';

/** The part of the browser's WebSocket that the client uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

/**
 * The readyState of an open WebSocket, kept here because SocketLike does not carry the browser's
 * constants.
 */
const SOCKET_OPEN = 1;

export interface RetryPolicy {
  /** Wait before the first reconnection attempt. */
  baseMs: number;
  factor: number;
  maxMs: number;
  /** Share of the wait by which it is randomly lengthened or shortened, so clients do not retry in step. */
  jitter: number;
}

/**
 * Without jitter the waits are 1, 2, 4, 8 and 16 seconds, then 30 from the sixth attempt on, where
 * doubling would give 32.
 */
export const DEFAULT_RETRY: RetryPolicy = { baseMs: 1000, factor: 2, maxMs: 30_000, jitter: 0.25 };

/** The wait before reconnection attempt `attempt` (1, 2, ...). */
export function retryDelay(attempt: number, policy: RetryPolicy = DEFAULT_RETRY, random: () => number = Math.random): number {
  // An attempt number below 1 counts as the first.
  const raw = Math.min(policy.maxMs, policy.baseMs * policy.factor ** Math.max(0, attempt - 1));
  const spread = raw * policy.jitter;
  // With raw 4000 and jitter 0.25 the spread is 1000, so random values from 0 up to 1 give 3000 to
  // 5000 ms. The jitter comes after the cap, so a 30-second wait can reach 37.5 seconds.
  return Math.max(0, Math.round(raw - spread + random() * 2 * spread));
}

/** Time a connection must stay up before the backoff starts again from the first step. */
export const STABLE_CONNECTION_MS = 10_000;

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * Lists and null also have the type "object", so both are ruled out by hand.
 */
const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStrings = (v: unknown): boolean => Array.isArray(v) && v.every(isString);

/** The fields each handled message relies on, so a malformed one cannot throw in the handler. */
function wellFormed(m: Record<string, unknown>): boolean {
  switch (m['msg']) {
    case 'added':
    case 'changed':
    case 'removed':
      return (
        isString(m['collection']) &&
        isString(m['id']) &&
        (m['fields'] === undefined || isRecord(m['fields'])) &&
        (m['cleared'] === undefined || isStrings(m['cleared']))
      );
    case 'ready':
      return isStrings(m['subs']);
    case 'updated':
      return isStrings(m['methods']);
    case 'nosub':
    case 'result':
      // A null error passes and is later treated as no error at all.
      return isString(m['id']) && (m['error'] === undefined || m['error'] === null || isRecord(m['error']));
    case 'ping':
      return m['id'] === undefined || isString(m['id']);
    // Kinds not checked above pass through; handleRaw has no case for an unknown kind, so such a
    // message has no effect.
    default:
      return true;
  }
}

/**
 * How data messages (added, changed, removed) are gathered into one update of the cache: a burst
 * is applied when the socket has been quiet for `quietMs`, and at the latest when it is
 * `firstMaxAgeMs` old; in a stream that never goes quiet each next burst may grow twice as old,
 * up to `maxAgeMs`, so the first rows of a long stream show at once and the whole of it costs a
 * few updates. While a subscription waits for its first answer, a quiet socket does not end the
 * burst: its documents up to `ready` land in one step (within those ages). Any other message that
 * depends on the data (`ready`, `updated`, `nosub`) first applies what came before it.
 */
export interface DataBatchPolicy {
  quietMs: number;
  firstMaxAgeMs: number;
  maxAgeMs: number;
}

export const DATA_BATCH: DataBatchPolicy = { quietMs: 8, firstMaxAgeMs: 50, maxAgeMs: 400 };

type DataMessage = Extract<ServerMessage, { msg: 'added' | 'changed' | 'removed' }>;

/**
 * A drop leads from connected to waiting, and the retry timer leads back to connecting. Offline
 * comes from disconnect() and failed from a protocol refusal; neither is retried until reconnect()
 * is called.
 */
export type ConnectionState = 'connecting' | 'connected' | 'waiting' | 'offline' | 'failed';

export interface DdpClientOptions {
  socketFactory?: SocketFactory;
  retry?: RetryPolicy;
  random?: () => number;
  /** Silence after which the client pings the server. */
  heartbeatIdleMs?: number;
  /** Wait for any message after that ping before the socket is given up. */
  heartbeatTimeoutMs?: number;
  /** See STABLE_CONNECTION_MS. */
  stableAfterMs?: number;
  /** See DATA_BATCH. */
  batch?: DataBatchPolicy;
  /** Called when data starts waiting to be applied; the function it returns, once it is applied. */
  holdWhileGathering?: () => () => void;
  store?: LocalStore;
}

export interface CallOptions {
  /** Sent during the handshake, ahead of queued calls and subscriptions (the sign-in resume). */
  beforeReady?: boolean;
}

export interface SubscriptionCallbacks {
  onReady?: () => void;
  onStop?: (error?: ServerError) => void;
}

export interface SubscriptionHandle {
  readonly id: string;
  /**
   * Stays true through a reconnection, while the subscription is being sent again; it turns false
   * when the subscription is stopped or refused.
   */
  readonly ready: Signal<boolean>;
  /** Resolves when the server reports the initial documents sent; rejects when it refuses. */
  whenReady(): Promise<void>;
  stop(): void;
}

/**
 * A call from apply() until it settles. Success needs both hasResult and updated, which may arrive
 * in either order; an error settles it at once.
 */
interface PendingMethod {
  id: string;
  name: string;
  params: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: ServerError) => void;
  sent: boolean;
  hasResult: boolean;
  result: unknown;
  updated: boolean;
}

/**
 * A subscription from subscribe() until it is stopped or the server ends it. It outlives single
 * connections and is sent again with the same id, name and parameters, while state stays ready
 * once it has been reached.
 */
interface SubRecord {
  id: string;
  name: string;
  params: unknown[];
  readySignal: WritableSignal<boolean>;
  callbacks: SubscriptionCallbacks;
  state: 'pending' | 'ready' | 'stopped' | 'error';
  error?: ServerError;
  waiters: Array<{ resolve: () => void; reject: (e: ServerError) => void }>;
  sent: boolean;
  /** Re-sent after a reconnection and not ready again yet. */
  resyncPending: boolean;
}

type ConnectHook = () => Promise<void> | void;

export class DdpClient {
  readonly store: LocalStore;

  private readonly _status = signal<ConnectionState>('connecting');
  private readonly _everConnected = signal(false);
  private readonly _retryCount = signal(0);
  readonly status = this._status.asReadonly();
  readonly connected = computed(() => this._status() === 'connected');
  readonly everConnected = this._everConnected.asReadonly();
  /** Put offline on purpose: no reconnection is tried. */
  readonly offline = computed(() => this._status() === 'offline');
  /** Reconnection attempts started since the connection was last up. */
  readonly retryCount = this._retryCount.asReadonly();

  private readonly socketFactory: SocketFactory;
  private readonly retry: RetryPolicy;
  private readonly random: () => number;
  private readonly heartbeatIdleMs: number;
  private readonly heartbeatTimeoutMs: number;
  private readonly stableAfterMs: number;

  private socket: SocketLike | null = null;
  private started = false;
  private handshakeDone = false;
  private resyncing = false;
  private nextId = 1;
  private readonly methods = new Map<string, PendingMethod>();
  private readonly subs = new Map<string, SubRecord>();
  private readonly connectHooks: ConnectHook[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Backoff step of the last attempt; unlike retryCount it survives a connection that drops at once. */
  private backoffStep = 0;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private deadTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeardAt = 0;
  private readonly batchPolicy: DataBatchPolicy;
  /** Data messages received and not yet applied, in order. */
  private burst: DataMessage[] = [];
  private burstStartedAt = 0;
  /** How old the burst may grow: firstMaxAgeMs, doubled for each burst of a stream that did not go quiet. */
  private burstMaxAge = 0;
  private lastDataAt = 0;
  private burstTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly holdWhileGathering: () => () => void;
  private releaseGathering: (() => void) | null = null;
  /** While the query engine loads: the steps that wait for it, the first data message's first, in the order they came. */
  private waiting: Array<() => void> | null = null;

  constructor(
    readonly url: string,
    options: DdpClientOptions = {},
  ) {
    this.socketFactory = options.socketFactory ?? ((u) => new WebSocket(u));
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.random = options.random ?? Math.random;
    this.heartbeatIdleMs = options.heartbeatIdleMs ?? 17_500;
    this.heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 15_000;
    this.stableAfterMs = options.stableAfterMs ?? STABLE_CONNECTION_MS;
    this.batchPolicy = options.batch ?? DATA_BATCH;
    this.burstMaxAge = this.batchPolicy.firstMaxAgeMs;
    this.holdWhileGathering = options.holdWhileGathering ?? (() => () => undefined);
    this.store = options.store ?? new LocalStore();
    this.store.setWriter((name, params) => this.apply(name, params));
  }

  /** Opens the connection; later drops reconnect by themselves. */
  start(): void {
    // A second call does nothing, even after disconnect(); reconnect() is the way back from there.
    if (this.started) return;
    this.started = true;
    this.open();
  }

  /** Runs after every handshake, before queued calls and subscriptions go out. */
  onConnect(hook: ConnectHook): void {
    this.connectHooks.push(hook);
  }

  /** Puts the client offline: the connection closes and is not retried until `reconnect`. */
  disconnect(): void {
    // The timer opens a socket without looking at the status, so it has to go first or the client
    // would come back online by itself.
    this.clearRetry();
    this._status.set('offline');
    // teardown() clears the field, so the socket is held here to be closed afterwards. Its close
    // event then finds a different current socket and is ignored.
    const s = this.socket;
    this.teardown();
    s?.close();
  }

  /** Tries at once, instead of waiting for the next attempt. */
  reconnect(): void {
    const state = this._status();
    // An attempt under way is left alone. Connecting without a socket is the state before start(),
    // and from there this call opens the first connection.
    if (state === 'connected' || (state === 'connecting' && this.socket)) return;
    if (state === 'offline') {
      // Coming back from offline starts the count and the backoff afresh. Skipping a wait does
      // not, so repeated tries against a dead server keep their step.
      this._retryCount.set(0);
      this.backoffStep = 0;
    }
    this.started = true;
    this.clearRetry();
    this.open();
  }

  // ---- methods ----

  call<N extends MethodName>(name: N, ...params: MethodParams<N> & unknown[]): Promise<MethodResult<N>> {
    return this.apply(name, params) as Promise<MethodResult<N>>;
  }

  /**
   * Calls a remote method. Resolves once the server has answered and sent the method's writes;
   * rejects with a ServerError when it refuses, or when the connection drops before the answer.
   */
  apply<R = unknown>(name: string, params: unknown[], options: CallOptions = {}): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (options.beforeReady && !this.isConnected()) {
        reject(connectionLostError());
        return;
      }
      const m: PendingMethod = {
        id: this.newId(),
        name,
        params,
        resolve: resolve as (v: unknown) => void,
        reject,
        sent: false,
        hasResult: false,
        result: undefined,
        updated: false,
      };
      this.methods.set(m.id, m);
      // a sign-in's answer brings the user's own record, and the subscriptions of a signed-in page follow
      if (name === 'login') this.prepareForDocuments();
      if (this.isConnected() && (this.handshakeDone || options.beforeReady)) this.sendMethod(m);
    });
  }

  /** Starts loading the query engine that documents wait for, while the server is still answering. */
  private prepareForDocuments(): void {
    this.store.whenQueryable()?.catch(() => undefined);
  }

  // ---- subscriptions ----

  subscribe(name: string, params: unknown[], callbacks: SubscriptionCallbacks = {}): SubscriptionHandle {
    const rec: SubRecord = {
      id: this.newId(),
      name,
      params,
      readySignal: signal(false),
      callbacks,
      state: 'pending',
      waiters: [],
      sent: false,
      resyncPending: false,
    };
    this.subs.set(rec.id, rec);
    this.prepareForDocuments();
    if (this.isConnected() && this.handshakeDone) this.sendSub(rec);
    return {
      id: rec.id,
      ready: rec.readySignal.asReadonly(),
      whenReady: () => this.waitReady(rec),
      stop: () => this.stopSub(rec),
    };
  }

  // ---- connection ----

  private open(): void {
    this.clearRetry();
    this._status.set('connecting');
    let s: SocketLike;
    try {
      s = this.socketFactory(this.url);
    } catch (e) {
      console.error('Could not open the server connection', e);
      this.onSocketClosed();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      if (this.socket !== s) return;
      this.send({ msg: 'connect', version: '1', support: ['1'] });
      this.armHeartbeat();
    };
    s.onmessage = (ev) => {
      if (this.socket !== s) return;
      this.armHeartbeat();
      this.inOrder(s, () => this.handleRaw(ev.data));
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.inOrder(s, () => this.onSocketClosed());
    };
    s.onerror = () => {
      // a close event follows
    };
  }

  private onSocketClosed(): void {
    this.teardown();
    const state = this._status();
    // These two states are final until reconnect(), so no timer is set.
    if (state === 'offline' || state === 'failed') return;
    this._status.set('waiting');
    // Both numbers are worked out now but stored when the timer fires, so a wait cut short by
    // reconnect() does not count as an attempt.
    const attempt = this._retryCount() + 1;
    const step = this.backoffStep + 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this._retryCount.set(attempt);
      this.backoffStep = step;
      this.open();
    }, retryDelay(step, this.retry, this.random));
  }

  /** Forgets the socket: sent calls without an answer fail, subscriptions wait to be sent again. */
  private teardown(): void {
    // what arrived before the drop is the server's word; it is applied before the next session's resync
    this.applyBurst();
    this.socket = null;
    this.handshakeDone = false;
    this.stopHeartbeat();
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
    for (const sub of this.subs.values()) sub.sent = false;
    for (const m of [...this.methods.values()]) {
      if (!m.sent) continue;
      this.methods.delete(m.id);
      // a write whose answer arrived is done; only its data follows after reconnecting
      if (m.hasResult) m.resolve(m.result);
      else m.reject(connectionLostError());
    }
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Something came from the server: the heartbeat's silence starts again (timers are re-armed only when they fire). */
  private armHeartbeat(): void {
    this.lastHeardAt = Date.now();
    if (this.deadTimer !== null) clearTimeout(this.deadTimer);
    this.deadTimer = null;
    if (this.idleTimer === null) this.armIdle(this.heartbeatIdleMs);
  }

  private armIdle(wait: number): void {
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const silent = Date.now() - this.lastHeardAt;
      if (silent < this.heartbeatIdleMs) return this.armIdle(this.heartbeatIdleMs - silent);
      this.send({ msg: 'ping', id: this.newId() });
      this.deadTimer = setTimeout(() => {
        this.deadTimer = null;
        const s = this.socket;
        if (!s) return;
        this.onSocketClosed();
        s.close();
      }, this.heartbeatTimeoutMs);
    }, wait);
  }

  private stopHeartbeat(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    if (this.deadTimer !== null) clearTimeout(this.deadTimer);
    this.idleTimer = this.deadTimer = null;
  }

  private isConnected(): boolean {
    // Both are checked because teardown() clears the socket before onSocketClosed() changes the
    // status.
    return this.socket !== null && this._status() === 'connected';
  }

  private newId(): string {
    return String(this.nextId++);
  }

  private send(msg: ClientMessage): void {
    const s = this.socket;
    // Nothing is buffered here; what has to wait for a connection waits in the methods and subs
    // maps.
    if (s && s.readyState === SOCKET_OPEN) s.send(stringify(msg));
  }

  // ---- incoming ----

  private handleRaw(data: unknown): void {
    if (typeof data !== 'string') return;
    let msg: ServerMessage;
    try {
      msg = parse(data) as ServerMessage;
    } catch {
      console.warn('Unreadable message from the server', data);
      return;
    }
    // the server's greeting carries no msg
    if (!msg || typeof msg !== 'object' || typeof msg.msg !== 'string') return;
    if (!wellFormed(msg as unknown as Record<string, unknown>)) {
      console.warn('Malformed message from the server, ignored', data);
      return;
    }
    switch (msg.msg) {
      case 'connected':
        return this.onConnected();
      case 'failed':
        console.error(`The server does not speak protocol version 1 (it proposes ${msg.version})`);
        this._status.set('failed');
        this.socket?.close();
        this.teardown();
        return;
      case 'ping':
        return this.send(msg.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: msg.id });
      case 'pong':
        return;
      case 'added':
      case 'changed':
      case 'removed':
        return this.gather(msg);
      case 'ready':
        this.applyBurst();
        return this.onReady(msg.subs);
      case 'nosub':
        this.applyBurst();
        return this.onNosub(msg.id, msg.error ? ServerError.from(msg.error) : undefined);
      case 'result':
        return this.onResult(msg.id, msg.error ? ServerError.from(msg.error) : undefined, msg.result);
      case 'updated':
        this.applyBurst();
        return this.onUpdated(msg.methods);
      case 'error':
        console.error('The server reports a protocol error:', msg.reason, msg.offendingMessage);
        return;
    }
  }

  // ---- bursts of data (see DataBatchPolicy) ----

  /** Runs what socket `s` brought now, or after the steps that wait for the query engine. */
  private inOrder(s: SocketLike, step: () => void): void {
    if (this.waiting) this.waiting.push(this.whileOn(s, step));
    else step();
  }

  private whileOn(s: SocketLike | null, step: () => void): () => void {
    return () => {
      if (this.socket === s) step();
    };
  }

  /**
   * Holds the data message and everything after it until the query engine is there (tried again
   * each second should it fail to load), so documents never reach the cache before it.
   */
  private waitForEngine(loading: Promise<unknown>, first: () => void): void {
    this.waiting = [this.whileOn(this.socket, first)];
    const release = this.holdWhileGathering();
    const run = (attempt: Promise<unknown> | null): void => {
      if (!attempt) {
        const steps = this.waiting ?? [];
        this.waiting = null;
        release();
        for (const step of steps) step();
        return;
      }
      attempt.then(
        () => run(null),
        (err: unknown) => {
          console.error('The query engine did not load; trying again', err);
          setTimeout(() => run(this.store.whenQueryable()), 1000);
        },
      );
    };
    run(loading);
  }

  private gather(msg: DataMessage): void {
    const loading = this.store.whenQueryable();
    if (loading) return this.waitForEngine(loading, () => this.gather(msg));
    const now = Date.now();
    if (this.burst.length === 0) {
      this.burstStartedAt = now;
      this.releaseGathering = this.holdWhileGathering();
    }
    this.burst.push(msg);
    this.lastDataAt = now;
    if (now - this.burstStartedAt >= this.burstMaxAge) this.applyBurst(true);
    else if (this.burstTimer === null) this.armBurst(this.batchPolicy.quietMs);
  }

  private armBurst(wait: number): void {
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null;
      this.burstDue();
    }, wait);
  }

  /** Applies the burst once it is due, or waits for the moment it will be. */
  private burstDue(): void {
    if (this.burst.length === 0) return;
    const now = Date.now();
    const toMaxAge = this.burstStartedAt + this.burstMaxAge - now;
    const toQuiet = this.awaitingFirstAnswer() ? Infinity : this.lastDataAt + this.batchPolicy.quietMs - now;
    if (toQuiet <= 0) this.applyBurst();
    else if (toMaxAge <= 0) this.applyBurst(true);
    else this.armBurst(Math.min(toMaxAge, toQuiet));
  }

  private awaitingFirstAnswer(): boolean {
    for (const sub of this.subs.values()) if (sub.sent && (sub.state === 'pending' || sub.resyncPending)) return true;
    return false;
  }

  /** Applies the data messages received so far, in order, as one update of the cache; `streaming` when more are on their way. */
  private applyBurst(streaming = false): void {
    if (this.burstTimer !== null) clearTimeout(this.burstTimer);
    this.burstTimer = null;
    const { firstMaxAgeMs, maxAgeMs } = this.batchPolicy;
    this.burstMaxAge = streaming ? Math.min(maxAgeMs, this.burstMaxAge * 2) : firstMaxAgeMs;
    const burst = this.burst;
    if (burst.length === 0) return;
    this.burst = [];
    try {
      this.store.batch(() => {
        for (const m of burst) {
          const c = this.store.collection(m.collection);
          // a decoded message is nobody else's: the cache keeps its fields as they are
          if (m.msg === 'added') c.applyAdded(m.id, m.fields, true);
          else if (m.msg === 'changed') c.applyChanged(m.id, m.fields, m.cleared);
          else c.applyRemoved(m.id);
        }
      });
    } finally {
      const release = this.releaseGathering;
      this.releaseGathering = null;
      release?.();
    }
  }

  private onConnected(): void {
    if (this._status() === 'connected') return;
    // Read before the flag is set below: the first connection has no old documents to compare
    // with, later ones do.
    const resync = this._everConnected();
    this._status.set('connected');
    // The visible count restarts at once, but backoffStep waits for the stable timer. A server
    // that drops the client early three times in a row therefore causes waits of about 1, 2 and 4
    // seconds.
    this._retryCount.set(0);
    // a server that drops clients right after the handshake must not get retries at the first step forever
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = setTimeout(() => {
      this.stableTimer = null;
      this.backoffStep = 0;
    }, this.stableAfterMs);
    this._everConnected.set(true);
    void this.handshake(resync, this.socket);
  }

  private async handshake(resync: boolean, socket: SocketLike | null): Promise<void> {
    if (resync) {
      this.resyncing = true;
      // Begun before the hooks run, since their calls can already bring in documents of the new
      // session.
      this.store.beginResync();
    }
    for (const hook of this.connectHooks) {
      try {
        // Hooks run one after the other, and nothing queued is sent until the last has finished,
        // so a sign-in takes effect before the subscriptions. A failing hook is logged and does
        // not hold up the rest.
        await hook();
      } catch (e) {
        console.error('Connection hook failed', e);
      }
      // The connection may have dropped during the wait. Its successor runs its own handshake, and
      // going on here would mark that one as done too early.
      if (this.socket !== socket) return;
    }
    this.handshakeDone = true;
    const subs = [...this.subs.values()];
    // All records are marked before the first is sent, so an early ready cannot end the resync
    // while others are still to go out.
    for (const sub of subs) sub.resyncPending = this.resyncing;
    for (const sub of subs) this.sendSub(sub);
    for (const m of this.methods.values()) if (!m.sent) this.sendMethod(m);
    // Needed when there are no subscriptions, as no ready message would then end the resync.
    this.maybeEndResync();
  }

  private maybeEndResync(): void {
    if (!this.resyncing || !this.handshakeDone) return;
    // One subscription still waiting for its ready keeps the resync open, because its documents
    // may not have arrived yet.
    for (const sub of this.subs.values()) if (sub.resyncPending) return;
    this.resyncing = false;
    this.store.endResync();
  }

  private sendMethod(m: PendingMethod): void {
    m.sent = true;
    this.send({ msg: 'method', method: m.name, params: m.params, id: m.id });
  }

  private onResult(id: string, error: ServerError | undefined, result: unknown): void {
    const m = this.methods.get(id);
    if (!m) return;
    // A refusal does not wait for the "updated" message; when that comes, the id is no longer in
    // the map and is skipped.
    if (error) {
      this.methods.delete(id);
      m.reject(error);
      return;
    }
    m.hasResult = true;
    m.result = result;
    if (m.updated) this.finishMethod(m);
  }

  private onUpdated(ids: readonly string[]): void {
    for (const id of ids) {
      const m = this.methods.get(id);
      if (!m) continue;
      m.updated = true;
      // Whichever of the two messages comes second finishes the call, so the caller finds the
      // method's writes in the store when the promise resolves.
      if (m.hasResult) this.finishMethod(m);
    }
  }

  private finishMethod(m: PendingMethod): void {
    this.methods.delete(m.id);
    m.resolve(m.result);
  }

  private sendSub(rec: SubRecord): void {
    rec.sent = true;
    this.send({ msg: 'sub', id: rec.id, name: rec.name, params: rec.params });
  }

  private onReady(ids: readonly string[]): void {
    for (const id of ids) {
      const rec = this.subs.get(id);
      if (!rec) continue;
      rec.resyncPending = false;
      // A repeated ready after a reconnection ends the resync mark above but does not run the
      // waiters or onReady a second time.
      if (rec.state !== 'pending') continue;
      rec.state = 'ready';
      rec.readySignal.set(true);
      // splice(0) empties the list before the promises are settled, so each waiter is settled
      // once.
      for (const w of rec.waiters.splice(0)) w.resolve();
      rec.callbacks.onReady?.();
    }
    this.maybeEndResync();
  }

  private onNosub(id: string, error: ServerError | undefined): void {
    const rec = this.subs.get(id);
    if (!rec) return;
    // The server has ended this subscription, so it leaves the map and is not sent again after a
    // reconnection.
    this.subs.delete(id);
    this.endSub(rec, error);
    this.maybeEndResync();
  }

  private stopSub(rec: SubRecord): void {
    // Makes a second stop(), or one after a refusal, do nothing, so onStop runs once.
    if (!this.subs.has(rec.id)) return;
    this.subs.delete(rec.id);
    // The record is already out of the map, so a nosub sent in reply finds nothing to end.
    if (rec.sent) this.send({ msg: 'unsub', id: rec.id });
    this.endSub(rec, undefined);
    // The stopped subscription may have been the last one the resync was waiting for.
    this.maybeEndResync();
  }

  private endSub(rec: SubRecord, error: ServerError | undefined): void {
    rec.state = error ? 'error' : 'stopped';
    rec.error = error;
    rec.readySignal.set(false);
    // Waiters are rejected even on an ordinary stop, or they would hang; onStop still receives no
    // error in that case.
    const failure = error ?? new ServerError('stopped', 'The subscription was stopped.');
    for (const w of rec.waiters.splice(0)) w.reject(failure);
    rec.callbacks.onStop?.(error);
  }

  /**
   * Settles at once from the recorded state when the outcome is known, so it can be called late;
   * while pending, the promise waits for onReady or endSub, across reconnections too.
   */
  private waitReady(rec: SubRecord): Promise<void> {
    if (rec.state === 'ready') return Promise.resolve();
    if (rec.state === 'error') return Promise.reject(rec.error);
    if (rec.state === 'stopped') return Promise.reject(new ServerError('stopped', 'The subscription was stopped.'));
    return new Promise((resolve, reject) => rec.waiters.push({ resolve, reject }));
  }
}
