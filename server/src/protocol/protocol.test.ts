/*
 * Runs a real server over WebSockets and checks what it answers, message by message, from the
 * connect handshake through method calls and subscriptions to broken or oversized frames. One
 * store and one main server serve the whole run, while tests that need another frame limit or
 * heartbeat start a server of their own on the same store. Clients come from a helper that records
 * them so a hook can close them after the test. Many tests note the length of a client's received
 * list before sending, then search or slice from that index so that earlier messages cannot
 * satisfy the check. A plain echo call at the end of a test often serves as proof that the
 * connection survived, and as a fence after which an unwanted answer would already have shown up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient, DdpCallError } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';
import { captureLog } from '../log.js';

let t: TestStore;
let srv: RunningServer;
/**
 * Clients opened since the last cleanup; the helper below adds to it and the afterEach hook
 * empties it.
 */
const clients: DdpClient[] = [];

/**
 * The default for url is read at call time, not at definition time, so this works only once
 * beforeAll has set srv. A test that talks to another server passes that server's url and still
 * gets the same cleanup.
 */
async function client(opts: Parameters<typeof DdpClient.connect>[1] = {}, url = srv.url): Promise<DdpClient> {
  const c = await DdpClient.connect(url, opts);
  clients.push(c);
  return c;
}

// The store must exist before the server that uses it. The limit of 1000 bytes is kept low so that
// a filler of 1200 characters is already oversized; tests that send big frames on purpose start a
// server without it. User u1 is the one the sign-in test logs in as.
beforeAll(async () => {
  t = await freshStore();
  srv = await startServer(t.store, { maxFrameBytes: 1000 });
  await addUser(t.store, 'u1', 'teacher');
});
afterEach(async () => {
  // splice(0) empties the list and hands over its contents in one step, so no client is carried
  // into the next test's cleanup. A test may have closed its client already, as the compression
  // test does, so close has to bear a second call.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  // The server goes first, because it still uses the store that cleanup takes away.
  await srv.close();
  await t.cleanup();
});

describe('connecting', () => {
  it('compresses large frames (permessage-deflate) and leaves small ones as they are', async () => {
    // The 200,000 characters sent below would break the 1000-byte limit of the shared server,
    // hence a server with the default limit.
    const roomy = await startServer(t.store);
    const c = await client({}, roomy.url);
    expect(c.ws.extensions).toContain('permessage-deflate');
    // the bytes that arrive on the socket, compressed or not
    const socket = (c.ws as unknown as { _socket: { bytesRead: number; bytesWritten: number } })._socket;
    // Measures one echo round trip by the growth of the socket's raw byte counter. The text must
    // also come back intact, so a small count cannot be the result of a truncated answer.
    const received = async (v: string): Promise<number> => {
      const before = socket.bytesRead;
      expect(await c.call('echo', v)).toBe(v);
      return socket.bytesRead - before;
    };
    // 'ab' repeated 100,000 times is 200,000 characters, so arriving in under 20,000 bytes is
    // possible only if it was compressed. The 500 letters on the next line would shrink to a few
    // bytes if deflated, so more than 500 bytes read means they were sent as they are.
    expect(await received('ab'.repeat(100_000))).toBeLessThan(20_000);
    expect(await received('x'.repeat(500))).toBeGreaterThan(500);
    // the client's small frames too: a client that kept its context would deflate every one of
    // them, and the server inflate each
    const written = socket.bytesWritten;
    await c.call('echo', 'y'.repeat(500));
    expect(socket.bytesWritten - written).toBeGreaterThan(500);
    await c.close();
    await roomy.close();
  });

  it('answers connect with connected and a session id', async () => {
    const c = await client();
    expect(c.session).toMatch(/^[\w-]{8,}$/);
    // The handshake answer must be the very first message recorded, with nothing ahead of it.
    expect(c.received[0]).toEqual({ msg: 'connected', session: c.session });
  });

  it('proposes version 1 with failed, then closes, for an unsupported version', async () => {
    // With raw the test sends the connect message itself, which lets it offer a version the server
    // does not speak.
    const c = await client({ raw: true });
    c.sendRaw({ msg: 'connect', version: 'pre2', support: ['pre2', 'pre1'] });
    const m = await c.waitFor((x) => x.msg === 'failed');
    expect(m).toEqual({ msg: 'failed', version: '1' });
    await c.waitClosed();
  });

  it('requires connect first, and keeps the socket open', async () => {
    const c = await client({ raw: true });
    // Sent before any connect on purpose. The handshake that follows on the same socket shows that
    // the refusal did not close it.
    c.sendRaw({ msg: 'method', id: '1', method: 'echo', params: [1] });
    const e = await c.waitFor((x) => x.msg === 'error');
    expect(e.reason).toBe('Must connect first');
    expect(e.offendingMessage).toEqual({ msg: 'method', id: '1', method: 'echo', params: [1] });
    c.sendRaw({ msg: 'connect', version: '1', support: ['1'] });
    await c.waitFor((x) => x.msg === 'connected');
    expect(await c.call('echo', 'hi')).toBe('hi');
  });

  it('refuses a second connect with a protocol error', async () => {
    const c = await client();
    // The helper has already completed a handshake here, so this is the second connect on the
    // connection.
    c.sendRaw({ msg: 'connect', version: '1', support: ['1'] });
    expect((await c.waitFor((x) => x.msg === 'error')).reason).toBe('Already connected');
  });
});

