/**
 * A small protocol client for Node, so journeys can seed data through the server's own methods
 * (with the server's own checks) instead of writing to the database behind its back.
 */
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { parse, stringify } from '@velquaris/common';
import type { ErrorObject, LoginResult, MethodName, MethodParams, MethodResult, ServerMessage } from '@velquaris/common';

/** A refused method call or subscription, as the server reported it. */
export class DdpError extends Error {
  readonly error: string | number;
  readonly reason: string | undefined;
  readonly details: unknown;
  constructor(e: ErrorObject) {
    super(e.message ?? `${e.reason ?? 'error'} [${e.error}]`);
    this.error = e.error;
    this.reason = e.reason;
    this.details = e.details;
  }
}

export function passwordDigest(password: string): { digest: string; algorithm: 'sha-256' } {
  return { digest: createHash('sha256').update(password, 'utf8').digest('hex'), algorithm: 'sha-256' };
}

export interface Subscription {
  readonly id: string;
  /** Resolves once the initial documents have arrived; rejects when the server refuses it. */
  readonly ready: Promise<void>;
  stop(): void;
}

type Doc = { _id: string; [field: string]: unknown };

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class DdpClient {
  /** The local copy of every published collection, as a client cache would hold it. */
  readonly collections = new Map<string, Map<string, Doc>>();
  userId: string | null = null;
  token: string | null = null;

  private ws: WebSocket | null = null;
  private nextId = 1;
  private readonly calls = new Map<string, Pending>();
  private readonly subs = new Map<string, Pending>();
  private closedError: Error | null = null;

  /** `url` is the server's root URL (http://host:port/) or its WebSocket URL. */
  constructor(private readonly url: string) {}

  static async connect(url: string): Promise<DdpClient> {
    const c = new DdpClient(url);
    await c.connect();
    return c;
  }

  private wsUrl(): string {
    const u = new URL(this.url);
    if (u.protocol === 'http:') u.protocol = 'ws:';
    if (u.protocol === 'https:') u.protocol = 'wss:';
    if (!u.pathname.endsWith('/websocket')) u.pathname = u.pathname.replace(/\/?$/, '/websocket');
    return u.toString();
  }

  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.wsUrl());
      this.ws = ws;
      this.closedError = null;
      let connected = false;
      ws.on('open', () => ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] })));
      ws.on('message', (data) => {
        let m: ServerMessage;
        try {
          m = parse(data.toString()) as ServerMessage;
        } catch {
          return;
        }
        if (!connected) {
          if (m.msg === 'connected') {
            connected = true;
            resolve();
          } else if (m.msg === 'failed') {
            reject(new Error(`server proposes protocol version ${m.version}`));
            ws.close();
          }
          return;
        }
        this.handle(m);
      });
      ws.on('error', (err) => {
        if (!connected) reject(err);
      });
      ws.on('close', () => {
        const err = new Error('connection closed');
        this.closedError = err;
        if (!connected) reject(err);
        for (const p of [...this.calls.values(), ...this.subs.values()]) p.reject(err);
        this.calls.clear();
        this.subs.clear();
      });
    });
  }

  private handle(m: ServerMessage): void {
    switch (m.msg) {
      case 'ping':
        this.send(m.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: m.id });
        break;
      case 'result': {
        const p = this.calls.get(m.id);
        if (!p) break;
        this.calls.delete(m.id);
        if (m.error) p.reject(new DdpError(m.error));
        else p.resolve(m.result);
        break;
      }
      case 'ready':
        for (const id of m.subs) {
          this.subs.get(id)?.resolve(undefined);
          this.subs.delete(id);
        }
        break;
      case 'nosub': {
        const p = this.subs.get(m.id);
        this.subs.delete(m.id);
        p?.reject(new DdpError(m.error ?? { error: 'nosub', reason: 'Subscription ended' }));
        break;
      }
      case 'added':
        this.coll(m.collection).set(m.id, { ...(m.fields ?? {}), _id: m.id });
        break;
      case 'changed': {
        const doc = this.coll(m.collection).get(m.id);
        if (!doc) break;
        Object.assign(doc, m.fields ?? {});
        for (const f of m.cleared ?? []) delete doc[f];
        break;
      }
      case 'removed':
        this.coll(m.collection).delete(m.id);
        break;
      default:
        break;
    }
  }

  private coll(name: string): Map<string, Doc> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  private send(msg: object): void {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) throw this.closedError ?? new Error('not connected');
    this.ws.send(stringify(msg));
  }

  /** Documents of a collection held by this connection's subscriptions. */
  docs(collection: string): Doc[] {
    return [...(this.collections.get(collection)?.values() ?? [])];
  }

  /** Calls any method by name with raw arguments (also for calls the server should refuse). */
  apply(method: string, params: unknown[]): Promise<unknown> {
    const id = String(this.nextId++);
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      try {
        this.send({ msg: 'method', method, params, id });
      } catch (err) {
        this.calls.delete(id);
        reject(err as Error);
      }
    });
  }

  /** Calls a method of the shared contract, typed by its declaration. */
  call<N extends MethodName>(method: N, ...params: MethodParams<N>): Promise<MethodResult<N>> {
    return this.apply(method, params) as Promise<MethodResult<N>>;
  }

  async login(emailOrUsername: string, password: string): Promise<LoginResult> {
    const user = emailOrUsername.includes('@') ? { email: emailOrUsername } : { username: emailOrUsername };
    const res = (await this.apply('login', [{ user, password: passwordDigest(password) }])) as LoginResult;
    this.userId = res.id;
    this.token = res.token;
    return res;
  }

  async resume(token: string): Promise<LoginResult> {
    const res = (await this.apply('login', [{ resume: token }])) as LoginResult;
    this.userId = res.id;
    this.token = res.token;
    return res;
  }

  async logout(): Promise<void> {
    await this.apply('logout', []);
    this.userId = null;
    this.token = null;
  }

  subscribe(name: string, ...params: unknown[]): Subscription {
    const id = `s${this.nextId++}`;
    const ready = new Promise<void>((resolve, reject) => {
      this.subs.set(id, { resolve: () => resolve(), reject });
      try {
        this.send({ msg: 'sub', id, name, params });
      } catch (err) {
        this.subs.delete(id);
        reject(err as Error);
      }
    });
    // A caller that never awaits `ready` should not see an unhandled rejection.
    ready.catch(() => undefined);
    return {
      id,
      ready,
      stop: () => {
        this.subs.delete(id);
        if (this.ws?.readyState === WebSocket.OPEN) this.send({ msg: 'unsub', id });
      },
    };
  }

  close(): Promise<void> {
    const ws = this.ws;
    if (!ws || ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    });
  }
}
