/**
 * One client connection: version negotiation, heartbeats, methods, subscriptions, the signed-in
 * user, and the document views of its merge box. Methods run one at a time in the order they
 * arrive (so a sign-in completes before the next call is checked); a subscription starts in that
 * order too but does not hold up the messages behind it.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { PROTOCOL_VERSIONS, errorObject, stringify } from '@velquaris/common';
import type { ClientMessage, ErrorObject, ServerMessage, UserRecord } from '@velquaris/common';
import { log } from '../log.js';
import type { Doc, Store } from '../store/types.js';
import { MergeBox } from './mergebox.js';
import { WriteBatch } from './write-batch.js';
import { MAX_ECHO, peekCall, readFrame, type Refused } from './messages.js';
import type { Fields, Observer, ObserverHub, Sink, SinkOps } from './observers.js';
import { RateCounter, tooManyRequests, type Hit, type Limit } from './ratelimit.js';
import { checkAccess, parseArgs, type MethodEntry, type PublicationEntry, type RegistryImpl } from './registry.js';
import type { SharedFrame } from './shared-frame.js';
import { MethodError } from './types.js';
import type { ConnectionInfo, MethodRateLimit, PublishedQuery, SignedInContext } from './types.js';

export interface Limits {
  /** Each method, per connection, unless it declares its own. */
  method: Limit;
  /** Subscriptions, per connection. */
  sub: Limit;
}

export interface ConnectionHost {
  readonly store: Store;
  readonly registry: RegistryImpl;
  readonly hub: ObserverHub;
  readonly limits: Limits;
  /** Counts the limits per client address and per user, across connections. */
  readonly sharedCounter: RateCounter;
  readonly maxFrameBytes: number;
  readonly maxSubscriptions: number;
  /** See `SEND_STALL_MS`. */
  readonly sendStallMs: number;
  onClosed(conn: Connection): void;
}

/** The fields of a user record that its own connection is sent. */
const PUBLIC_USER_FIELDS = ['emails', 'username', 'profile', 'createdAt'] as const;

/** A client that sends faster than it is answered is cut off past this many waiting messages. */
const MAX_QUEUED = 1000;
/**
 * Past this many bytes of messages waiting (or being handled), together with what the connection
 * owes the client and the socket has not yet taken (answers, errors, pongs: any kind), the socket
 * is no longer read until they are down to it again: what a client sends meanwhile waits in its
 * own buffers, not ours. A connection that still delivers more than two frames' worth of messages
 * past it (compressed frames already read) is closed.
 */
export const MAX_WAITING_BYTES = 1024 * 1024;
/**
 * What goes to a client is handed to its socket while less than this waits there; the rest waits
 * in order in the connection's own queue and follows as the socket takes it. A publication's
 * first answer can be tens of MB: paced, a client that reads it at its own speed keeps up.
 */
export const SEND_HIGH_WATER = 1024 * 1024;
/**
 * A client that takes nothing of what it is sent for `SEND_STALL_MS` (by default) while more
 * than `MAX_BUFFERED` is still unsent, or while it is not read for what it owes, is cut off: it
 * has stopped reading.
 */
export const MAX_BUFFERED = 8 * 1024 * 1024;
export const SEND_STALL_MS = 10_000;
/** However fast it reads, a client is cut off past this much unsent. */
export const MAX_UNSENT = 128 * 1024 * 1024;
/** Frames that are not messages (or too large) past this many in the window end the connection. */
const MALFORMED_LIMIT: Limit = { calls: 10, windowMs: 60_000 };
/** A burst of writes to the access records is answered by one re-check. */
const RECHECK_DEBOUNCE_MS = 10;

function updatedText(methodId: string): string {
  return `{"msg":"updated","methods":[${JSON.stringify(methodId)}]}`;
}

function publicUser(f: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of PUBLIC_USER_FIELDS) if (Object.prototype.hasOwnProperty.call(f, k)) out[k] = f[k];
  return out;
}

