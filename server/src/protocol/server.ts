/** The protocol server: the WebSocket endpoint, its connections, heartbeats and sign-outs. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import websocketPlugin from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { log } from '../log.js';
import { provedEmail } from '../children.js';
import type { ChangeEvent, Store } from '../store/types.js';
import { Connection, SEND_STALL_MS, type ConnectionHost, type Limits } from './connection.js';
import { ObserverHub } from './observers.js';
import { RateCounter } from './ratelimit.js';
import { RollChanges } from './roll-changes.js';
import { RegistryImpl, defaultContracts, type Contracts } from './registry.js';
import type { ProtocolServer } from './types.js';

/** A sign-out for a user's connections: all but the one with token `k`, or those with token `t`. */
interface SignOutNotice {
  u: string;
  k?: string | null;
  t?: string;
}

export interface ProtocolSettings {
  /** Larger messages are refused with a protocol error; past twice this the socket is closed. */
  maxFrameBytes: number;
  /** An idle connection is pinged after this long, and dropped when it stays silent as long again. */
  heartbeatMs: number;
  /** Subscriptions one connection may hold at once (default 100). */
  maxSubscriptionsPerConnection?: number;
  /** Open connections allowed from one client address (default 50). */
  maxConnectionsPerAddress?: number;
  /** A client that takes nothing of what waits to be sent to it for this long is cut off (default 10 s). */
  sendStallMs?: number;
}

const MINUTE = 60_000;
/** Frames smaller than this go uncompressed. */
export const DEFLATE_THRESHOLD = 1024;

/** Collections that the school access checks read: a write to one re-checks the subscriptions. */
const ACCESS_COLLECTIONS: ReadonlySet<string> = new Set(['schools', 'student_master', 'teacher_master']);

export class DdpServer implements ProtocolServer {
  readonly registry: RegistryImpl;
  readonly hub: ObserverHub;
  private readonly host: ConnectionHost;
  private readonly conns = new Set<Connection>();
  /** Open connections by client address. */
  private readonly perAddress = new Map<string, number>();
  private readonly maxPerAddress: number;
  private readonly origin = randomUUID();
  private timers: NodeJS.Timeout[] = [];
  private unlisten: (() => Promise<void>) | null = null;
  private readonly offAccess: () => void;
  private readonly rolls = new RollChanges();
  private channel: string | null = null;
  private closing = false;

  constructor(
    readonly store: Store,
    private readonly settings: ProtocolSettings,
    contracts: Contracts = defaultContracts,
  ) {
    this.registry = new RegistryImpl(contracts, store);
    this.hub = new ObserverHub(store);
    const limits: Limits = {
      method: { calls: 200, windowMs: 10_000 },
      sub: { calls: 200, windowMs: 10_000 },
    };
    this.maxPerAddress = settings.maxConnectionsPerAddress ?? 50;
    this.host = {
      store,
      registry: this.registry,
      hub: this.hub,
      limits,
      sharedCounter: new RateCounter(),
      maxFrameBytes: settings.maxFrameBytes,
      maxSubscriptions: settings.maxSubscriptionsPerConnection ?? 100,
      sendStallMs: settings.sendStallMs ?? SEND_STALL_MS,
      onClosed: (c) => this.forget(c),
    };
    this.offAccess = store.onChange((ev) => {
      if (ACCESS_COLLECTIONS.has(ev.collection)) this.accessChanged(ev);
    });
  }

  /**
   * A write to the records that decide access re-checks the connections it can concern: those
   * of the school's staff (whose subscriptions read that school), and of a roll's write only the
   * parents whose children's entries it changed. A parent's access hangs on the roll alone.
   */
  private accessChanged(ev: ChangeEvent): void {
    const parents = new Map<string, Connection[]>();
    for (const c of this.conns) {
      if (c.subscriptionCount === 0) continue;
      if (c.user?.profile.userRole !== 'parent') {
        c.accessChanged(ev.schoolIds);
        continue;
      }
      const email = provedEmail(c.user);
      if (!email) continue;
      const list = parents.get(email);
      if (list) list.push(c);
      else parents.set(email, [c]);
    }
    if (ev.collection !== 'student_master') return;
    // with no parent to re-check the roll is not read; the next write's parents are all re-checked
    if (parents.size === 0) return this.rolls.forget(ev.ids);
    const changed = this.rolls.changed(ev, new Set(parents.keys()));
    for (const [email, conns] of parents) if (!changed || changed.has(email)) for (const c of conns) c.accessChanged(ev.schoolIds);
  }

