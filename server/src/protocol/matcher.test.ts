/** The in-memory match of a written document against a published query, held to the database's own answer. */
import { toJSONValue } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import type { Doc } from '../store/types.js';
import { contains, matchJson, sortOrder } from './matcher.js';
import { ObserverHub, type Fields, type SinkOps } from './observers.js';
import { schoolQuery } from './school-query.js';
import type { PublishedQuery } from './types.js';

/**
 * Shared by the two suites that compare with the database. The live query tests make their own
 * stores, so their writes and hubs do not meet.
 */
let t: TestStore;
beforeAll(async () => {
  t = await freshStore();
});
afterAll(async () => {
  await t?.cleanup();
});

/**
 * Chosen for their differences in shape: `to` is a text in two documents and a list in one, and
 * there are nested objects, a list of objects, a date and a stored null.
 */
const docs: Doc[] = [
  { _id: 'd1', school_id: 'S1', to: 'Parents', student_details: { school_id: 'S1', class: '3' }, users: ['u1', 'u2'] },
  { _id: 'd2', school_id: 'S1', to: ['a@x.test', 'b@x.test'], n: 2, flag: true, nested: { list: [{ k: 1, v: 'a' }, { k: 2 }] } },
  { _id: 'd3', school_id: 'S2', to: 'Parents', student_details: { school_id: 'S2' }, at: new Date(1_700_000_000_000), empty: null },
];

/**
 * No expected ids are written down, since the database decides. Several entries are near misses:
 * `n: '2'` is text against the number 2, `users: 'u1'` a single value against a list, `missing:
 * null` an absent field against the stored null of `empty`.
 */
const selectors: Array<Record<string, unknown>> = [
  {},
  { to: 'Parents' },
  { student_details: { school_id: 'S1' } },
  { student_details: { school_id: 'S1', class: '4' } },
  { users: ['u2'] },
  { users: ['u2', 'u1'] },
  { users: ['u3'] },
  { users: 'u1' },
  { to: ['b@x.test'] },
  { to: 'a@x.test' },
  { n: 2, flag: true },
  { n: '2' },
  { nested: { list: [{ k: 2 }] } },
  { nested: { list: [{ k: 1, v: 'b' }] } },
  { at: new Date(1_700_000_000_000) },
  { empty: null },
  { missing: null },
];

describe('containment in memory', () => {
  it('answers every selector as the database does, document by document', async () => {
    const c = t.store.collection<Doc>('messages');
    await c.insertMany(docs);
    for (const sel of selectors) {
      // Sorted because a find without a sort promises no order; the in-memory list needs none, as
      // `docs` is already in id order.
      const db = (await c.find(sel)).map((d) => d._id).sort();
      const mem = docs.filter((d) => contains(d, matchJson(sel))).map((d) => d._id);
      // The selector stands on both sides, so a failing comparison shows which one it was.
      expect({ sel: toJSONValue(sel), ids: mem }).toEqual({ sel: toJSONValue(sel), ids: db });
    }
  });
});

describe('order in memory', () => {
  // In the third case c and d share the smallest `p.q`, 'x', so `n` decides: c has 2, d has none
  // and comes after it. Then follow a with 'y' and b with 'z'.
  it.each([
    [{ n: 1 } as const, ['b', 'c', 'a', 'd']],
    [{ n: -1 } as const, ['a', 'c', 'b', 'd']],
    [{ 'p.q': 1, n: -1 } as const, ['c', 'd', 'a', 'b']],
  ])('sorts %j as the database does, a missing value last', async (sort, ids) => {
    const c = t.store.collection<Doc>('courses');
    const rows = [
      { _id: 'a', n: 3, p: { q: 'y' } },
      { _id: 'b', n: 1, p: { q: 'z' } },
      { _id: 'c', n: 2, p: { q: 'x' } },
      { _id: 'd', p: { q: 'x' } },
    ];
    // The cases share one collection and insert the same four ids, so it is emptied before each.
    await c.removeWhere({});
    await c.insertMany(rows);
    const db = (await c.find({}, { sort })).map((d) => d._id);
    const order = sortOrder(sort);
    // `key` extracts the sort values of a document and `compare` works on two such keys. Equal
    // keys fall back to the `_id`, which makes the order total.
    const mem = [...rows].sort((x, y) => order.compare(order.key(x), order.key(y)) || (x._id < y._id ? -1 : 1)).map((d) => d._id);
    expect(mem).toEqual(db);
    // a row without the field sorts after those with it, in either direction
    expect(mem).toEqual(ids);
  });
});

/**
 * `log` holds what came after the first answer, `init` the ids of that answer in order, and
 * `fields` the latest fields told for each id still held.
 */
interface Seen {
  log: string[];
  init: string[];
  fields: Map<string, Fields>;
}

function recorder(): { ops: SinkOps; seen: Seen } {
  const seen: Seen = { log: [], init: [], fields: new Map() };
  return {
    seen,
    ops: {
      init: (d) => {
        // A Map keeps insertion order, so the list of ids shows the order in which the answer was
        // handed over.
        seen.init = [...d.keys()];
        for (const [id, f] of d) seen.fields.set(id, f);
      },
      added: (id, f) => {
        seen.log.push(`+${id}`);
        seen.fields.set(id, f);
      },
      changed: (id, f, set, cleared) => {
        // Names the fields that were set, then the cleared ones with a minus: setting `a` and
        // clearing `b` on x gives '~x:a,-b'.
        seen.log.push(`~${id}:${[...set, ...cleared.map((c) => `-${c}`)].join(',')}`);
        seen.fields.set(id, f);
      },
      removed: (id) => {
        seen.log.push(`-${id}`);
        seen.fields.delete(id);
      },
      failed: (err) => seen.log.push(`failed ${String(err)}`),
    },
  };
}

