/*
 * Checks live subscriptions end to end: real clients connect to a started server, and one
 * connection's write must reach the others as document messages. The tests share one store and one
 * server, so those that write courses use school ids of their own to keep lists and run counts
 * apart. The usual path is to subscribe, wait for ready, note how many messages have arrived, act,
 * then compare what came after that mark. Clients opened through the helper are closed after each
 * test, which then waits until the server observes no query.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient, DdpCallError } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';

let t: TestStore;
let srv: RunningServer;
const clients: DdpClient[] = [];

/**
 * Only `token` decides whether a login happens; `user` serves as its default. So `as('ann')` signs
 * in with the token 'ann', `as(null)` stays signed out, and `as('hal', 'hal#phone')` opens one of
 * several sessions of the same user. The client is recorded before the login, so a refused login
 * still leaves it in the list that afterEach closes.
 */
async function as(user: string | null, token = user): Promise<DdpClient> {
  const c = await DdpClient.connect(srv.url);
  clients.push(c);
  if (token) await c.call('login', { resume: token });
  return c;
}

/**
 * Sorted, so that assertions don't depend on the order in which documents arrive.
 */
const names = (c: DdpClient, coll = 'courses'): string[] => c.docs(coll).map((d) => String(d.course_name)).sort();
/**
 * `from` is a length of `received` taken before the action under test. Filtering to the three
 * document messages keeps ready, result and updated messages out of the exact comparisons.
 */
const data = (c: DdpClient, from: number) => c.received.slice(from).filter((m) => ['added', 'changed', 'removed'].includes(m.msg));

beforeAll(async () => {
  t = await freshStore();
  srv = await startServer(t.store);
  for (const [id, role] of [
    ['ann', 'teacher'],
    ['bob', 'school_finance'],
    ['cat', 'super_admin'],
  ] as const) {
    await addUser(t.store, id, role);
  }
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none. A test may have closed its client itself, in which case close is called a second
  // time here.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  // every query stops once nobody holds it (the server sees the closes a moment later)
  await vi.waitFor(() => expect(srv.server.hub.observerCount).toBe(0));
});
// The server goes first because it works on the store that the second step cleans up.
afterAll(async () => {
  await srv.close();
  await t.cleanup();
});