describe('heartbeats', () => {
  let fast: RunningServer;
  beforeAll(async () => {
    // A short interval lets the idle and no-answer tests finish quickly. The outer beforeAll has
    // run by now, so the store is ready.
    fast = await startServer(t.store, { heartbeatMs: 150 });
  });
  afterAll(async () => {
    await fast.close();
  });

  it('answers a ping with a pong echoing its id, and a ping without id with a bare pong', async () => {
    const c = await client();
    c.sendRaw({ msg: 'ping', id: 'abc' });
    expect(await c.waitFor((x) => x.msg === 'pong')).toEqual({ msg: 'pong', id: 'abc' });
    // Without this index the second wait would match the first pong, which is still in the list,
    // and the check for a bare pong would fail on its id.
    const from = c.received.length;
    c.sendRaw({ msg: 'ping' });
    expect(await c.waitFor((x) => x.msg === 'pong', 5000, from)).toEqual({ msg: 'pong' });
  });

  it('pings an idle connection and keeps it while it answers', async () => {
    const c = await client({}, fast.url);
    // Waiting for three pings instead of one keeps the client idle over several intervals, so a
    // server that ignored its pongs would have had time to drop it.
    await c.until(() => c.messages('ping').length >= 3);
    expect(c.closed).toBe(false);
    expect(c.messages('ping').every((p) => typeof p.id === 'string')).toBe(true);
    // The count holds because the server is used by this describe alone and the afterEach hook
    // closes the clients of the test before.
    expect(fast.server.connectionCount()).toBe(1);
  });

  it('drops a connection that does not answer', async () => {
    // The client stays connected but leaves pings unanswered, so the close that follows has to
    // come from the server's side.
    const c = await client({ answerPings: false }, fast.url);
    await c.waitFor((x) => x.msg === 'ping');
    await c.waitClosed();
    expect(c.closed).toBe(true);
  });
});

