/*
 * Drives a real DdpClient over the sockets of an in-memory FakeServer and checks both what the
 * client sends and what its cache and signals show afterwards. Replies come from handlers
 * registered on the server, or from the test itself, which hands raw messages to the current
 * socket when their order matters. Incoming data reaches the cache in bursts, so a test has to let
 * the socket go quiet, await a method's answer or deliver a ready before it reads documents. Tests
 * that depend on delays switch to fake timers before they create the client, so that its timers
 * are the ones being advanced.
 */
import { computed } from '@angular/core';
import { DATA_BATCH, DdpClient, STABLE_CONNECTION_MS, retryDelay } from './ddp-client';
import { LocalStore } from './local-store';
import { MINGO_ENGINE } from './mingo-engine';
import type { QueryEngine, QueryEngineSource } from './query-engine';
import { CONNECTION_LOST, ServerError } from './server-error';
import { FakeServer, NO_ANSWER, ServerRefusal, settle } from '../testing/fake-server';

/**
 * The same constant goes to the client and to retryDelay, so a test can work out the exact wait
 * and check one millisecond either side of it.
 */
const noJitter = () => 0.5;

/**
 * Returns as soon as the client is started, with the handshake still under way; a test that uses
 * the socket or the cache awaits settle() first. Pass a server in when its handlers must exist
 * before the connection opens.
 */
function connect(server = new FakeServer()) {
  const client = new DdpClient('ws://test/websocket', { socketFactory: server.factory, random: noJitter });
  client.start();
  return { client, server };
}

describe('DdpClient handshake and heartbeat', () => {
  it('opens with connect version "1" and answers a ping with the same id', async () => {
    const { client, server } = connect();
    await settle();
    expect(server.received[0]).toEqual({ msg: 'connect', version: '1', support: ['1'] });
    expect(client.connected()).toBe(true);
    expect(client.everConnected()).toBe(true);
    // A message without a msg field must be passed over: the two pings after it still get their
    // answers.
    server.socket.deliver({ server_id: '0' });
    server.socket.deliver({ msg: 'ping', id: 'p7' });
    server.socket.deliver({ msg: 'ping' });
    // Only the last two messages are compared, because the connect message came before them. A
    // ping without an id gets a pong without one.
    expect(server.socket.received.slice(-2)).toEqual([{ msg: 'pong', id: 'p7' }, { msg: 'pong' }]);
  });

  it('sends calls made before the connection is up once it is', async () => {
    const server = new FakeServer();
    server.methods.set('echo', (p) => p[0]);
    const client = new DdpClient('ws://x', { socketFactory: server.factory });
    // The client is not started yet, so the call has to wait in its queue. The nested Date must
    // come back as a Date, since toEqual would not accept a string or a number in its place.
    const answer = client.apply('echo', [{ when: new Date(5) }]);
    client.start();
    await expect(answer).resolves.toEqual({ when: new Date(5) });
  });
});

