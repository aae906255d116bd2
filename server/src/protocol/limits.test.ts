/** Caps on what one connection, and one client address, may hold open, and the rate limits of calls. */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient, DdpCallError } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';
import { MAX_WAITING_BYTES } from './connection.js';
import { RateCounter } from './ratelimit.js';

let t: TestStore;
/**
 * Holds every client made by `client()` in the running test, so that one failing half-way leaves
 * no connection open for the next.
 */
const clients: DdpClient[] = [];

async function client(url: string, opts: Parameters<typeof DdpClient.connect>[1] = {}): Promise<DdpClient> {
  const c = await DdpClient.connect(url, opts);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  t = await freshStore();
  // The one document that the `products` subscriptions below deliver.
  await t.store.collection('products').insert({ _id: 'p1', name: 'Pen' });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its content to the closing, so the next test starts
  // with none. A client that a test closed itself is closed here a second time.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await t.cleanup();
});

describe('subscriptions per connection', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer(t.store);
  });
  afterAll(async () => {
    await srv.close();
  });

  it('refuses a subscription past 100 with a nosub that says why, and takes one again once another stops', async () => {
    const c = await client(srv.url);
    // The same publication a hundred times without arguments: equal subscriptions count one by one
    // towards the cap.
    const subs = Array.from({ length: 100 }, () => c.subscribe('products'));
    await Promise.all(subs.map((s) => s.ready));

    const over = c.subscribe('products');
    // Turns the rejection into a value, so that its class and its content can both be checked.
    const err = (await over.ready.catch((e: unknown) => e)) as DdpCallError;
    expect(err).toBeInstanceOf(DdpCallError);
    expect(err.error).toMatchObject({ error: 'too-many-subscriptions', reason: 'Too many subscriptions: a connection may hold 100 at once' });
    // the refused one holds nothing: the document stays, sent once
    expect(c.docs('products')).toHaveLength(1);

    // another connection is not affected
    const d = await client(srv.url);
    // Would be refused as well if the hundred were counted for the whole server or the address.
    await d.subscribe('products').ready;

    // Waits for the stop to be confirmed, which brings the count to 99; the next subscription then
    // makes it 100 again.
    await subs[0]!.stop();
    await c.subscribe('products').ready;
    expect(c.violations).toEqual([]);
  });
});

describe('connections per client address', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // A cap of three keeps the test small. All clients here come from the same machine and so
    // count as one address.
    srv = await startServer(t.store, { maxConnectionsPerAddress: 3 });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('closes a connection past the cap at once, and takes one again once another has gone', async () => {
    const open = [await client(srv.url), await client(srv.url), await client(srv.url)];
    // A raw client does not go through the DDP connect exchange, so the test gets hold of it even
    // though the server closes the socket at once.
    const refused = await client(srv.url, { raw: true });
    await refused.waitClosed();
    // 1008 is the WebSocket close code for a policy violation.
    expect([refused.closeCode, refused.closeReason]).toEqual([1008, 'Too many connections from this address']);
    // The refused connection is not counted; otherwise it would take up a place of its own.
    expect(srv.server.connectionCount()).toBe(3);
    // the open ones keep working
    expect(await open[2]!.call('echo', 'fine')).toBe('fine');

    await open[0]!.close();
    // The server learns of the closing a little after the client has finished it. Connecting
    // before the count is down to 2 could run into the cap again.
    await vi.waitFor(() => expect(srv.server.connectionCount()).toBe(2));
    const again = await client(srv.url);
    expect(await again.call('echo', 'back')).toBe('back');
  });
});