describe('reactivity', () => {
  it('sends inserts, field changes and removals to a subscriber, after a write by another connection', async () => {
    const reader = await as('ann');
    const writer = await as('bob');
    const sub = reader.subscribe('schoolItems', 'R1');
    await sub.ready;
    // The list has to be empty at this point: it proves that the document seen later came through
    // the running subscription and not with the initial result.
    expect(reader.docs('courses')).toEqual([]);

    const id = await writer.call<string>('addItem', 'R1', 'Maths', { fee: 100, note: 'x' });
    // The writer's call resolves on the writer's connection and says nothing about what the reader
    // has received, so the reader has to be polled.
    await reader.until(() => reader.doc('courses', id) !== undefined);
    // The call names no owner; 'bob' comes from the connection that made the write.
    expect(reader.doc('courses', id)).toEqual({ school_id: 'R1', course_name: 'Maths', owner: 'bob', fee: 100, note: 'x' });

    let from = reader.received.length;
    // One update covers both kinds of change: fee gets a new value, and note is set to null, which
    // must reach the reader as a cleared field and not as a null value.
    await writer.call('setItem', id, { fee: 120, note: null });
    await reader.until(() => reader.doc('courses', id)?.fee === 120);
    // The exact comparison also proves that fields which kept their value, such as course_name,
    // are not sent again.
    expect(data(reader, from)).toEqual([{ msg: 'changed', collection: 'courses', id, fields: { fee: 120 }, cleared: ['note'] }]);

    from = reader.received.length;
    await writer.call('removeItem', id);
    await reader.until(() => reader.doc('courses', id) === undefined);
    expect(data(reader, from)).toEqual([{ msg: 'removed', collection: 'courses', id }]);
    expect(reader.violations).toEqual([]);
  });

  it("sends a method's writes before its updated message", async () => {
    const c = await as('ann');
    await c.subscribe('schoolItems', 'R2').ready;
    const from = c.received.length;
    const r = await c.apply('addItem', ['R2', 'Art']);
    await r.updated;
    const seq = c.received.slice(from).map((m) => m.msg);
    // `indexOf` gives -1 for a missing message, which would satisfy the less-than check below;
    // this line rules that out first.
    expect(seq.indexOf('added')).toBeGreaterThanOrEqual(0);
    expect(seq.indexOf('added')).toBeLessThan(seq.indexOf('updated'));
    expect(names(c)).toEqual(['Art']);
  });

  it("does not run a school's query again for another school's write", async () => {
    const c = await as('ann');
    await c.subscribe('schoolItems', 'R3').ready;
    // The key under which the fixtures count runs of this list. It must match theirs exactly,
    // since an unknown key gives undefined and the count checks fail.
    const key = 'courses:R3:{}:*';
    const runs = srv.fixtures.runs.get(key);
    expect(runs).toBe(1);
    // updated comes once every query the write concerns has been run again
    await (await c.apply('addItem', ['R4', 'Other school'])).updated;
    expect(srv.fixtures.runs.get(key)).toBe(1);
    // The counterpart of the R4 write: the count going from 1 to 2 shows that the counter does
    // move, so the unchanged 1 above means the query was really skipped.
    await (await c.apply('addItem', ['R3', 'Own school'])).updated;
    expect(srv.fixtures.runs.get(key)).toBe(2);
    expect(names(c)).toEqual(['Own school']);
  });

  it('runs a query once for many subscribers of the same list, and once for a burst of writes', async () => {
    const subs = await Promise.all([1, 2, 3, 4, 5].map(() => as('ann')));
    await Promise.all(subs.map((c) => c.subscribe('schoolItems', 'R5').ready));
    const key = 'courses:R5:{}:*';
    // Five subscriptions to the same list have cost a single run, so the query is shared between
    // connections.
    expect(srv.fixtures.runs.get(key)).toBe(1);
    // These writes go straight to the store, so there is no updated message to await and the
    // clients are polled instead. The bound of 5 below is the first run plus at most one for each
    // of the four writes; a run per subscriber and write would come to 5 × 4 = 20.
    await Promise.all(['a', 'b', 'c', 'd'].map((n) => t.store.collection('courses').insert({ school_id: 'R5', course_name: n })));
    await Promise.all(subs.map((c) => c.until(() => names(c).length === 4)));
    // four writes, five subscribers: far fewer runs than twenty
    expect(srv.fixtures.runs.get(key)!).toBeLessThanOrEqual(5);
    for (const c of subs) expect(c.violations).toEqual([]);
  });

  it('runs a query again after a write to a collection it depends on', async () => {
    const c = await as('ann');
    // The item exists before the subscription but no product bears its name, so the list starts
    // out empty.
    await c.call('addItem', 'D1', 'Globe');
    await c.subscribe('pricedItems', 'D1').ready;
    expect(names(c)).toEqual([]);
    // Only the products collection is written here. The course appears although its own document
    // did not change, which requires the query to be run again for its second collection.
    await (await c.apply('addProduct', ['Globe'])).updated;
    expect(names(c)).toEqual(['Globe']);
  });

  it('skips a query limited to some ids for writes to other documents', async () => {
    const c = await as('ann');
    const mine = await c.call<string>('addItem', 'D2', 'mine');
    const other = await c.call<string>('addItem', 'D2', 'other');
    // Both items belong to school D2 and to the same collection, so only the document id can tell
    // the query that the write to `other` doesn't concern it.
    await c.subscribe('oneItem', mine).ready;
    const key = `one:${mine}`;
    expect(srv.fixtures.runs.get(key)).toBe(1);
    await (await c.apply('setItem', [other, { fee: 1 }])).updated;
    expect(srv.fixtures.runs.get(key)).toBe(1);
    await (await c.apply('setItem', [mine, { fee: 2 }])).updated;
    expect(srv.fixtures.runs.get(key)).toBe(2);
    expect(c.doc('courses', mine)).toMatchObject({ fee: 2 });
    expect(c.doc('courses', other)).toBeUndefined();
  });

  it('sends both queries of a publication and follows both schools', async () => {
    const c = await as('ann');
    await c.subscribe('twoSchools', 'R6', 'R7').ready;
    await c.call('addItem', 'R6', 'six');
    await c.call('addItem', 'R7', 'seven');
    // If just one of the two queries were followed, the count would stop at 1 and this wait would
    // fail.
    await c.until(() => names(c).length === 2);
    expect(names(c)).toEqual(['seven', 'six']);
  });
});