let holders = 0;

/** Runs tasks one after another. */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  /** Whether a task is waiting or running. */
  get busy(): boolean {
    return this.pending > 0;
  }
  run<T>(fn: () => Promise<T>): Promise<T> {
    this.pending++;
    const p = this.tail.then(fn).finally(() => {
      this.pending--;
    });
    this.tail = p.catch(() => undefined);
    return p;
  }
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

interface QuerySink {
  holder: number;
  collection: string;
  schoolIds: string[] | null;
  held: Set<string>;
  sink: Sink;
}

interface UserSink {
  holder: number;
  userId: string;
  doc: Fields | null;
  active: boolean;
  sink: Sink;
}

class Subscription {
  state: 'starting' | 'ready' | 'stopped' = 'starting';
  sinks: QuerySink[] = [];
  private entry: PublicationEntry | null = null;
  private args: unknown[] = [];
  private readonly serial = new Serial();

  /** Read after each await: an unsub may have come meanwhile. */
  get stopped(): boolean {
    return this.state === 'stopped';
  }

  constructor(
    private readonly conn: Connection,
    readonly id: string,
    readonly name: string,
    private readonly params: unknown[],
  ) {}

  start(): Promise<void> {
    return this.serial.run(async () => {
      try {
        const entry = this.conn.host.registry.publications.get(this.name);
        if (!entry) throw new MethodError(404, `Subscription '${this.name.slice(0, 100)}' not found`);
        this.conn.checkSubRate();
        checkAccess(entry.access, this.conn.user);
        this.args = parseArgs(entry.params, this.params);
        this.entry = entry;
        await this.publish();
        if (this.state !== 'starting') return;
        this.state = 'ready';
        this.conn.send({ msg: 'ready', subs: [this.id] });
      } catch (err) {
        this.fail(err);
      }
    });
  }

  /** Runs the handler again for the connection's new user, and sends only what differs. */
  rerun(): Promise<void> {
    return this.serial.run(async () => {
      if (this.state === 'stopped' || !this.entry) return;
      try {
        checkAccess(this.entry.access, this.conn.user);
        await this.publish();
      } catch (err) {
        this.fail(err);
      }
    });
  }

  /** Whether what it publishes may hang on access to one of these schools. */
  concerns(schools: ReadonlySet<string>): boolean {
    // still starting: its handler may have read the records before they changed
    if (this.sinks.length === 0) return true;
    return this.sinks.some((s) => !s.schoolIds || s.schoolIds.some((id) => schools.has(id)));
  }

  /** Ends it with removals for what no other holder keeps; the caller sends nosub. */
  stop(): void {
    if (this.state === 'stopped') return;
    this.state = 'stopped';
    for (const s of this.sinks) this.detach(s);
    this.sinks = [];
  }

  fail(err: unknown): void {
    if (this.state === 'stopped') return;
    this.stop();
    this.conn.forgetSub(this);
    this.conn.send({ msg: 'nosub', id: this.id, error: this.conn.errorOf(err, `publication ${this.name}`) });
  }

  private async publish(): Promise<void> {
    const out = await this.entry!.handler(this.conn.ctx(), ...(this.args as never[]));
    if (this.stopped) return;
    const queries = Array.isArray(out) ? out : [out];
    for (const q of queries) {
      if (!q || typeof q.collection !== 'string' || typeof q.run !== 'function') throw new Error(`publication ${this.name} returned something that is not a query`);
    }
    // a query it publishes already (the same key: the same answer) is kept as it is, so a
    // re-check that changes nothing sends and compares nothing
    const kept = new Set<QuerySink>();
    const next = queries.map((q) => {
      const key = this.conn.host.hub.keyOf(q);
      const same = key === null ? undefined : this.sinks.find((s) => !kept.has(s) && s.sink.observer.key === key && !s.sink.observer.stopped);
      if (same) kept.add(same);
      return same ?? this.attach(q);
    });
    const fresh = next.filter((s) => !kept.has(s));
    try {
      await Promise.all(fresh.map((f) => f.sink.ready));
    } catch (err) {
      for (const f of fresh) this.detach(f);
      throw err;
    }
    if (this.stopped) {
      for (const f of fresh) this.detach(f);
      return;
    }
    // the new holders take over before the old ones let go: shared documents are not re-sent
    const old = this.sinks.filter((s) => !kept.has(s));
    this.sinks = next;
    for (const s of old) this.detach(s);
  }