describe('what a connection may hold unprocessed', () => {
  const FRAME = 600 * 1024;
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer(t.store, { maxFrameBytes: FRAME });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('stops reading connections whose waiting messages pass the bound while a slow call holds them, answers the others, and loses nothing', async () => {
    const floods = await Promise.all(Array.from({ length: 3 }, () => client(srv.url)));
    const conns = srv.server.connections();
    expect(conns).toHaveLength(3);
    // each connection's queue is held by a call that does not end until the test lets it go
    const slow = floods.map((c) => c.call('slow', 'hold'));
    // incompressible, so that each frame is as large on the wire as in memory
    const big = randomBytes(225 * 1024).toString('base64');
    const PER_CONNECTION = 12;
    // Queued behind the slow call of their own connection, so none of them can be answered, or
    // freed, before the gate opens.
    const echoes = floods.map((c) => Array.from({ length: PER_CONNECTION }, () => c.call('echo', big)));

    // a connection that still read its socket would end up holding all of it (3.6 MB)
    await vi.waitFor(() => expect(conns.every((c) => c.paused || c.waitingBytes >= PER_CONNECTION * big.length)).toBe(true), { timeout: 20_000 });
    for (const c of conns) {
      expect(c.paused).toBe(true);
      // Data that has already arrived when reading stops is still taken in, hence the allowance of
      // two frames of 600 KiB, 1,228,800 bytes, above the bound.
      expect(c.waitingBytes).toBeLessThanOrEqual(MAX_WAITING_BYTES + 2 * FRAME);
    }

    // another client is answered meanwhile
    const other = await client(srv.url);
    expect(await other.call('echo', 'still answered')).toBe('still answered');

    // Opens the gate for the slow calls of all three connections, after which their queues run on.
    srv.fixtures.slowGate.release();
    expect(await Promise.all(slow)).toEqual([4, 4, 4]);
    // Each answer must equal the text sent, so messages held back by the pause were neither
    // dropped nor damaged.
    for (const list of echoes) expect((await Promise.all(list)).every((v) => v === big)).toBe(true);
    // With the queues empty the counters must be back at exactly 0. A remainder would bring the
    // next pause too early, and a connection left paused would never be read again.
    for (const c of conns) expect([c.paused, c.waitingBytes]).toEqual([false, 0]);
  });

  it('holds no more than the bound for frames that are small on the wire and large inflated, and answers the others', async () => {
    const c = await client(srv.url);
    const [conn] = srv.server.connections();
    // The handler is attached at once because the server may close this connection, and a
    // rejection nobody awaits would fail the run.
    const slow = c.call('slow', 'hold').catch((e: unknown) => e);
    // each frame is 500 KB once inflated but about a kilobyte on the wire: many arrive in one read
    const many = Array.from({ length: 40 }, () => c.call('echo', 'x'.repeat(500 * 1024)).catch((e: unknown) => e));
    // the socket is no longer read, or (past two frames more) the connection is closed
    await vi.waitFor(() => expect(conn!.paused || conn!.closed).toBe(true), { timeout: 20_000 });
    // The bound has to count inflated bytes: forty such frames are about 20 MB in memory and only
    // some 40 KB on the wire.
    expect(conn!.waitingBytes).toBeLessThanOrEqual(MAX_WAITING_BYTES + 2 * FRAME);
    if (conn!.closed) {
      await c.waitClosed();
      expect([c.closeCode, c.closeReason]).toEqual([1008, 'Too much data waiting']);
    }
    const other = await client(srv.url);
    expect(await other.call('echo', 'still answered')).toBe('still answered');
    // Needed in both outcomes, since the slow call waits at the gate on the server even when its
    // connection is gone.
    srv.fixtures.slowGate.release();
    // a closed connection lets go of what waited; an open one answers it all
    if (!conn!.closed) await Promise.all([slow, ...many]);
    // Covers both outcomes, and waits because what was queued is let go shortly after the release
    // rather than with it.
    await vi.waitFor(() => expect(conn!.waitingBytes).toBe(0));
  });
});

describe('what a connection may leave unsent', () => {
  it('cuts off a client that stops reading once a few MiB wait to be sent to it', async () => {
    // The frame cap of 1 MiB leaves room for the calls of about 750 KB, so that size is not what
    // ends the connection.
    const srv = await startServer(t.store, { maxFrameBytes: 1024 * 1024, sendStallMs: 1000 });
    try {
      const c = await client(srv.url);
      // The server was just started, so its single connection is the one opened above.
      const [conn] = srv.server.connections();
      // the client reads nothing more; every answer is ~750 KB that does not compress
      c.ws.pause();
      const big = randomBytes(560 * 1024).toString('base64');
      // Forty answers make about 30 MB owed to a client that reads none of it. The calls are
      // expected to fail when the connection is cut, so their rejections are swallowed.
      for (let i = 0; i < 40; i++) void c.call('echo', big).catch(() => undefined);
      await vi.waitFor(() => expect(conn!.closed).toBe(true), { timeout: 20_000 });
      // A cut-off connection leaves the count right away, so it takes no place under the caps.
      expect(srv.server.connectionCount()).toBe(0);
      // another client is answered
      const other = await client(srv.url);
      expect(await other.call('echo', 'fine')).toBe('fine');
    } finally {
      await srv.close();
    }
  });
});