describe('DdpClient methods', () => {
  it('rejects with the server error, reason and code', async () => {
    const { client, server } = connect();
    server.method('addMerchant', () => {
      throw new ServerRefusal('not-allowed', 'You may not change this school');
    });
    // Turning the rejection into a value lets the class and the fields be checked on the same
    // error. Had the call succeeded, err would be its result and the instance check would fail.
    const err = await client.apply('addMerchant', []).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServerError);
    expect(err).toMatchObject({ error: 'not-allowed', reason: 'You may not change this school' });
  });

  it('resolves only when both the result and the data of its writes have arrived', async () => {
    const { client, server } = connect();
    // With NO_ANSWER the server stays silent, so the test delivers the two halves of the answer
    // itself, in the order it wants.
    server.methods.set('slow', () => NO_ANSWER);
    await settle();
    let done = false;
    const call = client.apply('slow', []).then((r) => {
      done = true;
      return r;
    });
    // The connection is up, so the call has just gone out and is the last message received. Its id
    // is what ties both updated and result to this call.
    const sent = server.socket.received.at(-1) as { id: string };
    server.socket.deliver({ msg: 'updated', methods: [sent.id] });
    await settle();
    // The writes are reported first, so here the result is the missing half; without the settle()
    // before it this check could pass merely because promise callbacks had not run yet.
    expect(done).toBe(false);
    server.socket.deliver({ msg: 'result', id: sent.id, result: 42 });
    await expect(call).resolves.toBe(42);
  });

  it('a call whose answer is lost with the connection fails; one not sent yet waits for the next connection', async () => {
    vi.useFakeTimers();
    try {
      const { client, server } = connect();
      server.methods.set('later', () => 'ok');
      await settle();
      server.methods.set('never-answered', () => NO_ANSWER);
      // The catch is attached at once, so the rejection is handled when the drop causes it, and
      // inFlight becomes the error code.
      const inFlight = client.apply('never-answered', []).catch((e: ServerError) => e.error);
      server.socket.drop();
      await settle();
      // Made between the drop and the next attempt, so it has not been sent to any server and can
      // safely wait, unlike the call above, which the server may already have run.
      const queued = client.apply('later', []);
      expect(await inFlight).toBe(CONNECTION_LOST);
      await vi.advanceTimersByTimeAsync(retryDelay(1, undefined, noJitter));
      await settle();
      await expect(queued).resolves.toBe('ok');
      // One send in total, counted after the reconnection: a call whose outcome is unknown is not
      // repeated, as that could carry out its writes twice.
      expect(server.received.filter((m) => m.msg === 'method' && m.method === 'never-answered')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would wait on a clock
      // that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('DdpClient subscriptions', () => {
  it('fills the cache, reports ready in all three forms, and hands a refusal to the stop handler', async () => {
    const { client, server } = connect();
    // The handler takes the subscription's parameter list and skips the first entry; the selector
    // is the second, as in the calls below.
    server.publish('getMerchantsBySchool', ([, selector]) => [{ collection: 'merchant', id: 'm1', fields: { school_id: selector['school_id'] } }]);
    server.publications.set('forbidden', () => {
      throw new ServerRefusal(403, 'Not your school');
    });
    const onReady = vi.fn();
    const onStop = vi.fn();
    // The three forms are the ready() signal on this handle, the whenReady() promise of the next
    // subscription and the onReady callback of the third.
    const atOnce = client.subscribe('getMerchantsBySchool', [null, { school_id: 'S1' }, {}]);
    await client.subscribe('getMerchantsBySchool', [null, { school_id: 'S1' }, {}]).whenReady();
    client.subscribe('getMerchantsBySchool', [null, { school_id: 'S1' }, {}], { onReady, onStop });
    await settle();
    expect(atOnce.ready()).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
    // Three subscriptions asked for the same document, yet the cache holds it once, with the wire
    // id as _id beside its fields.
    expect(client.store.collection('merchant').fetch({})).toEqual([{ _id: 'm1', school_id: 'S1' }]);

    const refusedStop = vi.fn();
    const refused = client.subscribe('forbidden', [], { onStop: refusedStop });
    await expect(refused.whenReady()).rejects.toMatchObject({ reason: 'Not your school' });
    expect(refusedStop).toHaveBeenCalledWith(expect.objectContaining({ error: 403 }));
    // The refusal concerns its own subscription only; the stop handler of the healthy one stays
    // silent.
    expect(onStop).not.toHaveBeenCalled();
  });
});

describe('DdpClient malformed server messages', () => {
  it.each<[string, Record<string, unknown>]>([
    ['changed with null fields', { msg: 'changed', collection: 'pupils', id: 'a', fields: null }],
    ['changed with cleared not a list', { msg: 'changed', collection: 'pupils', id: 'a', cleared: 'fee' }],
    ['added without a collection', { msg: 'added', id: 'x', fields: { name: 'ghost' } }],
    ['added with a numeric id', { msg: 'added', collection: 'pupils', id: 7, fields: {} }],
    ['added with list fields', { msg: 'added', collection: 'pupils', id: 'x', fields: ['name'] }],
    ['removed without an id', { msg: 'removed', collection: 'pupils' }],
    ['ready without subs', { msg: 'ready' }],
    ['updated without methods', { msg: 'updated' }],
    ['updated with a non-list', { msg: 'updated', methods: '1' }],
    ['result without an id', { msg: 'result', result: 1 }],
  ])('ignores %s with a warning and keeps working', async (_case, bad) => {
    const { client, server } = connect();
    server.methods.set('echo', (p) => p[0]);
    await settle();
    // Delivered before the bad message so that the cases aimed at id "a" have a real document they
    // could damage.
    server.socket.deliver({ msg: 'added', collection: 'pupils', id: 'a', fields: { name: 'Asha', fee: 300 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The warning is expected straight after delivery, before any timer has run, so the shape of
      // a message is checked on arrival and not when its burst is applied.
      expect(() => server.socket.deliver(bad)).not.toThrow();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/Malformed/), expect.anything());
    } finally {
      warn.mockRestore();
    }
    // a method's writes are in the cache by its answer, and so is all data that came before it
    await expect(client.apply('echo', ['still up'])).resolves.toBe('still up');
    expect(client.store.collection('pupils').fetch({})).toEqual([{ _id: 'a', name: 'Asha', fee: 300 }]);
    // Guards against a missing collection name being turned into the key "undefined", where the
    // ghost document would otherwise sit unnoticed.
    expect(client.store.collection('undefined').fetch({})).toEqual([]);
  });

  it('a field named __proto__ or constructor never replaces a cached document\'s prototype', async () => {
    const { client, server } = connect();
    await settle();
    // Raw text is needed here: in an object literal __proto__ sets the prototype, while JSON.parse
    // makes it an ordinary own property, which is the case to be tested.
    const raw = (text: string) => server.socket.onmessage?.({ data: text } as MessageEvent);
    raw('{"msg":"added","collection":"pupils","id":"a","fields":{"name":"Asha","__proto__":{"admin":true},"constructor":{"admin":true}}}');
    // The same names again through changed, because merging into a cached document is a separate
    // chance to overwrite its prototype.
    raw('{"msg":"changed","collection":"pupils","id":"a","fields":{"__proto__":{"fee":1},"constructor":{"prototype":{"x":1}}}}');
    const pupils = client.store.collection('pupils');
    await vi.waitFor(() => expect(pupils.fetch({})).toEqual([{ _id: 'a', name: 'Asha' }]));
    // toEqual above does not compare prototypes, so these queries look for the values directly: a
    // document that inherited admin or fee would match.
    expect(pupils.fetch({ admin: true })).toEqual([]);
    expect(pupils.fetch({ fee: 1 })).toEqual([]);
  });
});

describe('DdpClient reconnection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('backs off between attempts, counts them, and starts counting afresh once connected', async () => {
    const { client, server } = connect();
    await settle();
    // From here each new socket fails, so every attempt counts and the next wait grows.
    server.up = false;
    server.socket.drop();
    await settle();
    expect(client.status()).toBe('waiting');
    // Still zero, because the client is only waiting; the count rises when an attempt is made.
    expect(client.retryCount()).toBe(0);

    // One millisecond short of the first delay there must still be just the original socket; the
    // next millisecond opens the second.
    await vi.advanceTimersByTimeAsync(retryDelay(1, undefined, noJitter) - 1);
    expect(server.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sockets).toHaveLength(2);
    expect(client.retryCount()).toBe(1);

    // the second attempt waits twice as long
    await vi.advanceTimersByTimeAsync(retryDelay(2, undefined, noJitter));
    expect(server.sockets).toHaveLength(3);
    expect(client.retryCount()).toBe(2);
    expect(client.connected()).toBe(false);

    server.up = true;
    // Attempts one and two have failed, so the wait is that of step three. Success then puts the
    // count back to zero.
    await vi.advanceTimersByTimeAsync(retryDelay(3, undefined, noJitter));
    await settle();
    expect(client.connected()).toBe(true);
    expect(client.retryCount()).toBe(0);
  });

  it('keeps backing off while each connection drops right after the handshake, and starts afresh once one stays up', async () => {
    const { client, server } = connect();
    await settle();
    // The step is the backoff position expected for this drop. It is checked from both sides: no
    // new socket one millisecond early, exactly one at the due time.
    const dropAndRetry = async (step: number) => {
      const before = server.sockets.length;
      server.socket.drop();
      await settle();
      await vi.advanceTimersByTimeAsync(retryDelay(step, undefined, noJitter) - 1);
      expect(server.sockets).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(server.sockets).toHaveLength(before + 1);
      expect(client.connected()).toBe(true);
      // the banner counts attempts since the connection was last up
      expect(client.retryCount()).toBe(0);
    };
    await dropAndRetry(1);
    await dropAndRetry(2);
    await dropAndRetry(3);
    // Two counters are told apart here. retryCount returns to zero at each handshake, while the
    // backoff went on through steps 1, 2 and 3; only a connection that has lasted this long brings
    // the delay back to step 1.
    await vi.advanceTimersByTimeAsync(STABLE_CONNECTION_MS);
    await dropAndRetry(1);
    client.disconnect();
  });

  it('puts offline on purpose without retrying, and reconnects on demand', async () => {
    const { client, server } = connect();
    await settle();
    client.disconnect();
    // Two minutes pass without a second socket, so no retry was left scheduled by the deliberate
    // disconnect.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(client.offline()).toBe(true);
    expect(server.sockets).toHaveLength(1);
    client.reconnect();
    await settle();
    expect(client.connected()).toBe(true);
  });

  it('pings only after a silence of heartbeatIdleMs, however much came before it', async () => {
    const { client, server } = connect();
    await settle();
    const pings = () => server.socket.received.filter((m) => m.msg === 'ping').length;
    // Ten messages 10 seconds apart make 100 seconds of connection, but no silence longer than 10
    // seconds, so a ping timed from the start of the connection would show up here.
    for (let i = 0; i < 10; i++) {
      server.socket.deliver({ msg: 'pong' });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(pings()).toBe(0);
    // The last message came 10 seconds ago, since the loop advances after delivering. Another 7.5
    // seconds complete the 17.5 seconds of silence.
    await vi.advanceTimersByTimeAsync(17_500 - 10_000);
    expect(pings()).toBe(1);
    // an answer within the timeout keeps the connection
    server.socket.deliver({ msg: 'pong' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(client.connected()).toBe(true);
  });

  it('drops a socket that stays silent after a ping', async () => {
    // Short limits make the sum plain: the ping goes out after 1000 ms of silence and the socket
    // is given up 500 ms later, at 1500 ms.
    const client = new DdpClient('ws://x', { socketFactory: new FakeServer().factory, heartbeatIdleMs: 1000, heartbeatTimeoutMs: 500 });
    client.start();
    await settle();
    expect(client.connected()).toBe(true);
    // the fake server does not answer pings
    await vi.advanceTimersByTimeAsync(1500);
    expect(client.status()).toBe('waiting');
  });

  it('signs in again before subscribing again, then drops documents the new session no longer sends', async () => {
    const server = new FakeServer();
    let published = ['p1', 'p2'];
    server.method('login', () => ({ id: 'u1', token: 't', tokenExpires: new Date(0), type: 'resume' }));
    // The closure reads published at each subscription, so changing the variable below changes
    // what the second session sends.
    server.publish('getUserPaymentsHistory', () => published.map((id) => ({ collection: 'payments', id, fields: { amount: 1 } })));
    const client = new DdpClient('ws://x', { socketFactory: server.factory, random: noJitter });
    client.onConnect(async () => {
      // beforeReady lets the login out ahead of the waiting subscriptions; a publication that
      // depends on the user would otherwise run for nobody.
      await client.apply('login', [{ resume: 't' }], { beforeReady: true });
    });
    const handle = client.subscribe('getUserPaymentsHistory', [null, {}, {}]);
    client.start();
    await settle();
    // A live list, made once and read again after the reconnection, so it also shows that existing
    // queries follow the exchange of documents.
    const payments = client.store.collection('payments').find({}, { sort: { _id: 1 } });
    expect(payments().map((p) => p._id)).toEqual(['p1', 'p2']);

    published = ['p2', 'p3'];
    server.socket.drop();
    await settle();
    await vi.advanceTimersByTimeAsync(retryDelay(1, undefined, noJitter));
    await settle();
    const second = server.sockets[1]!.received.map((m) => (m.msg === 'method' ? m.method : m.msg));
    // The order on the second socket is the point: the sign-in comes before the subscription is
    // sent again.
    expect(second).toEqual(['connect', 'login', 'sub']);
    // p2 is in both sessions and stays, p3 is new, and p1 goes because the new session did not
    // send it.
    expect(payments().map((p) => p._id)).toEqual(['p2', 'p3']);
    expect(handle.ready()).toBe(true);
  });
});

describe('DdpClient bursts of data', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const quiet = DATA_BATCH.quietMs;

  /** A client with a live list of pupils, the number of times the list was derived, and a read as a page would make between socket events. */
  async function watched(server = new FakeServer()) {
    const { client } = connect(server);
    await settle();
    const list = client.store.collection<{ _id: string; n: number }>('pupils').find({}, { sort: { n: 1 } });
    let derivations = 0;
    // A computed runs again only when it is read after its source has changed, so the counter
    // tells how often the list changed between reads, not how often it was read.
    const derived = computed(() => {
      derivations++;
      return list().map((p) => p._id);
    });
    return { client, server, read: () => derived(), derivations: () => derivations };
  }

  const added = (id: string, n: number) => ({ msg: 'added', collection: 'pupils', id, fields: { n } }) as const;

  it('a burst of added messages, each read between, is applied and derived once when the socket goes quiet', async () => {
    const { server, read, derivations } = await watched();
    expect(read()).toEqual([]);
    for (let i = 0; i < 500; i++) {
      // The sort key falls as the ids rise: p0 gets 500 and p499 gets 1, so p499 must come first
      // and arrival order cannot pass for sorted order.
      server.socket.deliver(added(`p${i}`, 500 - i));
      expect(read()).toEqual([]);
    }
    // The one derivation is the read of the empty list; the 500 reads in the loop found nothing
    // changed.
    expect(derivations()).toBe(1);
    await vi.advanceTimersByTimeAsync(quiet);
    expect(read()).toHaveLength(500);
    expect(read()[0]).toBe('p499');
    expect(derivations()).toBe(2);
  });

  it('a stream that never goes quiet shows its first burst at once, and each next one may grow twice as old, up to maxAgeMs', async () => {
    const { server, read, derivations } = await watched();
    read();
    const shown: Array<[number, number]> = [];
    // one message a millisecond for a second
    for (let t = 0; t < 1000; t++) {
      server.socket.deliver(added(`p${t}`, t));
      const n = read().length;
      // Notes the moment and the new length only when the visible list has grown, which gives one
      // entry for each burst applied.
      if (n !== (shown.at(-1)?.[1] ?? 0)) shown.push([t, n]);
      await vi.advanceTimersByTimeAsync(1);
    }
    // each burst holds every message up to the moment it is due
    const due: Array<[number, number]> = [];
    // Works out the expected moments: the allowed age doubles after each burst until it reaches
    // the cap. If the first age were 50 and the cap 200, bursts would be due at 50, 150, 350, 550,
    // 750 and 950. At time t the messages 0 to t-1 are in, hence the pair [t, t].
    for (let t = 0, age = DATA_BATCH.firstMaxAgeMs; t + age < 1000; age = Math.min(DATA_BATCH.maxAgeMs, 2 * age)) {
      t += age;
      due.push([t, t]);
    }
    // Makes sure the constants leave enough bursts within the second for the growing age to be
    // tested at all.
    expect(due.length).toBeGreaterThan(3);
    expect(shown).toEqual(due);
    // The first read of the empty list is taken off; each remaining derivation belongs to one
    // burst.
    expect(derivations() - 1).toBe(shown.length);
    await vi.advanceTimersByTimeAsync(quiet);
    expect(read()).toHaveLength(1000);
  });

  it('a first answer up to ready lands in one step, even with pauses in it; later changes follow each burst', async () => {
    const server = new FakeServer();
    // The publication never reports ready by itself, so the test can place pauses between the
    // documents and send ready at the end.
    server.publications.set('pupils', () => NO_ANSWER);
    const { client, read, derivations } = await watched(server);
    const handle = client.subscribe('pupils', []);
    await settle();
    const sub = server.socket.received.at(-1) as { id: string };
    read();
    // pauses longer than a quiet socket's, all within the age a first burst may reach
    expect(5 * (quiet + 1)).toBeLessThan(DATA_BATCH.firstMaxAgeMs);
    for (let i = 0; i < 5; i++) {
      server.socket.deliver(added(`p${i}`, i));
      // Long enough for the socket to count as quiet, which would normally apply the burst; it is
      // held back because the subscription's first answer is not complete.
      await vi.advanceTimersByTimeAsync(quiet + 1);
      expect(read()).toEqual([]);
    }
    server.socket.deliver({ msg: 'ready', subs: [sub.id] });
    // ready is seen only with its documents in the cache
    expect(handle.ready()).toBe(true);
    expect(read()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    // One derivation for the empty list and one for all five documents: ready applied what was
    // held without any timer being advanced.
    expect(derivations()).toBe(2);

    server.socket.deliver({ msg: 'removed', collection: 'pupils', id: 'p0' });
    // With the first answer complete, a quiet socket is again enough to apply a change.
    await vi.advanceTimersByTimeAsync(quiet);
    expect(read()).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(derivations()).toBe(3);
  });

  it('applies added, changed and removed of one burst in the order they came, and a method answers with its writes in the cache', async () => {
    const server = new FakeServer();
    // The handler sends its write on the socket before it returns, so the change to b arrives
    // ahead of the answer and joins the burst still waiting.
    server.methods.set('write', (_p, socket) => {
      socket.deliver({ msg: 'changed', collection: 'pupils', id: 'b', fields: { n: 9 } });
      return 'ok';
    });
    const { client, read, derivations } = await watched(server);
    read();
    const burst: Array<Record<string, unknown>> = [
      added('a', 1),
      added('b', 2),
      added('c', 3),
      { msg: 'changed', collection: 'pupils', id: 'a', fields: { n: 5 } },
      { msg: 'removed', collection: 'pupils', id: 'c' },
      // changes to a document after its removal go nowhere; added again, it starts afresh
      { msg: 'changed', collection: 'pupils', id: 'c', fields: { n: 0 } },
      added('c', 4),
      { msg: 'changed', collection: 'pupils', id: 'c', fields: {}, cleared: ['n'] },
      { msg: 'removed', collection: 'pupils', id: 'b' },
      added('b', 0),
    ];
    for (const m of burst) server.socket.deliver(m);
    // No timer is advanced here; the answer itself must bring the waiting burst into the cache
    // before the promise resolves.
    await expect(client.apply('write', [])).resolves.toBe('ok');
    // Traced by document: a is added with 1 and changed to 5; b is removed, added again with 0 and
    // set to 9 by the method; c is removed, added again with 4 and then loses n. Any other order
    // would leave different values.
    expect(client.store.collection('pupils').fetch({}, { sort: { _id: 1 } })).toEqual([
      { _id: 'a', n: 5 },
      { _id: 'b', n: 9 },
      { _id: 'c' },
    ]);
    // ties in the sort key keep the cache's order; the missing n sorts first
    expect(read()).toEqual(['c', 'a', 'b']);
    expect(derivations()).toBe(2);
  });
});

describe('DdpClient and the query engine', () => {
  /** An engine source that loads when the test says, failing the first `failures` loads; a load asked for again while one is on its way is that one. */
  function lateEngine(failures = 0) {
    let loaded: QueryEngine | null = null;
    type Deferred = { promise: Promise<QueryEngine>; resolve: (e: QueryEngine) => void; reject: (e: Error) => void };
    let current: Deferred | null = null;
    const deferred = (): Deferred => {
      const d = {} as Deferred;
      // A promise's executor runs at once, so resolve and reject are already on d when it is
      // returned.
      d.promise = new Promise<QueryEngine>((resolve, reject) => Object.assign(d, { resolve, reject }));
      return d;
    };
    const source: QueryEngineSource = { now: () => loaded, load: vi.fn(() => (current ??= deferred()).promise) };
    const answer = () => {
      const next = current!;
      // Cleared before the promise settles, so a load asked for in response to a failure gets a
      // new promise and not the rejected one.
      current = null;
      // The count is compared before it is lowered: with 1, the first answer rejects and the
      // second resolves; with 0, the first resolves. Setting loaded in the same step makes now()
      // agree with the resolved promise.
      if (failures-- > 0) next.reject(new Error('chunk not loaded'));
      else next.resolve((loaded = MINGO_ENGINE));
    };
    return { source, answer };
  }

  it.each([
    ['it loads', 0],
    ['its first load fails', 1],
  ])('starts loading with the first subscription, and holds the documents and what follows them until %s', async (_, failures) => {
    vi.useFakeTimers();
    try {
      const engine = lateEngine(failures);
      const server = new FakeServer().publish('getMerchantsBySchool', () => [{ collection: 'merchant', id: 'm1', fields: { school_id: 'S1' } }]);
      const client = new DdpClient('ws://x', { socketFactory: server.factory, store: new LocalStore(engine.source) });
      client.start();
      await settle();
      const merchants = client.store.collection('merchant').find({ school_id: 'S1' });
      // an empty cache is queried without the engine
      expect(merchants()).toEqual([]);
      expect(engine.source.load).not.toHaveBeenCalled();
      const sub = client.subscribe('getMerchantsBySchool', [null, { school_id: 'S1' }, {}]);
      // Checked without awaiting anything: the load starts in the subscribe call itself, not when
      // the first documents arrive.
      expect(engine.source.load).toHaveBeenCalledTimes(1);
      await settle();
      // The server has answered by now, but ready is held together with its documents, so no page
      // sees a ready subscription with an empty list.
      expect(sub.ready()).toBe(false);
      expect(merchants()).toEqual([]);
      for (let i = 0; i < failures; i++) {
        engine.answer();
        // Gives the client time to ask for the engine again after a failure; answer() needs a
        // pending load, so it would throw on the next call if no retry had been made.
        await vi.advanceTimersByTimeAsync(1000);
        expect(sub.ready()).toBe(false);
      }
      engine.answer();
      // Advancing by zero runs the promise callbacks and timers already due, so the held documents
      // must follow the engine without a further wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(sub.ready()).toBe(true);
      expect(merchants()).toEqual([{ _id: 'm1', school_id: 'S1' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts loading with a sign-in, whose answer brings the user\'s own record', () => {
    const engine = lateEngine();
    // Never started, so both calls stay queued and their promises open. That is enough here,
    // because the load depends on the method's name at the time of the call: getServerDate does
    // not trigger it, login does.
    const client = new DdpClient('ws://x', { store: new LocalStore(engine.source) });
    void client.apply('getServerDate', []);
    expect(engine.source.load).not.toHaveBeenCalled();
    void client.apply('login', [{ resume: 't' }]);
    expect(engine.source.load).toHaveBeenCalledTimes(1);
  });
});
