/*
 * Writes through one store or server process and checks that live queries and subscribers held by
 * another one on the same database are told of it. The first suite uses two servers inside the
 * test process with real clients, the second a bare observer hub, the third two spawned server
 * processes. Each suite makes its own fresh store first, opens whatever else it needs on that same
 * database, and cleans the store up last, after what still uses it has closed. All three go
 * through `describePg`, so they are skipped unless the harness runs on PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshStore, usingPostgres, type TestStore } from '../test/harness.js';
import { DdpClient } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';
import type { ChangeEvent, Store } from '../store/types.js';
import { ObserverHub } from './observers.js';
import { schoolQuery } from './school-query.js';

const here = path.dirname(fileURLToPath(import.meta.url));

// Several processes on one database need a PostgreSQL server: a PGlite folder belongs to one process.
const describePg = usingPostgres ? describe : describe.skip;
if (!usingPostgres) console.info('fan-out across processes skipped: set DATABASE_URL to a PostgreSQL server to run it');

/**
 * Resolves once the login has been answered, so whatever the caller subscribes to or calls next
 * already runs as `user`.
 */
async function signedIn(url: string, user: string): Promise<DdpClient> {
  const c = await DdpClient.connect(url);
  await c.call('login', { resume: user });
  return c;
}

describePg('two servers on one database', () => {
  let t: TestStore;
  let second: Store;
  let a: RunningServer;
  let b: RunningServer;

  beforeAll(async () => {
    t = await freshStore();
    // A second store object on the same database: server `b` shares no store with `a`, so a write
    // on one has to reach the other by way of the database.
    second = await t.reopen();
    a = await startServer(t.store);
    b = await startServer(second);
    await addUser(t.store, 'w1', 'teacher');
  });
  afterAll(async () => {
    // The optional calls keep teardown working when `beforeAll` failed half-way and left some of
    // these unset. The servers close before the cleanup because they still use the stores.
    await a?.close();
    await b?.close();
    await t?.cleanup();
  });

  it("keeps a subscriber on one server in step with writes made through the other", async () => {
    const reader = await signedIn(a.url, 'w1');
    const writer = await signedIn(b.url, 'w1');
    await reader.subscribe('schoolItems', 'F1').ready;
    const id = await writer.call<string>('addItem', 'F1', 'from B');
    // The call on `b` can be answered before `a` has heard of the write, so the test waits.
    // Waiting after each write also makes the reader show the added, changed and removed state in
    // turn.
    await reader.until(() => reader.doc('courses', id) !== undefined);
    await writer.call('setItem', id, { course_name: 'changed on B' });
    await reader.until(() => reader.doc('courses', id)?.course_name === 'changed on B');
    await writer.call('removeItem', id);
    await reader.until(() => reader.doc('courses', id) === undefined);
    expect(reader.violations).toEqual([]);
    await reader.close();
    await writer.close();
  });
});

describePg('a write of another process, matched here', () => {
  let t: TestStore;
  let second: Store;
  beforeAll(async () => {
    t = await freshStore();
    second = await t.reopen();
  });
  afterAll(async () => {
    await t?.cleanup();
  });

  it('fetches the documents a notice names and keeps a live query by matching them, without running it again', async () => {
    const hub = new ObserverHub(second);
    try {
      const seen: ChangeEvent[] = [];
      // Registered before the first write, so that none of the four events below is missed. Events
      // of other collections are dropped, because the length of `seen` is what the test waits for.
      const off = second.onChange((ev) => void (ev.collection === 'courses' && seen.push(ev)));
      const base = schoolQuery(second, { collection: 'courses', schools: ['F9'], fields: ['course_name'] });
      let reads = 0;
      // Replaces `read` alone and keeps the rest of the live part. The wrapper calls the untouched
      // `base.live`, so `reads` counts how often the hub asks the database for the whole answer.
      const q = { ...base, live: { ...base.live!, read: () => (reads++, base.live!.read()) } };
      const names: string[] = [];
      const sink = hub.attach(q, {
        init: () => undefined,
        added: (_id, f) => void names.push(`+${String(f.course_name)}`),
        changed: (_id, f) => void names.push(`~${String(f.course_name)}`),
        removed: () => void names.push('-'),
        failed: (err) => void names.push(String(err)),
      });
      await sink.ready;
      // These writes go through `t.store` while the hub watches `second`, so the hub can learn of
      // them only from notices.
      const doc = await t.store.collection('courses').insert({ school_id: 'F9', course_name: 'from A' } as never);
      await t.store.collection('courses').modify(doc._id, (d) => ({ ...d, course_name: 'changed on A' }));
      // Matches the collection but not the school: it yields a fourth event in `seen` and no entry
      // in `names`.
      await t.store.collection('courses').insert({ school_id: 'F8', course_name: 'another school' } as never);
      await t.store.collection('courses').remove(doc._id);
      await vi.waitFor(() => expect(seen).toHaveLength(4), { timeout: 20_000 });
      // A removed document stands as null in `docs`, and `d &&` lets that null through, hence
      // `[null]` for the last event.
      expect(seen.map((e) => e.docs?.map((d) => d && (d as { course_name?: string }).course_name))).toEqual([['from A'], ['changed on A'], ['another school'], [null]]);
      expect(names).toEqual(['+from A', '~changed on A', '-']);
      // The one read is the first answer, taken when the sink attached. The later entries in
      // `names` came from matching the documents that the events carried.
      expect(reads).toBe(1);
      off();
    } finally {
      hub.close();
    }
  });
});