  private attach(q: PublishedQuery): QuerySink {
    const box = this.conn.box;
    const rec = { holder: ++holders, collection: q.collection, schoolIds: q.schoolIds, held: new Set<string>() } as QuerySink;
    const ops: SinkOps = {
      init: (docs) => {
        for (const [id, f] of docs) {
          rec.held.add(id);
          box.hold(rec.holder, rec.collection, id, f);
        }
      },
      added: (id, f, frame) => {
        rec.held.add(id);
        box.hold(rec.holder, rec.collection, id, f, frame);
      },
      changed: (id, f, set, cleared, frame) => box.change(rec.holder, rec.collection, id, f, set, cleared, frame),
      removed: (id) => {
        rec.held.delete(id);
        box.release(rec.holder, rec.collection, id);
      },
      failed: (err) => {
        // a query that has not started yet fails through its ready promise
        if (this.sinks.includes(rec)) this.fail(err);
      },
    };
    rec.sink = this.conn.host.hub.attach(q, ops);
    return rec;
  }

  private detach(rec: QuerySink): void {
    this.conn.host.hub.detach(rec.sink);
    for (const id of rec.held) this.conn.box.release(rec.holder, rec.collection, id);
    rec.held.clear();
  }
}

export class Connection {
  readonly id = randomBytes(12).toString('base64url');
  readonly box: MergeBox;
  private readonly writes: WriteBatch;
  readonly info: ConnectionInfo;
  userId: string | null = null;
  user: UserRecord | null = null;
  loginTokenHash: string | null = null;
  connected = false;
  closed = false;
  /** Heartbeat bookkeeping, read by the server's sweep. */
  lastSeen = Date.now();
  pingSentAt: number | null = null;

  private readonly subs = new Map<string, Subscription>();
  private readonly counter = new RateCounter();
  private readonly userOps = new Serial();
  private userSink: UserSink | null = null;
  /** Messages waiting to be handled, the first one being handled; and their size in bytes. */
  private readonly inbox: Array<{ msg: ClientMessage; bytes: number }> = [];
  private waiting = 0;
  private draining = false;
  private readingPaused = false;
  private readonly context: SignedInContext;
  private pings = 0;
  private undecodableLogged = false;
  private recheckTimer: NodeJS.Timeout | null = null;
  private rechecks = 0;
  /** Messages not yet handed to the socket, from `unsentHead` on, and their length. */
  private unsent: string[] = [];
  private unsentHead = 0;
  private unsentBytes = 0;
  /** When the socket last took a message, to tell a slow reader from one that stopped. */
  private lastWritten = Date.now();
  private stallTimer: NodeJS.Timeout | null = null;
  /** The schools whose records changed since the last re-check; null when any may have. */
  private recheckSchools: Set<string> | null = new Set();

  constructor(
    private readonly socket: WebSocket,
    readonly clientAddress: string,
    readonly host: ConnectionHost,
  ) {
    this.box = new MergeBox(
      (m) => this.send(m),
      (frame) => this.sendFrame(frame),
    );
    this.writes = new WriteBatch(socket);
    const tokenHash = (): string | null => this.loginTokenHash;
    this.info = {
      id: this.id,
      clientAddress,
      get loginTokenHash() {
        return tokenHash();
      },
    };
    // read live: a handler that signs in sees its new user
    const userId = (): string => this.userId as string;
    const user = (): UserRecord => this.user as UserRecord;
    this.context = {
      get userId() {
        return userId();
      },
      get user() {
        return user();
      },
      connection: this.info,
      setUser: (id, loginTokenHash) => this.setUser(id, loginTokenHash ?? null),
    };
  }