describe('a first answer larger than what may wait unsent', () => {
  it('reaches a client that reads it at its own pace, whole and in order, even after a pause in reading', async () => {
    // A store of its own, because forty large products in the shared one would be sent to every
    // later subscriber of `products`.
    const own = await freshStore();
    // a pause in reading longer than a stall would be cut off
    const srv = await startServer(own.store, { maxFrameBytes: 1024 * 1024, sendStallMs: 1000 });
    try {
      // 40 documents of ~750 KB that do not compress: 30 MB, well past the cut-off for a client that stops reading
      const names = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, '0')}${randomBytes(560 * 1024).toString('base64')}`);
      // Each name starts with a two-digit number, so no two are equal and the set comparison below
      // can tell them apart.
      for (const name of names) await own.store.collection('products').insert({ name });
      const c = await client(srv.url);
      const [conn] = srv.server.connections();
      // Paused before subscribing, so the answer builds up on the server from its first document
      // on.
      c.ws.pause();
      const sub = c.subscribe('products');
      // what waits for the socket is held back in order, not all handed to it
      await vi.waitFor(() => expect(conn!.sending).toBe(true));
      // 600 ms stay below the stall limit of 1000 ms: a pause of this length has to be put up
      // with.
      await new Promise((r) => setTimeout(r, 600));
      c.ws.resume();
      await sub.ready;
      const got = c.docs('products').map((d) => d.name as string);
      // Checked beside the sets, since a set alone would hide a document delivered twice.
      expect(got.length).toBe(names.length);
      expect(new Set(got)).toEqual(new Set(names));
      expect(conn!.closed).toBe(false);
      // Nothing is left to send once `ready` has arrived, and the connection is still open for the
      // call that follows.
      expect(conn!.sending).toBe(false);
      expect(await c.call('echo', 'after')).toBe('after');
    } finally {
      await srv.close();
      await own.cleanup();
    }
  }, 30_000);
});

describe('frames that are not messages', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // 64 KiB, so that the last entry of `junk`, with 70 KiB of padding, is over the limit for a
    // frame.
    srv = await startServer(t.store, { maxFrameBytes: 64 * 1024 });
  });
  afterAll(async () => {
    await srv.close();
  });

  it('closes a connection that keeps sending them, and answers the others', async () => {
    const c = await client(srv.url);
    // Five different faults: text that is no JSON, JSON that is no object, an unknown type, a
    // second connect, and a frame over the limit.
    const junk = ['not json', '[1]', '{"msg":"launch"}', '{"msg":"connect","version":"1"}', `{"msg":"method","id":"1","params":"${'x'.repeat(70 * 1024)}"}`];
    for (let i = 0; i < 30 && !c.closed; i++) c.sendRaw(junk[i % junk.length]!);
    await c.waitClosed();
    expect([c.closeCode, c.closeReason]).toEqual([1008, 'Too many malformed messages']);
    // Up to thirty frames are sent and at most ten errors come back, so junk does not earn an
    // answer without end.
    expect(c.messages('error').length).toBeLessThanOrEqual(10);
    const other = await client(srv.url);
    expect(await other.call('echo', 'fine')).toBe('fine');
  });

  // The boolean says whether the client connects first. Without that, a method arrives before the
  // handshake and is an error itself.
  it.each<[string, boolean, (pad: string) => unknown]>([
    ['an unknown message type', true, (pad) => ({ msg: 'launch', pad })],
    ['a second connect', true, (pad) => ({ msg: 'connect', version: '1', support: ['1', pad] })],
    ['a method before connect', false, (pad) => ({ msg: 'method', id: '1', method: 'echo', params: [pad] })],
  ])('answers %s with a short error, whatever its size', async (_label, connect, frame) => {
    const c = await client(srv.url, connect ? {} : { raw: true });
    // Errors are looked for from here on, so an earlier message cannot pass for the answer.
    const from = c.received.length;
    c.sendRaw(frame('p'.repeat(3 * 1024)));
    const e = await c.waitFor((x) => x.msg === 'error', undefined, from);
    // DDP lets an error carry the message that caused it. Here 3 KiB of padding went in and fewer
    // than 200 characters may come out.
    expect(e.offendingMessage).toBeUndefined();
    expect(JSON.stringify(e).length).toBeLessThan(200);
  });

  it('stops reading a connection that does not take what it is owed, whatever its kind, and sends it all once it reads', async () => {
    // A stall limit of a minute keeps the cut-off out of this test: the connection is to be
    // paused, not closed.
    const own = await startServer(t.store, { maxFrameBytes: 1024 * 1024, sendStallMs: 60_000 });
    try {
      const c = await client(own.url);
      const [conn] = own.server.connections();
      c.ws.pause();
      // each pong echoes a ~300 KB id that does not compress: 12 MB owed in all
      const ids = Array.from({ length: 40 }, (_, i) => `${i}:${randomBytes(225 * 1024).toString('base64')}`);
      for (const id of ids) c.sendRaw({ msg: 'ping', id });
      // The client goes on sending but takes no pongs, so the server stops reading its pings as
      // well; otherwise what it owes would grow with each one.
      await vi.waitFor(() => expect(conn!.paused).toBe(true), { timeout: 20_000 });
      expect(conn!.closed).toBe(false);
      c.ws.resume();
      await c.until(() => c.messages('pong').length === ids.length, 30_000);
      // Equal lists mean that the pings held back by the pause were answered too, once each and in
      // order.
      expect(c.messages('pong').map((m) => m.id)).toEqual(ids);
      await vi.waitFor(() => expect(conn!.paused).toBe(false));
    } finally {
      await own.close();
    }
  }, 60_000);
});

describe('rate limits', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer(t.store);
    await addUser(t.store, 'limit-a', 'teacher');
    await addUser(t.store, 'limit-b', 'teacher');
  });
  afterAll(async () => {
    await srv.close();
  });

  it('counts a per-user limit across the user’s connections, and not for another user', async () => {
    const [a1, a2, a3, b] = await Promise.all([client(srv.url), client(srv.url), client(srv.url), client(srv.url)]);
    // The limit is counted by user, so the logins must be done first: three connections belong to
    // limit-a and one to limit-b.
    for (const [c, id] of [[a1, 'limit-a'], [a2, 'limit-a'], [a3, 'limit-a'], [b, 'limit-b']] as const) await c.call('login', { resume: id });
    expect(await a1.call('perUser')).toBe('fine');
    expect(await a2.call('perUser')).toBe('fine');
    // The third call of limit-a, spread over a1 and a2. The fourth comes from a3, which has made
    // none itself, and is refused.
    expect(await a1.call('perUser')).toBe('fine');
    const err = (await a3.call('perUser').catch((e: unknown) => e)) as DdpCallError;
    expect(err).toBeInstanceOf(DdpCallError);
    expect(err.error).toMatchObject({ error: 'too-many-requests', reason: expect.stringMatching(/^Too many requests\. Please wait \d+ seconds? before trying again\.$/), details: { timeToReset: expect.any(Number) } });
    // limit-b has a count of its own and is still at its first call.
    expect(await b.call('perUser')).toBe('fine');
  });

  it('counts nothing when one of the keys of a call is at its limit', () => {
    // The current time is passed in as the last argument, so the windows can be traced exactly
    // without waiting.
    const c = new RateCounter();
    const one = { calls: 1, windowMs: 1000 };
    const two = { calls: 2, windowMs: 1000 };
    // 0 means the call was taken. A refusal returns the milliseconds left: the window opened at 0
    // and lasts 1000, so asking at 10 gives 990.
    expect(c.take([{ key: 'a', limit: one }], 0)).toBe(0);
    // a is at its limit: b is not counted
    expect(c.take([{ key: 'a', limit: one }, { key: 'b', limit: two }], 10)).toBe(990);
    // Two calls of b pass, at 20 and at 30. Had the refused pair at 10 counted b, the second of
    // them would be over its limit of two.
    expect(c.take([{ key: 'b', limit: two }], 20)).toBe(0);
    expect(c.take([{ key: 'b', limit: two }], 30)).toBe(0);
    // The window of b opened with its first counted call at 20 and ends at 1020, so 980 ms remain
    // at 40.
    expect(c.wait('b', two, 40)).toBe(980);
    // a refund gives one call back within the window
    c.refund('b', two, 50);
    expect(c.take([{ key: 'b', limit: two }], 60)).toBe(0);
    // At exactly 1000 the window of a is over, so the end of a window belongs to the next one.
    expect(c.take([{ key: 'a', limit: one }], 1000)).toBe(0);
  });
});