describePg('two server processes', () => {
  let t: TestStore;
  const children: ChildProcess[] = [];

  function startChild(): Promise<string> {
    // node runs the file itself (through tsx's loader), so the process is the server
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../test/protocol-child.ts'), t.dataDir, t.schema ?? ''], {
      env: process.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // Recorded before it has reported its address, so that `afterAll` also ends a child that never
    // got that far.
    children.push(child);
    return new Promise<string>((resolve, reject) => {
      let buf = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        const m = /listening (\S+)/.exec(buf);
        if (m) resolve(m[1]!);
      });
      // An exit before the address was printed fails the start. After `resolve` this call does
      // nothing, since a promise settles once, so the normal exit in teardown raises no error.
      child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
      child.once('error', reject);
    });
  }

  beforeAll(async () => {
    t = await freshStore();
    await addUser(t.store, 'p1', 'teacher');
    await addUser(t.store, 'p2', 'teacher');
  });
  afterAll(async () => {
    await Promise.all(
      children.map(
        (c) =>
          new Promise<void>((resolve) => {
            // A child that already has an exit code will not emit 'exit' again, and waiting for
            // the event would hang the teardown.
            if (c.exitCode !== null) return resolve();
            c.once('exit', () => resolve());
            // The end of its stdin is the sign for the child to stop. The listener is attached
            // first so that the exit cannot be missed.
            c.stdin!.end();
          }),
      ),
    );
    await t?.cleanup();
  });

  it('fans a write on process B out to subscribers on process A, and sign-outs too', async () => {
    const [urlA, urlB] = await Promise.all([startChild(), startChild()]);
    const readers = await Promise.all([1, 2, 3].map(() => signedIn(urlA, 'p1')));
    await Promise.all(readers.map((r) => r.subscribe('schoolItems', 'G1').ready));
    const writer = await signedIn(urlB, 'p2');
    const id = await writer.call<string>('addItem', 'G1', 'made on B');
    for (const r of readers) await r.until(() => r.doc('courses', id)?.course_name === 'made on B');

    // ending p1's other sessions from B reaches p1's connections on A
    const p1OnB = await DdpClient.connect(urlB);
    // Signs in as the same user p1 but with another token than the readers' `p1`, so this session
    // differs from theirs and survives ending the others, as the last `whoAmI` shows.
    await p1OnB.call('login', { resume: 'p1#b' });
    await p1OnB.call('endOtherSessions');
    // The readers' own `users` document disappears when the sign-out has reached process A.
    // Calling `whoAmI` before that could still be answered as p1.
    for (const r of readers) await r.until(() => r.docs('users').length === 0);
    await expect(readers[0]!.call('whoAmI')).rejects.toMatchObject({ code: 401 });
    expect(await p1OnB.call('whoAmI')).toEqual({ userId: 'p1', role: 'teacher' });
    for (const c of [...readers, writer, p1OnB]) await c.close();
  });
});
