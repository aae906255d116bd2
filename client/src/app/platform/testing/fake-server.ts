/**
 * A scripted stand-in for the server end of the socket, for unit tests of the protocol client
 * (the browser journeys run against the real server).
 */
import { parse, stringify, type ClientMessage, type ServerMessage } from '@velquaris/common/wire';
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

/** A method handler's answer for "say nothing yet": the test delivers the answer itself. */
export const NO_ANSWER = Symbol('no answer');

export type MethodHandler = (params: unknown[], socket: FakeSocket) => unknown;
export type PublicationHandler = (params: unknown[], socket: FakeSocket, subId: string) => Array<{ collection: string; id: string; fields?: Record<string, unknown> }>;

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
  readonly methods = new Map<string, MethodHandler>();
  readonly publications = new Map<string, PublicationHandler>();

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
          for (const d of handler(msg.params ?? [], socket, msg.id)) socket.deliver({ msg: 'added', ...d });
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