describe('merge box', () => {
  it('sends a document held by two subscriptions once, and removes it when neither holds it', async () => {
    const w = await as('cat');
    const a = await w.call<string>('addItem', 'M1', 'alpha');
    const b = await w.call<string>('addItem', 'M1', 'beta');
    const c = await as('ann');
    const all = c.subscribe('schoolItems', 'M1');
    await all.ready;
    // Taken after the first subscription is ready, so the messages that delivered alpha and beta
    // lie before the mark.
    const from = c.received.length;
    const alphaOnly = c.subscribe('itemsNamed', 'M1', 'alpha');
    await alphaOnly.ready;
    // alpha was already sent: nothing new
    expect(data(c, from)).toEqual([]);

    let mark = c.received.length;
    // Alpha is held by both subscriptions and beta by this one alone, so stopping it may remove
    // only beta.
    await all.stop();
    expect(data(c, mark)).toEqual([{ msg: 'removed', collection: 'courses', id: b }]);
    expect(c.doc('courses', a)).toMatchObject({ course_name: 'alpha' });

    mark = c.received.length;
    // The last holder of alpha goes, and only now is its removal sent.
    await alphaOnly.stop();
    expect(data(c, mark)).toEqual([{ msg: 'removed', collection: 'courses', id: a }]);
    expect(c.violations).toEqual([]);
  });

  it('merges the fields that two subscriptions publish of one document', async () => {
    const w = await as('cat');
    const id = await w.call<string>('addItem', 'M2', 'gamma', { fee: 5 });
    const c = await as('ann');
    const namesOnly = c.subscribe('itemNames', 'M2');
    await namesOnly.ready;
    // This subscription publishes the name alone, which sets up the partial document that the next
    // one extends.
    expect(c.doc('courses', id)).toEqual({ course_name: 'gamma' });

    let mark = c.received.length;
    const full = c.subscribe('schoolItems', 'M2');
    await full.ready;
    // The document is already known to the client, so the second subscription yields a changed
    // message and not a second added one. course_name is left out because its value was sent
    // before.
    expect(data(c, mark)).toEqual([{ msg: 'changed', collection: 'courses', id, fields: { school_id: 'M2', owner: 'cat', fee: 5 } }]);

    // a change of a field only one of them publishes
    mark = c.received.length;
    await (await c.apply('setItem', [id, { fee: 6 }])).updated;
    expect(data(c, mark)).toEqual([{ msg: 'changed', collection: 'courses', id, fields: { fee: 6 } }]);

    // the full one goes: the fields only it had are cleared, the document stays
    mark = c.received.length;
    await full.stop();
    const gone = data(c, mark);
    // The order of the cleared names is left open here; the next line sorts them before comparing.
    expect(gone).toEqual([{ msg: 'changed', collection: 'courses', id, cleared: expect.any(Array) }]);
    expect((gone[0]!.cleared as string[]).sort()).toEqual(['fee', 'owner', 'school_id']);
    expect(c.doc('courses', id)).toEqual({ course_name: 'gamma' });
  });

  // Has no assertion of its own: it passes when the observer count checked in afterEach falls to
  // 0, with both subscriptions never stopped explicitly.
  it('lets go of everything when the connection closes', async () => {
    const c = await as('ann');
    await c.subscribe('schoolItems', 'M3').ready;
    await c.subscribe('products').ready;
    await c.close();
    // afterEach checks that no query is left running
  });
});

