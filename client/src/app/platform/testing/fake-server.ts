/**
 * A scripted stand-in for the server end of the socket, for unit tests of the protocol client
 * and of the pages over it (the browser journeys run against the real server).
 *
 * Declare what the server answers with `method(name, handler)` and `publish(name, handler)`:
 * both are typed by the contracts in common/, so a handler for a renamed method, or one that
 * reads an argument the contract does not have or answers with the wrong result, fails to
 * compile. The maps `methods` and `publications` take any name, for tests of the protocol
 * itself (a name no contract has).
 */
import type { MethodName, MethodParams, MethodResult, PublicationName, publicationContracts } from '@velquaris/common';
import { parse, stringify, type ClientMessage, type ServerMessage } from '@velquaris/common/wire';
import type { z } from 'zod';
import type { SocketFactory, SocketLike } from '../ddp/ddp-client';

export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;
  readonly received: ClientMessage[] = [];

  constructor(
    readonly url: string,
    private readonly server: FakeServer,
  ) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    const msg = parse(data) as ClientMessage;
    this.received.push(msg);
    queueMicrotask(() => this.server.receive(this, msg));
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({} as never));
  }

  // ---- the server's side ----

  accept(): void {
    this.readyState = 1;
    this.onopen?.({} as never);
  }

  deliver(msg: ServerMessage | Record<string, unknown>): void {
    if (this.readyState !== 1) return;
    this.onmessage?.({ data: stringify(msg) } as MessageEvent);
  }

  /** The connection breaks from the server's end. */
  drop(): void {
    this.close();
  }
}

/** A method or publication handler's answer for "say nothing yet": the test delivers the answer itself. */
export const NO_ANSWER = Symbol('no answer');

/** A document a publication sends: its client-side collection, id and fields. */
export interface PublishedDoc {
  collection: string;
  id: string;
  fields?: Record<string, unknown>;
}

export type PublicationParams<N extends PublicationName> = z.input<(typeof publicationContracts)[N]['params']>;

/** The answer to a method of the contract: its result, or NO_ANSWER; a refusal is thrown (ServerRefusal). */
export type TypedMethodHandler<N extends MethodName> = (params: MethodParams<N>, socket: FakeSocket) => MethodResult<N> | typeof NO_ANSWER;
export type TypedPublicationHandler<N extends PublicationName> = (params: PublicationParams<N>, socket: FakeSocket, subId: string) => PublishedDoc[] | typeof NO_ANSWER;

/** Handlers of any name (see `methods`). */
export type MethodHandler = (params: unknown[], socket: FakeSocket) => unknown;
export type PublicationHandler = (params: unknown[], socket: FakeSocket, subId: string) => PublishedDoc[] | typeof NO_ANSWER;

export class ServerRefusal {
  constructor(
    readonly error: string | number,
    readonly reason: string,
  ) {}
}

export class FakeServer {
  readonly sockets: FakeSocket[] = [];
  /** Whether new sockets are accepted; when down they close at once. */
  up = true;
  /** Handlers by name, unchecked: prefer `method()`, which the contract types. */
  readonly methods = new Map<string, MethodHandler>();
  /** Handlers by name, unchecked: prefer `publish()`, which the contract types. */
  readonly publications = new Map<string, PublicationHandler>();

  /** Answers the contract's method `name` (replacing an earlier handler); returns the server, for chaining. */
  method<N extends MethodName>(name: N, handler: NoInfer<TypedMethodHandler<N>>): this {
    this.methods.set(name, handler as MethodHandler);
    return this;
  }

  /** Serves the contract's publication `name` (replacing an earlier handler); returns the server, for chaining. */
  publish<N extends PublicationName>(name: N, handler: NoInfer<TypedPublicationHandler<N>>): this {
    this.publications.set(name, handler as PublicationHandler);
    return this;
  }

  readonly factory: SocketFactory = (url) => {
    const s = new FakeSocket(url, this);
    this.sockets.push(s);
    queueMicrotask(() => (this.up ? s.accept() : s.close()));
    return s;
  };

  get socket(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket opened');
    return s;
  }

  /** Every message the client sent, over all its sockets. */
  get received(): ClientMessage[] {
    return this.sockets.flatMap((s) => s.received);
  }

  receive(socket: FakeSocket, msg: ClientMessage): void {
    switch (msg.msg) {
      case 'connect':
        socket.deliver({ msg: 'connected', session: `s${this.sockets.indexOf(socket)}` });
        return;
      case 'method': {
        const handler = this.methods.get(msg.method);
        try {
          if (!handler) throw new ServerRefusal(404, `Method '${msg.method}' not found`);
          const result = handler(msg.params ?? [], socket);
          if (result === NO_ANSWER) return;
          socket.deliver({ msg: 'result', id: msg.id, result });
          socket.deliver({ msg: 'updated', methods: [msg.id] });
        } catch (e) {
          const r = e instanceof ServerRefusal ? e : new ServerRefusal(500, 'Internal server error');
          socket.deliver({ msg: 'result', id: msg.id, error: { error: r.error, reason: r.reason, message: `${r.reason} [${r.error}]` } });
        }
        return;
      }
      case 'sub': {
        const handler = this.publications.get(msg.name);
        try {
          if (!handler) throw new ServerRefusal(404, `Subscription '${msg.name}' not found`);
          const docs = handler(msg.params ?? [], socket, msg.id);
          if (docs === NO_ANSWER) return;
          for (const d of docs) socket.deliver({ msg: 'added', ...d });
          socket.deliver({ msg: 'ready', subs: [msg.id] });
        } catch (e) {
          const r = e instanceof ServerRefusal ? e : new ServerRefusal(500, 'Internal server error');
          socket.deliver({ msg: 'nosub', id: msg.id, error: { error: r.error, reason: r.reason } });
        }
        return;
      }
      case 'unsub':
        socket.deliver({ msg: 'nosub', id: msg.id });
        return;
      default:
        return;
    }
  }
}

/** Lets queued microtasks (socket deliveries, promise chains) run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