/** The query with its reads counted. */
function counted(q: PublishedQuery): { q: PublishedQuery; reads: () => number } {
  let n = 0;
  const live = q.live!;
  // The copy differs from `q` in `read` alone. `reads` is a function because a plain number would
  // be fixed at 0 when returned.
  return { q: { ...q, live: { ...live, read: () => (n++, live.read()) } }, reads: () => n };
}

describe('a live query kept by matching written documents', () => {
  it('adds, changes and removes in order without reading again, and publishes only its fields', async () => {
    const own = await freshStore();
    const hub = new ObserverHub(own.store);
    try {
      const c = own.store.collection<Doc>('payments');
      await c.insertMany([{ _id: 'p2', school_id: 'S', rank: 2, kind: 'fee', note: 'x' }, { _id: 'p4', school_id: 'S', rank: 4, kind: 'fee', note: 'y' }]);
      // `kind` is matched but not published, so the match has to look at the whole written
      // document and not at the fields sent out.
      const { q, reads } = counted(schoolQuery(own.store, { collection: 'payments', schools: ['S'], match: { kind: 'fee' }, fields: ['rank'] as never, sort: { rank: 1 } }));
      const a = recorder();
      const sink = hub.attach(q, a.ops);
      await sink.ready;
      expect(a.seen.init).toEqual(['p2', 'p4']);
      await c.insert({ _id: 'p3', school_id: 'S', rank: 3, kind: 'fee', note: 'z' } as Doc);
      await c.insert({ _id: 'o1', school_id: 'S', rank: 1, kind: 'other' } as Doc);
      await c.insert({ _id: 'x1', school_id: 'T', rank: 1, kind: 'fee' } as Doc);
      // `note` is not among the published fields, so the subscriber hears nothing of this write.
      await c.modify('p4', (d) => ({ ...d, note: 'only a field it does not publish' }));
      // Rank 5 moves p2 behind p4, which stays at 4; the new place shows in the answer for the
      // later subscriber.
      await c.modify('p2', (d) => ({ ...d, rank: 5 }));
      await c.modify('p3', (d) => ({ ...d, kind: 'other' }));
      // Three entries for six writes: o1 fails on `kind`, x1 on the school, and p4 changed nothing
      // that is published. p3 is told as removed because it stopped matching, though it still
      // exists.
      expect(a.seen.log).toEqual(['+p3', '~p2:rank', '-p3']);
      expect(a.seen.fields.get('p2')).toEqual({ rank: 5 });
      // a later subscriber is handed the answer from memory, in its order
      const b = recorder();
      await hub.attach(q, b.ops).ready;
      expect(b.seen.init).toEqual(['p4', 'p2']);
      expect(reads()).toBe(1);
    } finally {
      hub.close();
      await own.cleanup();
    }
  });

  // `rerun` says whether the write forces a second read, and `log` what the subscriber is told.
  it.each([
    ['a document past the boundary', { _id: 'l9', school_id: 'S', rank: 9 }, false, []],
    ['a document that enters the window', { _id: 'l0', school_id: 'S', rank: 0 }, true, ['+l0', '-l3']],
  ] as const)('with a full limit: %s', async (_what, doc, rerun, log) => {
    const own = await freshStore();
    const hub = new ObserverHub(own.store);
    try {
      const c = own.store.collection<Doc>('payments');
      await c.insertMany([1, 2, 3, 4].map((r) => ({ _id: `l${r}`, school_id: 'S', rank: r })));
      // Four documents match and three fit, so l3 with rank 3 is the boundary and l4 stays
      // outside.
      const { q, reads } = counted(schoolQuery(own.store, { collection: 'payments', schools: ['S'], sort: { rank: 1 }, limit: 3 }));
      const a = recorder();
      const sink = hub.attach(q, a.ops);
      await sink.ready;
      expect(a.seen.init).toEqual(['l1', 'l2', 'l3']);
      await c.insert(doc as Doc);
      // A second read runs after the insert has resolved, so the log and the count are final only
      // once the observer has settled.
      await sink.observer.settle();
      expect(a.seen.log).toEqual(log);
      // Rank 9 sorts behind the boundary of a full window and can be ignored. Rank 0 enters it and
      // pushes l3 out, which takes another read.
      expect(reads()).toBe(rerun ? 2 : 1);
    } finally {
      hub.close();
      await own.cleanup();
    }
  });

  it('shares one match among the subscribers of one query, and runs again for a write announced without its documents', async () => {
    const own = await freshStore();
    const hub = new ObserverHub(own.store);
    try {
      const c = own.store.collection<Doc>('payments');
      const { q, reads } = counted(schoolQuery(own.store, { collection: 'payments', schools: ['S'] }));
      const sinks = Array.from({ length: 50 }, () => recorder());
      await Promise.all(sinks.map((s) => hub.attach(q, s.ops).ready));
      // Fifty subscribers of the same query lead to one observer, and so to the single read
      // counted below.
      expect(hub.observerCount).toBe(1);
      await c.insert({ _id: 'f1', school_id: 'S' } as Doc);
      expect(sinks.every((s) => s.seen.log.join() === '+f1')).toBe(true);
      expect(reads()).toBe(1);
      // Attaches one more sink just to get hold of the shared observer, so that a notice can be
      // handed to it directly.
      const [observer] = [hub.attach(q, recorder().ops).observer];
      // as a notice of another process whose ids did not fit
      observer.written({ collection: 'payments', schoolIds: ['S'], ids: [] });
      await observer.settle();
      // A notice with an empty id list and no documents leaves nothing to match, so the answer is
      // read a second time.
      expect(reads()).toBe(2);
    } finally {
      hub.close();
      await own.cleanup();
    }
  });
});