describe('malformed input', () => {
  // Each row holds a label, the frame, a pattern for the reason, and whether the error must echo
  // the frame as offendingMessage. The first row is false because its text does not parse, so
  // there is no message to echo.
  const cases: Array<[string, unknown, RegExp, boolean]> = [
    ['text that is not JSON', '{"msg": "method", ', /^Parse error/, false],
    ['a JSON array', '[1,2,3]', /a message must be a JSON object/, true],
    ['a JSON number', '42', /a message must be a JSON object/, true],
    ['no msg field', { id: '1' }, /no msg field/, true],
    ['an unknown message type', { msg: 'launch', id: '1' }, /unknown message type 'launch'/, true],
    ['a method without id', { msg: 'method', method: 'echo', params: [] }, /Malformed method: id/, true],
    ['a method with a numeric name', { msg: 'method', id: '1', method: 7 }, /Malformed method: method/, true],
    ['a method whose params are not a list', { msg: 'method', id: '1', method: 'echo', params: { a: 1 } }, /params must be a list/, true],
    ['a sub without name', { msg: 'sub', id: 's' }, /Malformed sub: name/, true],
    ['an unsub without id', { msg: 'unsub' }, /Malformed unsub: id/, true],
    ['a ping with a numeric id', { msg: 'ping', id: 5 }, /Malformed ping/, true],
  ];

  it.each(cases)('answers %s with a protocol error and stays up', async (_label, frame, reason, echoes) => {
    const c = await client();
    // A string goes out untouched, which is what lets a row carry broken JSON; other rows are
    // objects and are serialised here.
    c.sendRaw(typeof frame === 'string' ? frame : JSON.stringify(frame));
    const e = await c.waitFor((x) => x.msg === 'error');
    expect(e.reason).toMatch(reason);
    if (echoes) expect(e.offendingMessage).toEqual(typeof frame === 'string' ? JSON.parse(frame) : frame);
    else expect(e.offendingMessage).toBeUndefined();
    expect(await c.call('echo', 'still here')).toBe('still here');
  });

  // These frames are malformed too, but they carry a usable id, so the caller must also get an
  // answer for that id: a result for a method, a nosub for a sub. With the protocol error alone,
  // the caller's pending request would never settle.
  it.each<[string, Record<string, unknown>, 'result' | 'nosub', string]>([
    ['a method whose params are an object', { msg: 'method', id: 'm1', method: 'echo', params: { a: 1 } }, 'result', 'Invalid arguments: params must be a list'],
    ['a method whose params are a text', { msg: 'method', id: 'm2', method: 'echo', params: 'x' }, 'result', 'Invalid arguments: params must be a list'],
    ['a method with a numeric name', { msg: 'method', id: 'm3', method: 7, params: [] }, 'result', 'Invalid request: method must be a string'],
    ['a sub whose params are an object', { msg: 'sub', id: 's1', name: 'products', params: { a: 1 } }, 'nosub', 'Invalid arguments: params must be a list'],
  ])('answers %s with a 400 for its id, not only a protocol error', async (_label, frame, answer, reason) => {
    const c = await client();
    const from = c.received.length;
    c.sendRaw(frame);
    const m = await c.waitFor((x) => x.msg === answer && x.id === frame.id, undefined, from);
    expect(m.error).toMatchObject({ error: 400, reason });
    // A method call is finished by both result and updated, so a refused one must send updated as
    // well; a refused sub ends with its nosub.
    if (answer === 'result') await c.waitFor((x) => x.msg === 'updated' && (x.methods as string[]).includes(frame.id as string), undefined, from);
    expect(await c.call('echo', 'still here')).toBe('still here');
  });

  it.each<[string, string, string]>([
    // the id after a long value that holds a quoted "id" of its own, and escapes
    ['the id last', `{"msg":"method","method":"echo","params":["${'x'.repeat(1200)}\\\\", "\\"id\\":\\"fake\\""],"id":"late"}`, 'late'],
    ['a nested id before the real one', `{"msg":"method","params":[{"id":"inner","v":"${'y'.repeat(1200)}"}],"method":"echo","id":"outer"}`, 'outer'],
    ['an escaped key', `{"\\u006dsg":"method","id":"esc","method":"echo","params":["${'z'.repeat(1200)}"]}`, 'esc'],
  ])('finds the call an oversized frame names: %s', async (_label, frame, id) => {
    const c = await client();
    const from = c.received.length;
    c.sendRaw(frame);
    const m = await c.waitFor((x) => x.msg === 'result' && x.id === id, undefined, from);
    expect(m.error).toMatchObject({ error: 413 });
    // Exactly one result: the ids inside params must not be answered in addition to the real one.
    expect(c.received.slice(from).filter((x) => x.msg === 'result')).toHaveLength(1);
  });

  it('answers an oversized frame that names no call at top level with the protocol error alone', async () => {
    const c = await client();
    const from = c.received.length;
    c.sendRaw(`{"msg":"method","method":"echo","params":[{"id":"inner","v":"${'y'.repeat(1200)}"}]}`);
    await c.waitFor((x) => x.msg === 'error', undefined, from);
    expect(await c.call('echo', 'after')).toBe('after');
    // The one result is that of the echo just sent. An answer to the nested id 'inner' would make
    // it two.
    expect(c.received.slice(from).filter((x) => x.msg === 'result')).toHaveLength(1);
  });

  it('refuses a frame over the size limit with a protocol error and a refusal of the call it names, and closes past twice the limit', async () => {
    const c = await client();
    const from = c.received.length;
    // About 1250 bytes in all: over the limit of 1000, under the 2000 at which the connection is
    // given up. The frame is therefore refused but the socket lives on, and the call named in it
    // still gets its result and updated.
    c.sendRaw({ msg: 'method', id: '1', method: 'echo', params: ['x'.repeat(1200)] });
    const e = await c.waitFor((x) => x.msg === 'error', undefined, from);
    expect(e.reason).toBe('Message too large: the limit is 1000 bytes');
    expect(e.offendingMessage).toBeUndefined();
    const answer = await c.waitFor((x) => x.msg === 'result' && x.id === '1', undefined, from);
    expect(answer.error).toMatchObject({ error: 413, reason: 'The message is too large: the limit is 1000 bytes' });
    await c.waitFor((x) => x.msg === 'updated' && (x.methods as string[]).includes('1'), undefined, from);
    expect(await c.call('echo', 'small')).toBe('small');

    // 2500 characters are past twice the limit, so this time the connection itself ends. Close
    // code 1009 is the WebSocket code for a message that is too big.
    c.sendRaw({ msg: 'method', id: '2', method: 'echo', params: ['x'.repeat(2500)] });
    await c.waitClosed();
    expect(c.closeCode).toBe(1009);
    // the server itself is fine
    const d = await client();
    expect(await d.call('echo', 1)).toBe(1);
  });

  it('does not fall over when a socket goes away in the middle of a call', async () => {
    // A bare socket is used so that the messages can go out back to back, without waiting for the
    // handshake answer.
    const ws = new WebSocket(srv.url);
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
    ws.send(JSON.stringify({ msg: 'sub', id: 'a', name: 'products', params: [] }));
    ws.send(JSON.stringify({ msg: 'method', id: '1', method: 'echo', params: [1] }));
    // terminate destroys the socket without a closing handshake, so the server may still be
    // working on answers that have nowhere to go. The fresh client afterwards shows that it is
    // still serving.
    ws.terminate();
    const c = await client();
    expect(await c.call('echo', 2)).toBe(2);
  });

  it('answers frames whose extended JSON cannot be decoded with a protocol error and a 400 for the call they name, logging one short line per connection', async () => {
    // The deepest frame below is over 400,000 characters long and would be refused for its size,
    // not its content, on the shared server.
    const roomy = await startServer(t.store);
    try {
      // Both clients are opened inside the callback, so the warnings they cause land in lines.
      await captureLog(async (lines) => {
        // Builds n nested empty arrays as text: deep(2) is '[[]]'. Used as the whole params value,
        // 101 levels are refused, while deep(90) further down is a single argument inside the
        // params list and passes.
        const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);
        // Holds the frame text, its kind, its id, and whether the error echoes it. The frames with
        // bad $binary are valid JSON and are echoed in their plain JSON form; the deeply nested
        // ones are not echoed.
        const frames: Array<[string, 'method' | 'sub', string, boolean]> = [
          ['{"msg":"method","id":"b1","method":"echo","params":[{"$binary":"!!!"}]}', 'method', 'b1', true],
          ['{"msg":"sub","id":"b2","name":"products","params":[{"$binary":"!!!"}]}', 'sub', 'b2', true],
          [`{"msg":"method","id":"d1","method":"echo","params":${deep(101)}}`, 'method', 'd1', false],
          [`{"msg":"sub","id":"d2","name":"products","params":${deep(101)}}`, 'sub', 'd2', false],
          // deep enough to overflow the stack of a recursive decoder
          [`{"msg":"method","id":"d3","method":"echo","params":${deep(200_000)}}`, 'method', 'd3', false],
        ];
        const c = await client({}, roomy.url);
        for (const [frame, kind, id, echoes] of frames) {
          // Taken anew for each frame, since the error for the previous one has the same reason
          // and would match at once.
          const from = c.received.length;
          c.sendRaw(frame);
          const e = await c.waitFor((x) => x.msg === 'error', 10_000, from);
          expect(e.reason).toBe('Bad request: the message could not be decoded');
          if (echoes) expect(e.offendingMessage).toEqual(JSON.parse(frame));
          else expect(e.offendingMessage).toBeUndefined();
          // the call itself is answered, so the client does not wait for it forever
          const answer = await c.waitFor((x) => (kind === 'method' ? x.msg === 'result' : x.msg === 'nosub') && x.id === id, 10_000, from);
          expect(answer.error).toMatchObject({ error: 400, reason: 'The parameters could not be decoded' });
          if (kind === 'method') await c.waitFor((x) => x.msg === 'updated' && (x.methods as string[]).includes(id), 10_000, from);
        }
        // None of the bad calls may have produced a successful result. This has to come before the
        // echo below, which adds one.
        expect(c.messages('result').filter((m) => !m.error)).toEqual([]);
        expect(c.messages('ready')).toEqual([]);
        expect(await c.call('echo', 'still here')).toBe('still here');
        // a nesting within the limit is fine
        expect(await c.call('echo', JSON.parse(deep(90)))).toEqual(JSON.parse(deep(90)));

        // A second connection, needed for the log count as well as for the case of a bad frame
        // sent before connect.
        const d = await client({ raw: true }, roomy.url);
        d.sendRaw(frames[0]![0]);
        await d.waitFor((x) => x.msg === 'error');
        // before connect nothing is answered but the protocol error
        expect(d.messages('result')).toEqual([]);
        expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
        const warned = lines.filter((l) => l.level === 40);
        // Six undecodable frames were sent, five by c and one by d, yet two warnings are expected:
        // one per connection.
        expect(warned).toHaveLength(2);
        for (const line of warned) {
          expect(line).toMatchObject({ msg: 'protocol: a message could not be decoded', address: '127.0.0.1', cause: expect.any(String) });
          expect(line.cause).not.toMatch(/\n/);
          // never the message itself
          expect(JSON.stringify(line)).not.toContain('!!!');
        }
      }, 'warn');
    } finally {
      // In finally, so that a failed expectation does not leave this server running.
      await roomy.close();
    }
  });
});

