// The first answer of a large unordered publication goes out page by page while it is read:
// the first documents before the last are read, every one once, and `ready` after the last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import { DdpClient } from '../test/ddp-client.js';
import { addUser, startServer, type RunningServer } from '../test/protocol-fixtures.js';
import { FIRST_PAGE_ROWS } from '../store/collection.js';
import type { Doc } from '../store/types.js';
import { ObserverHub, type Fields, type SinkOps } from './observers.js';
import { schoolQuery } from './school-query.js';

/** More than three pages. */
const ROWS = FIRST_PAGE_ROWS * 7 + 30;
/**
 * Padded to five digits so that text order equals number order: `idOf(9)` is 'p00009' and sorts
 * before 'p00010', whereas 'p9' would sort after 'p10'. The tests rely on this to compare ids with
 * `rows` directly.
 */
const idOf = (i: number) => `p${String(i).padStart(5, '0')}`;
/**
 * Builds `n` consecutive rows starting at number `from`, with `amount` equal to that number, so an
 * altered amount is easy to tell from a seeded one.
 */
const rows = (school: string, from: number, n: number) =>
  Array.from({ length: n }, (_, k) => ({ _id: idOf(from + k), school_id: school, amount: from + k, kind: 'fee' }));

/** What a sink was told, and each fault of the telling: a document added while held, a change or removal of one it does not hold. */
function model() {
  const docs = new Map<string, Fields>();
  const faults: string[] = [];
  const order: string[] = [];
  const add = (id: string, f: Fields) => {
    if (docs.has(id)) faults.push(`added twice: ${id}`);
    docs.set(id, f);
    // Keeps the sequence in which documents were first told and is not trimmed by removals, unlike
    // `docs`, which mirrors what the sink holds now.
    order.push(id);
  };
  const ops: SinkOps = {
    // The first batch passes through the same check as single additions, so a document handed over
    // in `init` and added again later is recorded as a fault.
    init: (m) => m.forEach((f, id) => add(id, f)),
    added: add,
    changed: (id, f) => {
      if (!docs.has(id)) faults.push(`changed unheld: ${id}`);
      docs.set(id, f);
    },
    removed: (id) => {
      // `Map.delete` returns false for an id that is not there, which is exactly a removal of
      // something never told.
      if (!docs.delete(id)) faults.push(`removed unheld: ${id}`);
    },
    failed: (err) => faults.push(`failed: ${String(err)}`),
  };
  return { docs, faults, order, ops };
}

