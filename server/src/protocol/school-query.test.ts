/** Publications share a run only when every input of the run is the same. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../store/types.js';
import { freshStore, type TestStore } from '../test/harness.js';
import { ObserverHub, type Fields, type SinkOps } from './observers.js';
import { schoolQuery, type QuerySpec } from './school-query.js';

/**
 * Attaches schoolQuery descriptions to one ObserverHub over a store seeded with two schools, and
 * judges sharing by identity: two sinks that hold the same observer object are on one run. The
 * tests compare either those observers or the documents the sinks were given. They share the hub
 * and the store, and detach no sink in between.
 */
let t: TestStore;
let hub: ObserverHub;

beforeAll(async () => {
  t = await freshStore();
  hub = new ObserverHub(t.store);
  await t.store.collection('schools').insertMany([
    { _id: 'sa', school_id: 'A', school_name: 'School A', bank_account: '111', users: ['u1', 'u2'] },
    { _id: 'sb', school_id: 'B', school_name: 'School B', bank_account: '222', users: ['u2'] },
  ]);
});

afterAll(async () => {
  hub.close();
  await t.cleanup();
});

/** Attaches the query and resolves with the documents its sink was given. */
async function published(spec: QuerySpec<'schools'>): Promise<{ observer: unknown; docs: Map<string, Fields> }> {
  let docs = new Map<string, Fields>();
  // init replaces the map, so docs is read only after ready resolves; later changes are ignored
  // because the first answer is all that is compared.
  const ops: SinkOps = { init: (d) => void (docs = new Map(d)), added: () => {}, changed: () => {}, removed: () => {}, failed: () => {} };
  const sink = hub.attach(schoolQuery(t.store, spec), ops);
  await sink.ready;
  return { observer: sink.observer, docs };
}

/**
 * Declared once here because the key numbers a rewrite by function identity: an arrow written
 * inside each spec would get a new number, and no two specs would share.
 */
const onlyCaller = (doc: Doc, caller: string | undefined): Doc => ({ ...doc, users: caller ? [caller] : [] });
const otherRewrite = (doc: Doc): Doc => ({ ...doc, users: [] });
const base: QuerySpec<'schools'> = { collection: 'schools', schools: null, match: { users: ['u2'] }, fields: ['school_id', 'users'], caller: 'u2', own: onlyCaller };

describe('schoolQuery', () => {
  it('shares one run between subscriptions of the same description, whatever order its match was written in', async () => {
    const one = await published({ ...base, match: { users: ['u2'], school_id: 'B' } });
    // Both matches become {"school_id":"B","users":["u2"]} in the key, but fields keep their
    // written order there, so the two lists must agree in order.
    const two = await published({ ...base, match: { school_id: 'B', users: ['u2'] }, fields: ['school_id', 'users'] });
    expect(two.observer).toBe(one.observer);
  });

  it.each<[string, Partial<QuerySpec<'schools'>>]>([
    ['the schools', { schools: ['A'] }],
    ['a selector value', { match: { users: ['u1'] } }],
    ['a selector field', { match: { owner: ['u2'] } }],
    ['the ids', { ids: ['sa'] }],
    ['the caller', { caller: 'u1' }],
    ['the fields', { fields: ['school_id', 'users', 'bank_account'] }],
    ['the rewrite', { own: otherRewrite }],
    ['the order', { sort: { school_id: -1 } }],
    ['the collections it depends on', { dependsOn: ['payments'] }],
  ])('never shares a run between queries that differ only in %s', async (_what, change) => {
    const a = await published(base);
    const b = await published({ ...base, ...change });
    expect(b.observer).not.toBe(a.observer);
  });

  it("hands each caller its own answer: a caller-dependent rewrite is never another caller's", async () => {
    const u1 = await published({ ...base, match: { school_id: 'A' }, caller: 'u1' });
    const u2 = await published({ ...base, match: { school_id: 'A' }, caller: 'u2' });
    // sa lists u1 and u2; fields first drops the name and bank account, then the rewrite leaves
    // the caller alone in users.
    expect([...u1.docs]).toEqual([['sa', { school_id: 'A', users: ['u1'] }]]);
    expect([...u2.docs]).toEqual([['sa', { school_id: 'A', users: ['u2'] }]]);
  });

  it('reads only the schools, match and ids it was given', async () => {
    expect([...(await published({ collection: 'schools', schools: ['B'] })).docs.keys()]).toEqual(['sb']);
    expect([...(await published({ collection: 'schools', schools: null, match: { users: ['u1'] } })).docs.keys()]).toEqual(['sa']);
    expect([...(await published({ collection: 'schools', schools: null, ids: ['sb', 'nope'] })).docs.keys()]).toEqual(['sb']);
    // With both schools and ids given, school A is read first and then filtered by id, so sb of
    // school B drops out.
    expect([...(await published({ collection: 'schools', schools: ['A'], ids: ['sb'] })).docs.keys()]).toEqual([]);
  });
});