describe('texts that no store can keep', () => {
  // The argument number is followed by an optional path in parentheses, which appears when the bad
  // text sits inside an object.
  const REFUSED = /^Invalid arguments: argument \d+( \([^)]*\))?: a text may not hold a NUL character or a lone surrogate$/;

  // Arguments are counted from 1, but list positions within the path from 0: the bad text is the
  // second entry of email in the first argument, hence 'argument 1 (user.email.1)'. For a bad
  // field name the path stops at the object that holds it, so the name itself is not repeated in
  // the answer.
  it.each<[string, unknown[], string]>([
    ['a NUL in a text', ['a\u0000b@example.org'], 'argument 1'],
    ['a lone high surrogate, nested', [{ user: { email: ['ok', 'x\ud800y'] } }], 'argument 1 (user.email.1)'],
    ['a lone low surrogate at the end', ['ok', 'tail\udc00'], 'argument 2'],
    ['a NUL in a field name', [{ profile: { 'na\u0000me': 1 } }], 'argument 1 (profile)'],
  ])('refuses %s with a 400, for every method and subscription', async (_label, args, where) => {
    const c = await client();
    // The catch turns the rejection into a value to inspect. Were the call to succeed, err would
    // be the echoed value and the next check would fail.
    const err = (await c.callRaw('echo', ...args).catch((e: unknown) => e)) as DdpCallError;
    expect(err.error).toMatchObject({ error: 400, reason: expect.stringMatching(REFUSED) });
    expect(err.reason?.startsWith(`Invalid arguments: ${where}: `)).toBe(true);
    // also before sign-in, for a method that would reach the store
    await expect(c.callRaw('login', { resume: 'u\u0000' })).rejects.toMatchObject({ error: { error: 400 } });
    const sub = c.subscribe('typedPub', 'abc\u0000');
    await expect(sub.ready).rejects.toMatchObject({ error: { error: 400, reason: expect.stringMatching(REFUSED) } });
    expect(await c.call('echo', 'still here')).toBe('still here');
  });

  it('takes characters beyond the basic plane written as pairs', async () => {
    const c = await client();
    // Each emoji is stored in a JavaScript string as a high and a low surrogate. The check for
    // lone ones must accept such a pair, in field names as well as in values.
    expect(await c.call('echo', { 'k😀': 'a😀b' })).toEqual({ 'k😀': 'a😀b' });
  });
});