describe('the first answer of an unordered live query', () => {
  let t: TestStore;
  beforeAll(async () => {
    t = await freshStore();
  });
  afterAll(async () => {
    await t.cleanup();
  });

  it('is handed over page by page, in id order, with writes made during the read applied once it is in', async () => {
    const c = t.store.collection<Doc>('payments');
    await c.insertMany(rows('W', 0, ROWS));
    const hub = new ObserverHub(t.store);
    try {
      const seen = model();
      let firstHanded = 0;
      let writes: Promise<unknown> | null = null;
      const ops: SinkOps = {
        ...seen.ops,
        // Receives the first page; the remaining documents arrive through `added`. The writes
        // start here without being awaited, so they overlap the reading of later pages, and `??=`
        // starts them once even if `init` ran again. 'p00010x' sorts between 'p00010' and
        // 'p00011', inside the page already sent, while 'p99999' sorts after the last seeded row.
        init: (m) => {
          seen.ops.init(m);
          firstHanded = m.size;
          // written while the rest is read: behind the first page and ahead of it
          writes ??= Promise.all([
            c.insert({ _id: 'p00010x', school_id: 'W', amount: -1, kind: 'fee' } as Doc),
            c.insert({ _id: 'p99999', school_id: 'W', amount: -2, kind: 'fee' } as Doc),
            c.modify(idOf(3), (d) => ({ ...d, amount: 'sent, then changed' })),
            c.modify(idOf(ROWS - 3), (d) => ({ ...d, amount: 'changed before it was read' })),
            c.remove(idOf(5)),
            c.remove(idOf(ROWS - 5)),
            c.modify(idOf(ROWS - 7), (d) => ({ ...d, kind: 'other' })),
            c.insert({ _id: 'p00011x', school_id: 'V', amount: -3, kind: 'fee' } as Doc),
          ]);
        },
      };
      // The match on `kind` matters for the row changed to 'other' during the read: it leaves the
      // answer although it still belongs to school W.
      const sink = hub.attach(schoolQuery(t.store, { collection: 'payments', schools: ['W'], match: { kind: 'fee' } }), ops);
      await sink.ready;
      expect(firstHanded).toBe(FIRST_PAGE_ROWS);
      // Order is checked for the first page alone, because the concurrent writes may be told at
      // any point after it.
      expect(seen.order.slice(0, FIRST_PAGE_ROWS)).toEqual(rows('W', 0, FIRST_PAGE_ROWS).map((r) => r._id));
      // The writes have to be finished before settling, otherwise the observer could settle and
      // then hear of another one.
      await writes;
      await sink.observer.settle();
      // The expected state is read back from the database after the writes. The `_id` is split off
      // below because a sink is given the id beside the fields, not among them.
      const stored = await c.findInSchools(['W'], { kind: 'fee' });
      expect(seen.faults).toEqual([]);
      expect(new Map([...seen.docs].sort(([a], [b]) => (a < b ? -1 : 1)))).toEqual(new Map(stored.map(({ _id, ...f }) => [_id, f])));
      // Row 3 was in the page already sent, so its new amount had to arrive as a change. Row ROWS
      // - 7 lay in the last page and must not remain, whether it was read before or after it was
      // changed.
      expect(seen.docs.get(idOf(3))?.amount).toBe('sent, then changed');
      expect(seen.docs.has(idOf(ROWS - 7))).toBe(false);
    } finally {
      hub.close();
    }
  });

  it('hands a sink that joins during the read all so far, then the rest, and stops reading when nobody waits', async () => {
    const c = t.store.collection<Doc>('otherfee_master');
    await c.insertMany(rows('J', 0, ROWS));
    const hub = new ObserverHub(t.store);
    try {
      // Both sinks attach with this same query object, which lets them share one observer, as is
      // checked below.
      const q = schoolQuery(t.store, { collection: 'otherfee_master', schools: ['J'] });
      const first = model();
      const late = model();
      let lateSink: ReturnType<ObserverHub['attach']> | null = null;
      const sink = hub.attach(q, {
        ...first.ops,
        init: (m) => {
          first.ops.init(m);
          // Attaches the second sink from within the first one's `init`, at a moment when one page
          // has been handed over and the others are still to be read.
          lateSink ??= hub.attach(q, late.ops);
        },
      });
      await sink.ready;
      await lateSink!.ready;
      expect(lateSink!.observer).toBe(sink.observer);
      for (const m of [first, late]) {
        expect(m.faults).toEqual([]);
        // Compared as a sorted list of all ids: together with the empty `faults` this shows that
        // the late sink missed nothing and got nothing twice.
        expect([...m.docs.keys()].sort()).toEqual(rows('J', 0, ROWS).map((r) => r._id));
      }

      // a reader that leaves after the first page: the observer stops and reads no further page
      const gone = model();
      let pages = 0;
      // The changed key gives this query an observer of its own, instead of the one above that
      // already holds the whole answer. The wrapper counts pages and passes back what the real
      // callback returns; a read without a callback stays without one.
      const counted = { ...q, key: 'counted', live: { ...q.live!, read: (onPage?: (d: Doc[]) => boolean) => q.live!.read(onPage && ((d) => (pages++, onPage(d)))) } };
      // `init` uses `leaving`, which is assigned when `attach` returns, so this relies on the
      // first page being handed over later than that.
      const leaving = hub.attach(counted, { ...gone.ops, init: (m) => (gone.ops.init(m), hub.detach(leaving)) });
      await expect.poll(() => leaving.observer.stopped).toBe(true);
      // One page out of the more than seven the collection holds: no further read followed the
      // detach.
      expect(pages).toBe(1);
    } finally {
      hub.close();
    }
  });
});

describe('a subscription to many documents', () => {
  let t: TestStore;
  let srv: RunningServer;
  beforeAll(async () => {
    t = await freshStore();
    srv = await startServer(t.store);
    await addUser(t.store, 'ann', 'teacher');
    // The rows get a `course_name` equal to their id, as they stand in for courses of the school
    // BIG.
    await t.store.collection<Doc>('courses').insertMany(rows('BIG', 0, ROWS).map((r) => ({ ...r, course_name: r._id })));
  });
  afterAll(async () => {
    await srv.close();
    await t.cleanup();
  });

  it('is sent one added message per document, each once, in id order, then ready', async () => {
    const client = await DdpClient.connect(srv.url);
    try {
      await client.call('login', { resume: 'ann' });
      // Marks where the subscription's messages begin, so that documents sent because of the login
      // are not counted.
      const from = client.received.length;
      await client.subscribe('schoolItems', 'BIG').ready;
      const got = client.received.slice(from).filter((m) => m.msg === 'added' || m.msg === 'ready');
      expect(got.at(-1)?.msg).toBe('ready');
      // Comparing the full id list in sequence rules out a missing, a repeated and a misplaced
      // document at once.
      expect(got.slice(0, -1).map((m) => (m as { id: string }).id)).toEqual(rows('BIG', 0, ROWS).map((r) => r._id));
    } finally {
      await client.close();
    }
  });
});