  async attach(fastify: FastifyInstance): Promise<void> {
    await fastify.register(websocketPlugin, {
      options: {
        maxPayload: 2 * this.settings.maxFrameBytes,
        // large frames (documents, lists) are compressed; small ones are not worth the work. The
        // threshold holds only without context takeover: each frame is compressed on its own.
        // The same for the client's frames: with its context kept, a ws client deflates every
        // frame however small, and inflating each costs the server most of a call's round trip
        perMessageDeflate: { threshold: DEFLATE_THRESHOLD, serverNoContextTakeover: true, clientNoContextTakeover: true },
      },
    });
    fastify.get('/websocket', { websocket: true }, (socket, req) => {
      this.accept(socket, req.ip);
    });
    await this.listenForSignOuts();
    this.startTimers();
  }

  /** Takes over an open socket (the endpoint calls this; tests may too). */
  accept(socket: WebSocket, clientAddress: string): Connection {
    const conn = new Connection(socket, clientAddress, this.host);
    // oversized frames and broken sockets end up here; the close follows
    socket.on('error', () => undefined);
    if (this.closing) {
      socket.close(1001, 'Server shutting down');
      return conn;
    }
    const open = this.perAddress.get(clientAddress) ?? 0;
    if (open >= this.maxPerAddress) {
      socket.close(1008, 'Too many connections from this address');
      return conn;
    }
    this.perAddress.set(clientAddress, open + 1);
    this.conns.add(conn);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      try {
        conn.onFrame(buf);
      } catch (err) {
        log.error({ err, address: clientAddress }, 'protocol frame handling failed');
      }
    });
    socket.on('close', () => conn.destroy());
    return conn;
  }

  connectionCount(): number {
    return this.conns.size;
  }

  /** The open connections (tests and benchmarks read their bookkeeping). */
  connections(): Connection[] {
    return [...this.conns];
  }

  private forget(c: Connection): void {
    if (!this.conns.delete(c)) return;
    const left = (this.perAddress.get(c.clientAddress) ?? 1) - 1;
    if (left > 0) this.perAddress.set(c.clientAddress, left);
    else this.perAddress.delete(c.clientAddress);
  }

  async signOutOtherConnections(userId: string, keepTokenHash: string | null): Promise<void> {
    await this.signOut({ u: userId, k: keepTokenHash });
  }

  async signOutToken(userId: string, tokenHash: string): Promise<void> {
    await this.signOut({ u: userId, t: tokenHash });
  }

  private async signOut(m: SignOutNotice): Promise<void> {
    await this.signOutLocal(m);
    if (this.channel) {
      // the user's connections on the other server processes
      await this.store.db.notify(this.channel, JSON.stringify({ ...m, o: this.origin })).catch((err: unknown) => {
        log.error({ err }, 'sign-out notice failed');
      });
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    for (const c of [...this.conns]) c.close(1001, 'Server shutting down');
    this.conns.clear();
    this.perAddress.clear();
    this.offAccess();
    this.hub.close();
    if (this.unlisten) await this.unlisten().catch(() => undefined);
    this.unlisten = null;
  }

  private async signOutLocal(m: SignOutNotice): Promise<void> {
    const targets = [...this.conns].filter(
      (c) =>
        c.userId === m.u &&
        (m.t !== undefined ? c.loginTokenHash === m.t : m.k === undefined || m.k === null || c.loginTokenHash !== m.k),
    );
    await Promise.all(
      targets.map((c) => c.setUser(null, null).catch((err: unknown) => log.error({ err }, 'sign-out of a connection failed'))),
    );
  }

  private async listenForSignOuts(): Promise<void> {
    const r = await this.store.db.query<{ s: string }>('SELECT current_schema() AS s');
    const schema = (r.rows[0]?.s ?? 'public').toLowerCase().replace(/[^a-z0-9_]/g, '_');
    this.channel = `vlq_signout_${schema}`.slice(0, 63);
    this.unlisten = await this.store.db.listen(this.channel, (payload) => {
      try {
        const m = JSON.parse(payload) as SignOutNotice & { o: string };
        if (m.o !== this.origin && typeof m.u === 'string') void this.signOutLocal(m);
      } catch {
        // not ours
      }
    });
  }

  private startTimers(): void {
    const hb = this.settings.heartbeatMs;
    const sweep = setInterval(() => {
      const now = Date.now();
      for (const c of [...this.conns]) {
        // a connection whose socket is not read while its messages wait cannot answer a ping
        if (c.paused) continue;
        // nor one whose ping waits behind what it is still being sent (its progress is watched)
        if (c.sending) continue;
        if (c.pingSentAt !== null) {
          if (now - c.pingSentAt >= hb) c.terminate();
        } else if (now - c.lastSeen >= hb) {
          if (c.connected) c.ping();
          // a socket that never said connect gets one interval more, then goes
          else if (now - c.lastSeen >= 2 * hb) c.terminate();
        }
      }
    }, Math.max(20, Math.floor(hb / 4)));
    sweep.unref();
    const forget = setInterval(() => this.host.sharedCounter.sweep(), MINUTE);
    forget.unref();
    this.timers.push(sweep, forget);
  }
}