describe('methods', () => {
  it('sends result, then updated, for a method that writes nothing', async () => {
    const c = await client();
    const from = c.received.length;
    const r = await c.apply('echo', ['x']);
    // The result may be there before updated is, so the list is read only after this wait;
    // otherwise the second message could be missing from it.
    await r.updated;
    const kinds = c.received.slice(from).map((m) => m.msg);
    expect(kinds).toEqual(['result', 'updated']);
    expect(c.received[from]).toEqual({ msg: 'result', id: expect.any(String), result: 'x' });
  });

  it('carries extended JSON both ways: dates, bytes, and objects that look like them', async () => {
    const c = await client();
    const when = new Date('2026-03-04T05:06:07.089Z');
    // tricky has the shape of an encoded date but holds a text. It must come back as the same
    // plain object, not as a date.
    const value = { when, bytes: new Uint8Array([0, 1, 254, 255]), tricky: { $date: 'not a date' }, list: [when] };
    const r = await c.call<typeof value>('echo', value);
    expect(r.when).toEqual(when);
    expect(r.list[0]).toEqual(when);
    expect(Array.from(r.bytes)).toEqual([0, 1, 254, 255]);
    expect(r.tricky).toEqual({ $date: 'not a date' });
    // and on the wire the date is {"$date": ms}
    c.sendRaw('{"msg":"method","id":"w","method":"echo","params":[{"$date":1000}]}');
    // The frame was written by hand, so this checks the wire form without relying on the client's
    // own encoder: 1000 is read as milliseconds, one second after the epoch.
    const m = await c.waitFor((x) => x.msg === 'result' && x.id === 'w');
    expect(m.result).toEqual(new Date(1000));
  });

  it('answers an unknown method with a 404 error result', async () => {
    const c = await client();
    const err = await c.callRaw('noSuchMethod').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DdpCallError);
    expect((err as DdpCallError).error).toEqual({
      error: 404,
      reason: "Method 'noSuchMethod' not found",
      message: "Method 'noSuchMethod' not found [404]",
      errorType: 'Meteor.Error',
    });
  });

  it("passes a handler's error on with its code, reason and details", async () => {
    const c = await client();
    const err = (await c.call('failing').catch((e: unknown) => e)) as DdpCallError;
    // The message is the reason followed by the code in brackets, here 'The report is not ready
    // yet [not-ready]'.
    expect(err.error).toMatchObject({
      error: 'not-ready',
      reason: 'The report is not ready yet',
      details: { retryAfter: 5 },
      message: 'The report is not ready yet [not-ready]',
    });
  });

  it('hides any other failure behind a 500 without its text', async () => {
    const c = await client();
    const from = c.received.length;
    const err = (await c.call('crashing').catch((e: unknown) => e)) as DdpCallError;
    expect(err.code).toBe(500);
    expect(err.reason).toBe('Internal server error');
    // Searches all that reached the client since the call, not just the error object, so the
    // failure's text cannot slip out through another message or field.
    expect(JSON.stringify(c.received.slice(from))).not.toMatch(/s3cret|postgres|stack|at /);
  });

  it('runs the methods of one connection in the order sent, a sign-in before the next call', async () => {
    const c = await client();
    // Both calls are sent before either is awaited. whoAmI can report u1 only if the server
    // finishes the sign-in first; running them side by side could answer it with no user.
    const a = c.apply('login', [{ resume: 'u1' }]);
    const b = c.apply('whoAmI', []);
    expect((await a).error).toBeUndefined();
    expect((await b).result).toEqual({ userId: 'u1', role: 'teacher' });
  });
});