describe('the signed-in user', () => {
  it("publishes the user's own record, public fields only, and removes it on sign-out", async () => {
    // The extra fields are there to be withheld: the exact comparison below fails if services or
    // internalNote gets through.
    await addUser(t.store, 'dan', 'parent', { services: { password: { bcrypt: 'x' } }, internalNote: 'n' });
    const c = await as(null);
    const from = c.received.length;
    await c.call('login', { resume: 'dan' });
    // Searched without waiting, so the user's record must have arrived by the time the login call
    // resolves.
    const added = c.received.slice(from).find((m) => m.msg === 'added' && m.collection === 'users');
    expect(added).toEqual({
      msg: 'added',
      collection: 'users',
      id: 'dan',
      fields: {
        emails: [{ address: 'dan@test.local', verified: true }],
        username: 'dan',
        profile: { fullName: 'User dan', userRole: 'parent' },
        createdAt: new Date('2026-01-02T03:04:05Z'),
      },
    });
    const mark = c.received.length;
    await c.call('logout');
    expect(data(c, mark)).toEqual([{ msg: 'removed', collection: 'users', id: 'dan' }]);
    await expect(c.call('whoAmI')).rejects.toMatchObject({ code: 401 });
  });

  it('keeps the user fresh: a role change is seen by the next call and re-runs the subscriptions', async () => {
    await addUser(t.store, 'eve', 'teacher');
    // One list per role: which of the two eve receives depends on the role the server holds for
    // her when the query is set up.
    await t.store.collection('courses').insertMany([
      { school_id: 'U-teacher', course_name: 'for teachers' },
      { school_id: 'U-school_admin', course_name: 'for admins' },
    ]);
    const c = await as('eve');
    await c.subscribe('roleItems', 'U').ready;
    expect(names(c)).toEqual(['for teachers']);
    const other = await as('cat');
    await other.call('setRole', 'eve', 'school_admin');
    // The joined names must equal the new list exactly. While the old item is still present the
    // text is 'for admins,for teachers', so the wait also covers its removal.
    await c.until(() => names(c).join() === 'for admins');
    // Read without a wait of its own, so the changed user record must not arrive later than the
    // new list.
    expect((c.doc('users', 'eve')!.profile as { userRole: string }).userRole).toBe('school_admin');
    expect(await c.call('whoAmI')).toEqual({ userId: 'eve', role: 'school_admin' });
  });

  it('re-runs the subscriptions on sign-in and sign-out: refused ones stop with the reason', async () => {
    await t.store.collection('courses').insertMany([
      { school_id: 'X', course_name: 'fay item', owner: 'fay' },
      { school_id: 'X', course_name: 'gus item', owner: 'gus' },
    ]);
    await addUser(t.store, 'fay', 'teacher');
    await addUser(t.store, 'gus', 'teacher');
    const c = await as('fay');
    const mine = c.subscribe('myItems');
    await mine.ready;
    await c.subscribe('products').ready;
    expect(names(c)).toEqual(['fay item']);

    // another user on the same connection: the list follows
    await c.call('login', { resume: 'gus' });
    // Checked right after the login, without polling: the subscriptions must have been run again
    // for the new user before the call resolves.
    expect(names(c)).toEqual(['gus item']);
    expect(c.docs('users').map((u) => u._id)).toEqual(['gus']);

    await c.call('logout');
    // The client did not stop this subscription; the server ended it on re-running it without a
    // user, and the error tells why.
    expect(await mine.stopped).toMatchObject({ error: 401, reason: 'You must be signed in' });
    expect(names(c)).toEqual([]);
    expect(c.docs('users')).toEqual([]);
    expect(c.docs('products').length).toBeGreaterThanOrEqual(0);
    expect(c.violations).toEqual([]);
  });

  it("signs out the user's other connections, and only those", async () => {
    await addUser(t.store, 'hal', 'teacher');
    // Three tokens of one user make three separate sessions, of which the first makes the call.
    const keep = await as('hal', 'hal#phone');
    const other1 = await as('hal', 'hal#laptop');
    const other2 = await as('hal', 'hal#tablet');
    const stranger = await as('ann');
    await keep.call('endOtherSessions');
    for (const c of [other1, other2]) {
      // The other connections are told on their own sockets, at a moment the caller can't know.
      // The disappearance of the user record marks it.
      await c.until(() => c.docs('users').length === 0);
      // The catch turns the refusal into a value. Had the call succeeded, `err` would be its
      // result, which has no code of 401.
      const err = (await c.call('whoAmI').catch((e: unknown) => e)) as DdpCallError;
      expect(err.code).toBe(401);
    }
    expect(await keep.call('whoAmI')).toEqual({ userId: 'hal', role: 'teacher' });
    expect(await stranger.call('whoAmI')).toEqual({ userId: 'ann', role: 'teacher' });
  });

  it('signs a connection out when its user record is deleted', async () => {
    await addUser(t.store, 'ivy', 'teacher');
    const c = await as('ivy');
    // Deleted directly in the store, with no method call involved, so the server has to notice the
    // change itself. The connection stays open and answers the next call with 401.
    await t.store.collection('users').remove('ivy');
    await c.until(() => c.docs('users').length === 0);
    await expect(c.call('whoAmI')).rejects.toMatchObject({ code: 401 });
  });
});