  /** Bytes of client messages waiting or being handled. */
  get waitingBytes(): number {
    return this.waiting;
  }

  /** Whether the socket is not being read because too much is waiting. */
  get paused(): boolean {
    return this.readingPaused;
  }

  get subscriptionCount(): number {
    return this.subs.size;
  }

  // ---- frames in and out

  onFrame(data: Buffer): void {
    if (this.closed) return;
    this.lastSeen = Date.now();
    this.pingSentAt = null;
    const max = this.host.maxFrameBytes;
    if (data.length > max) {
      this.refuseFrame(`Message too large: the limit is ${max} bytes`);
      // the call it named is refused, so that its caller hears of it
      const call = this.connected && !this.closed ? peekCall(data) : undefined;
      if (call) this.answerRefused(call, 413, `The message is too large: the limit is ${max} bytes`);
      return;
    }
    const r = readFrame(data.toString('utf8'));
    if (!r.ok) {
      if (r.cause !== undefined && !this.undecodableLogged) {
        // one line per connection: a client can send these as fast as it likes
        this.undecodableLogged = true;
        log.warn({ address: this.clientAddress, cause: r.cause.slice(0, 200) }, 'protocol: a message could not be decoded');
      }
      this.refuseFrame(r.reason, r.offending);
      // the call or subscription it named is answered too, so the client does not wait for it
      if (r.refused && this.connected) this.answerRefused(r.refused, 400, r.refused.reason);
      return;
    }
    const msg = r.msg;
    const offending = data.length <= MAX_ECHO ? msg : undefined;
    if (!this.connected) {
      if (msg.msg !== 'connect') this.refuseFrame('Must connect first', offending);
      else this.negotiate(msg);
      return;
    }
    switch (msg.msg) {
      case 'connect':
        this.refuseFrame('Already connected', offending);
        return;
      case 'ping':
        this.send(msg.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: msg.id });
        return;
      case 'pong':
        return;
      default:
        this.enqueue(msg, data.length);
    }
  }

  /** A frame this connection cannot take: a short protocol error, and past the limit the connection ends. */
  private refuseFrame(reason: string, offending?: unknown): void {
    if (this.counter.hit('\0malformed', MALFORMED_LIMIT)) {
      this.close(1008, 'Too many malformed messages');
      return;
    }
    this.protocolError(reason, offending);
  }

  private answerRefused(what: Pick<Refused, 'msg' | 'id'>, code: number, reason: string): void {
    if (this.closed) return;
    const error = errorObject(code, reason);
    if (what.msg === 'sub') {
      this.send({ msg: 'nosub', id: what.id, error });
      return;
    }
    this.send({ msg: 'result', id: what.id, error });
    this.sendText(updatedText(what.id));
  }

  send(msg: ServerMessage): void {
    if (this.closed) return;
    let text: string;
    try {
      text = stringify(msg);
    } catch (err) {
      log.error({ err, msg: msg.msg }, 'could not encode a message');
      return;
    }
    this.sendText(text);
  }

  /** A message encoded once for every connection that is sent it. */
  private sendFrame(frame: SharedFrame): void {
    if (this.closed) return;
    let text: string;
    try {
      text = frame.text;
    } catch (err) {
      log.error({ err }, 'could not encode a message');
      return;
    }
    this.sendText(text);
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (!this.sending && this.socket.bufferedAmount < SEND_HIGH_WATER) {
      this.write(text);
      return;
    }
    this.unsent.push(text);
    this.unsentBytes += text.length;
    if (this.unsentBytes > MAX_UNSENT) {
      this.terminate();
      return;
    }
    this.updateReading();
    this.watchProgress();
  }

  /** Whether messages wait in the connection's own queue for the socket to take them. */
  get sending(): boolean {
    return this.unsent.length > this.unsentHead;
  }

  private write(text: string): void {
    this.writes.hold();
    this.socket.send(text, (err) => {
      if (err || this.closed) return;
      this.lastWritten = Date.now();
      this.sendWaiting();
    });
  }

  /** Hands waiting messages to the socket while it holds less than the high-water mark. */
  private sendWaiting(): void {
    while (this.sending && this.socket.bufferedAmount < SEND_HIGH_WATER) {
      if (this.socket.readyState !== this.socket.OPEN) return;
      const text = this.unsent[this.unsentHead]!;
      this.unsent[this.unsentHead++] = '';
      this.unsentBytes -= text.length;
      this.write(text);
    }
    if (!this.sending) {
      this.unsent = [];
      this.unsentHead = 0;
      // a ping that waited behind the queue has only just gone out
      if (this.pingSentAt !== null) this.pingSentAt = Date.now();
    } else if (this.unsentHead > 1024 && this.unsentHead * 2 > this.unsent.length) {
      this.unsent = this.unsent.slice(this.unsentHead);
      this.unsentHead = 0;
    }
    this.updateReading();
  }

  /** Reads the socket only while what waits either way (see `MAX_WAITING_BYTES`) is within the bound. */
  private updateReading(): void {
    if (this.closed) return;
    const hold = this.waiting + this.unsentBytes > MAX_WAITING_BYTES;
    if (hold === this.readingPaused) return;
    this.readingPaused = hold;
    if (hold) {
      this.socket.pause();
      return;
    }
    // what came meanwhile counts as a sign of life
    this.lastSeen = Date.now();
    this.socket.resume();
  }

  /** While messages wait, a client that takes none of them for too long is cut off. */
  private watchProgress(): void {
    if (this.stallTimer) return;
    const stall = this.host.sendStallMs;
    const check = (): void => {
      this.stallTimer = null;
      if (this.closed || !this.sending) return;
      const idle = Date.now() - this.lastWritten;
      if (idle >= stall && (this.readingPaused || this.unsentBytes + this.socket.bufferedAmount > MAX_BUFFERED)) {
        this.terminate();
        return;
      }
      this.stallTimer = setTimeout(check, Math.max(100, stall - idle));
      this.stallTimer.unref();
    };
    this.stallTimer = setTimeout(check, stall);
    this.stallTimer.unref();
  }

  ping(): void {
    this.pingSentAt = Date.now();
    this.send({ msg: 'ping', id: String(++this.pings) });
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.close(code, reason);
    // the closing handshake needs the client's answer read; what else comes is dropped unread
    if (this.readingPaused) this.socket.resume();
    this.destroy();
  }

  terminate(): void {
    this.socket.terminate();
    this.destroy();
  }

  /** Lets go of everything; nothing more is sent. */
  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    this.inbox.length = 0;
    this.waiting = 0;
    if (this.recheckTimer) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.unsent = [];
    this.unsentHead = 0;
    this.unsentBytes = 0;
    this.box.clear();
    for (const sub of this.subs.values()) sub.stop();
    this.subs.clear();
    if (this.userSink) this.host.hub.detach(this.userSink.sink);
    this.userSink = null;
    this.host.onClosed(this);
  }

  private protocolError(reason: string, offending?: unknown): void {
    const msg: ServerMessage = { msg: 'error', reason };
    if (offending !== undefined) msg.offendingMessage = offending;
    this.send(msg);
  }

  private negotiate(msg: Extract<ClientMessage, { msg: 'connect' }>): void {
    if ((PROTOCOL_VERSIONS as readonly string[]).includes(msg.version)) {
      this.connected = true;
      this.send({ msg: 'connected', session: this.id });
      return;
    }
    this.send({ msg: 'failed', version: PROTOCOL_VERSIONS[0] });
    this.close(1002, 'Unsupported protocol version');
  }

  private enqueue(msg: ClientMessage, bytes: number): void {
    if (this.inbox.length >= MAX_QUEUED) {
      this.close(1008, 'Too many messages waiting');
      return;
    }
    // what was read before the pause took hold (many compressed frames fit in one read) is bounded too
    if (this.waiting + bytes > MAX_WAITING_BYTES + 2 * this.host.maxFrameBytes) {
      this.protocolError('Too much data waiting: send less while your calls are answered');
      this.close(1008, 'Too much data waiting');
      return;
    }
    this.inbox.push({ msg, bytes });
    this.waiting += bytes;
    this.updateReading();
    if (!this.draining) void this.drain();
  }

  /** Handles the waiting messages one after another. */
  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.inbox.length > 0 && !this.closed) {
        const next = this.inbox[0]!;
        try {
          await this.process(next.msg);
        } catch (err) {
          log.error({ err, address: this.clientAddress }, 'message handling failed');
        }
        if (this.closed) break;
        this.inbox.shift();
        this.waiting -= next.bytes;
        this.updateReading();
      }
    } finally {
      this.draining = false;
    }
  }

  private async process(msg: ClientMessage): Promise<void> {
    if (this.closed) return;
    switch (msg.msg) {
      case 'method':
        await this.runMethod(msg);
        return;
      case 'sub': {
        // a repeated id is ignored, as servers of this protocol do
        if (this.subs.has(msg.id)) return;
        if (this.subs.size >= this.host.maxSubscriptions) {
          const reason = `Too many subscriptions: a connection may hold ${this.host.maxSubscriptions} at once`;
          this.send({ msg: 'nosub', id: msg.id, error: errorObject('too-many-subscriptions', reason) });
          return;
        }
        const sub = new Subscription(this, msg.id, msg.name, msg.params ?? []);
        this.subs.set(msg.id, sub);
        void sub.start();
        return;
      }
      case 'unsub': {
        const sub = this.subs.get(msg.id);
        if (sub) {
          sub.stop();
          this.subs.delete(msg.id);
        }
        this.send({ msg: 'nosub', id: msg.id });
        return;
      }
      default:
        return;
    }
  }

  // ---- methods

  private async runMethod(msg: Extract<ClientMessage, { msg: 'method' }>): Promise<void> {
    let text: string;
    try {
      const entry = this.host.registry.lookup(msg.method);
      if (!entry) throw new MethodError(404, `Method '${msg.method.slice(0, 100)}' not found`);
      this.checkMethodRate(entry);
      checkAccess(entry.access, this.user);
      const args = parseArgs(entry.params, msg.params ?? []);
      const result = await entry.handler(this.context, ...(args as never[]));
      text = result === undefined ? `{"msg":"result","id":${JSON.stringify(msg.id)}}` : stringify({ msg: 'result', id: msg.id, result });
    } catch (err) {
      text = stringify({ msg: 'result', id: msg.id, error: this.errorOf(err, msg.method) });
    }
    // updated: once this connection has been sent what the method wrote
    if (this.settled()) {
      // both frames in one write
      const raw = (this.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      raw?.cork();
      this.sendText(text);
      this.sendText(updatedText(msg.id));
      raw?.uncork();
      return;
    }
    this.sendText(text);
    void this.flush()
      .catch((err: unknown) => log.error({ err, method: msg.method.slice(0, 100) }, 'flush after a method failed'))
      .then(() => this.sendText(updatedText(msg.id)));
  }

  private checkMethodRate(entry: MethodEntry): void {
    const declared = entry.rateLimit;
    if (!declared) {
      const wait = this.counter.hit(entry.name, this.host.limits.method);
      if (wait) throw tooManyRequests(wait);
      return;
    }
    const list: readonly MethodRateLimit[] = Array.isArray(declared) ? declared : [declared as MethodRateLimit];
    const own: Hit[] = [];
    const shared: Hit[] = [];
    list.forEach((l, i) => {
      const name = i === 0 ? entry.name : `${entry.name}#${i}`;
      own.push({ key: name, limit: l });
      if (l.perAddress) shared.push({ key: `a|${this.clientAddress}|${name}`, limit: l.perAddress });
      if (l.perUser && this.userId) shared.push({ key: `u|${this.userId}|${name}`, limit: l.perUser });
    });
    // nothing is counted when any limit refuses
    const ownWait = own.reduce((w, h) => Math.max(w, this.counter.wait(h.key, h.limit)), 0);
    const sharedWait = shared.reduce((w, h) => Math.max(w, this.host.sharedCounter.wait(h.key, h.limit)), 0);
    const longest = Math.max(ownWait, sharedWait);
    if (longest > 0) throw tooManyRequests(longest);
    this.counter.take(own);
    this.host.sharedCounter.take(shared);
  }

  checkSubRate(): void {
    const wait = this.counter.hit('\0sub', this.host.limits.sub);
    if (wait) throw tooManyRequests(wait);
  }

  errorOf(err: unknown, what: string): ErrorObject {
    if (err instanceof MethodError) return errorObject(err.error, err.reason, err.details);
    log.error({ err, call: what.slice(0, 100), address: this.clientAddress }, 'a call failed');
    return errorObject(500, 'Internal server error');
  }

  ctx(): SignedInContext {
    return this.context;
  }

  /** The observers that this connection's subscriptions and own user record read. */
  private observers(): Set<Observer> {
    const observers = new Set<Observer>();
    for (const sub of this.subs.values()) for (const s of sub.sinks) observers.add(s.sink.observer);
    if (this.userSink) observers.add(this.userSink.sink.observer);
    return observers;
  }

  /** True when nothing announced is still on its way to this connection: flush would have nothing to wait for. */
  private settled(): boolean {
    if (this.recheckTimer || this.userOps.busy) return false;
    for (const sub of this.subs.values()) for (const s of sub.sinks) if (s.sink.observer.dirty) return false;
    return !this.userSink?.sink.observer.dirty;
  }

  /** Resolves once every write announced so far has reached this connection's subscriptions. */
  async flush(): Promise<void> {
    await Promise.all([...this.observers()].map((o) => o.settle()));
    // a pending access re-check is due now, not after its delay
    if (this.recheckTimer) void this.recheckNow();
    // a change of the user record re-runs the subscriptions
    await this.userOps.idle();
  }

  /**
   * The records that decide access to a school changed (its staff list, its rosters, the school
   * itself): the publications are asked again, so one that now refuses ends. Bursts coalesce.
   */
  accessChanged(schoolIds: readonly string[] | null): void {
    if (this.closed || this.subs.size === 0) return;
    // a connection whose publications read only other schools is not concerned
    if (schoolIds && schoolIds.length > 0 && ![...this.subs.values()].some((s) => s.concerns(new Set(schoolIds)))) return;
    if (!schoolIds || schoolIds.length === 0) this.recheckSchools = null;
    else if (this.recheckSchools) for (const id of schoolIds) this.recheckSchools.add(id);
    this.recheckTimer ??= setTimeout(() => void this.recheckNow(), RECHECK_DEBOUNCE_MS);
  }

  /** Access re-checks run so far (for tests and benchmarks). */
  get recheckCount(): number {
    return this.rechecks;
  }

  private recheckNow(): Promise<void> {
    this.rechecks++;
    if (this.recheckTimer) clearTimeout(this.recheckTimer);
    this.recheckTimer = null;
    // what waits to be sent stays queued: a re-check only adds to it
    const schools = this.recheckSchools;
    this.recheckSchools = new Set();
    return this.userOps
      .run(async () => {
        // a publication of other schools only is not affected
        const subs = [...this.subs.values()].filter((s) => !schools || s.concerns(schools));
        await Promise.all(subs.map((s) => s.rerun()));
      })
      .catch((err: unknown) => log.error({ err }, 're-checking subscriptions failed'));
  }

  forgetSub(sub: Subscription): void {
    if (this.subs.get(sub.id) === sub) this.subs.delete(sub.id);
  }

  // ---- the signed-in user

  setUser(userId: string | null, loginTokenHash: string | null): Promise<void> {
    return this.userOps.run(async () => {
      if (this.closed) return;
      if (userId === this.userId) {
        this.loginTokenHash = userId ? loginTokenHash : null;
        return;
      }
      let next: UserSink | null = null;
      if (userId) {
        next = this.watchUser(userId);
        try {
          await next.sink.ready;
        } catch (err) {
          this.host.hub.detach(next.sink);
          throw err;
        }
        if (!next.doc) {
          this.host.hub.detach(next.sink);
          throw new Error(`cannot sign in: no user ${userId}`);
        }
        if (this.closed) {
          this.host.hub.detach(next.sink);
          return;
        }
      }
      const prev = this.userSink;
      this.userSink = next;
      this.userId = userId;
      this.loginTokenHash = userId ? loginTokenHash : null;
      this.user = next ? ({ ...next.doc, _id: next.userId } as unknown as UserRecord) : null;
      if (next) {
        next.active = true;
        this.box.hold(next.holder, 'users', next.userId, publicUser(next.doc!));
      }
      if (prev) this.unwatchUser(prev);
      await this.rerunAll();
    });
  }

  private rerunAll(): Promise<void> {
    return Promise.all([...this.subs.values()].map((s) => s.rerun())).then(() => undefined);
  }

  private watchUser(userId: string): UserSink {
    const users = this.host.store.collection('users');
    const read = async (): Promise<Doc[]> => {
      const d = await users.findById(userId);
      return d ? [d] : [];
    };
    const query: PublishedQuery = {
      collection: 'users',
      schoolIds: null,
      ids: [userId],
      key: `own-user:${userId}`,
      run: read,
      live: { read, matches: (d) => d._id === userId, project: (d) => d },
    };
    const rec = { holder: ++holders, userId, doc: null, active: false } as UserSink;
    const shown = (names: readonly string[]): string[] => names.filter((k) => (PUBLIC_USER_FIELDS as readonly string[]).includes(k));
    const update = (f: Fields, set: readonly string[], cleared: readonly string[]): void => {
      rec.doc = f;
      if (!rec.active || this.closed) return;
      this.user = { ...f, _id: userId } as unknown as UserRecord;
      const pub = publicUser(f);
      // the record is this connection's own projection: no frame of the observer fits it
      if (this.box.has('users', userId)) this.box.change(rec.holder, 'users', userId, pub, shown(set), shown(cleared));
      else this.box.hold(rec.holder, 'users', userId, pub);
      // role or schools may have changed: publications are asked again
      void this.userOps.run(() => this.rerunAll());
    };
    const lost = (): void => {
      rec.doc = null;
      if (rec.active && !this.closed) void this.setUser(null, null).catch((err: unknown) => log.error({ err }, 'sign-out failed'));
    };
    rec.sink = this.host.hub.attach(query, {
      init: (docs) => {
        rec.doc = docs.get(userId) ?? null;
      },
      added: (_id, f) => update(f, Object.keys(f), []),
      changed: (_id, f, set, cleared) => update(f, set, cleared),
      removed: () => lost(),
      failed: (err) => {
        log.error({ err }, 'reading the signed-in user failed');
        lost();
      },
    });
    return rec;
  }

  private unwatchUser(rec: UserSink): void {
    rec.active = false;
    this.host.hub.detach(rec.sink);
    this.box.release(rec.holder, 'users', rec.userId);
  }
}