describe('subscriptions', () => {
  it('sends the documents, then ready; unsub removes them and answers nosub', async () => {
    // These two documents stay in the shared store, so later tests that subscribe to products
    // receive them as well.
    await t.store.collection('products').insertMany([
      { _id: 'p1', name: 'Pen', price: 10 },
      { _id: 'p2', name: 'Ink', price: 3 },
    ]);
    const c = await client();
    const from = c.received.length;
    const sub = c.subscribe('products');
    await sub.ready;
    const got = c.received.slice(from);
    // ready must be the last message, after the documents, because it tells the client that the
    // initial set is complete.
    expect(got.at(-1)).toEqual({ msg: 'ready', subs: [sub.id] });
    // The order in which the documents arrive is left open.
    expect(got.filter((m) => m.msg === 'added')).toEqual(
      expect.arrayContaining([
        { msg: 'added', collection: 'products', id: 'p1', fields: { name: 'Pen', price: 10 } },
        { msg: 'added', collection: 'products', id: 'p2', fields: { name: 'Ink', price: 3 } },
      ]),
    );
    const before = c.received.length;
    await sub.stop();
    // Reduces each message to its kind and id, such as 'removed:p1'. Both sides are sorted, so the
    // order of the removals and the nosub does not matter, but an extra or missing message does.
    const after = c.received.slice(before).map((m) => `${m.msg}:${String(m.id ?? '')}`);
    expect(after.sort()).toEqual(['nosub:' + sub.id, 'removed:p1', 'removed:p2'].sort());
    expect(c.docs('products')).toEqual([]);
    expect(c.violations).toEqual([]);
  });

  it('answers nosub for an unknown subscription, and for an unsub of an id it never had', async () => {
    const c = await client();
    const sub = c.subscribe('nothingHere');
    const err = (await sub.ready.catch((e: unknown) => e)) as DdpCallError;
    expect(err.error).toMatchObject({ error: 404, reason: "Subscription 'nothingHere' not found" });
    c.sendRaw({ msg: 'unsub', id: 'never' });
    // Exact equality matters here: a nosub that answers an unsub carries no error field, unlike
    // the one for an unknown subscription above.
    expect(await c.waitFor((m) => m.msg === 'nosub' && m.id === 'never')).toEqual({ msg: 'nosub', id: 'never' });
  });

  it('stops a subscription with an error result when its handler refuses or its query fails', async () => {
    const c = await client();
    const refused = (await c.subscribe('failingPub').ready.catch((e: unknown) => e)) as DdpCallError;
    expect(refused.error).toMatchObject({ error: 'no-school', reason: 'That school does not exist' });
    // Taken after the first refusal, so the search below covers what the failing query caused.
    const from = c.received.length;
    const broken = (await c.subscribe('brokenQuery').ready.catch((e: unknown) => e)) as DdpCallError;
    expect(broken.error).toMatchObject({ error: 500, reason: 'Internal server error' });
    expect(JSON.stringify(c.received.slice(from))).not.toMatch(/secret_table/);
  });

  it('ignores a second sub with an id already in use', async () => {
    const c = await client();
    const s = c.subscribe('products');
    await s.ready;
    const from = c.received.length;
    c.sendRaw({ msg: 'sub', id: s.id, name: 'products', params: [] });
    // a message sent after it is answered, and nothing came for the repeated sub
    expect(await c.call('echo', 'after')).toBe('after');
    // The result and updated belong to the echo. Anything else, such as a second ready or repeated
    // documents, would mean that the duplicate id had started a subscription.
    expect(c.received.slice(from).filter((m) => m.msg !== 'result' && m.msg !== 'updated')).toEqual([]);
  });
});
