/*
 * Feeds added, changed and removed messages into the document cache by hand and checks what
 * one-off queries, live lists and writes make of them. Each test builds its own store with
 * `setup`, whose writer records calls instead of sending them, so the write tests can inspect
 * method and parameters. Live lists update themselves from a log of changed ids, so the longer
 * tests use `fetch`, which runs the whole query anew, as the reference they must equal. Nothing
 * here awaits `whenQueryable`, so the query engine must already be available when a test first
 * queries.
 */
import { computed } from '@angular/core';
import { LocalStore, type LocalCollection } from './local-store';

interface Pupil {
  _id: string;
  school_id: string;
  name: string;
  fee?: number;
  terms?: string[];
  sent?: Date;
  details?: { class: string };
}

/**
 * The three documents enter in the order a, b, c, while their fees (300, 100, 200) and dates order
 * them differently, so a sort that did nothing would show. Only c has no `terms`, which the
 * `$exists` case relies on.
 */
function setup() {
  const writes: Array<{ method: string; params: unknown[] }> = [];
  const store = new LocalStore();
  // `insert` passes on a string the writer resolves to as the new id, so the fixed answer here is
  // what the insert test expects back.
  store.setWriter(async (method, params) => {
    writes.push({ method, params });
    return 'new-id';
  });
  const pupils = store.collection<Pupil>('pupils');
  const add = (p: Pupil) => {
    // `applyAdded` takes the id separately and writes `_id` into the document itself.
    const { _id, ...fields } = p;
    pupils.applyAdded(_id, fields);
  };
  add({ _id: 'a', school_id: 'S1', name: 'Asha', fee: 300, terms: ['term_1'], details: { class: '5' }, sent: new Date(3000) });
  add({ _id: 'b', school_id: 'S1', name: 'Bala', fee: 100, terms: ['term_1', 'term_2'], details: { class: '6' }, sent: new Date(1000) });
  add({ _id: 'c', school_id: 'S2', name: 'Chitra', fee: 200, details: { class: '5' }, sent: new Date(2000) });
  return { store, pupils, writes };
}

const ids = (rows: Array<{ _id: string }>) => rows.map((r) => r._id);

describe('LocalCollection queries', () => {
  it.each([
    ['equality', { school_id: 'S1' }, ['a', 'b']],
    ['nested path', { 'details.class': '5' }, ['a', 'c']],
    ['$in', { _id: { $in: ['a', 'c', 'zz'] } }, ['a', 'c']],
    ['$or', { $or: [{ school_id: 'S2' }, { fee: { $gt: 250 } }] }, ['a', 'c']],
    ['$exists false', { terms: { $exists: false } }, ['c']],
    ['array contains', { terms: 'term_2' }, ['b']],
    ['$elemMatch', { terms: { $elemMatch: { $eq: 'term_1' } } }, ['a', 'b']],
    ['Date comparison', { sent: { $gte: new Date(2000) } }, ['a', 'c']],
    ['no match', { school_id: 'S9' }, []],
  ])('selects by %s', (_name, selector, expected) => {
    const { pupils } = setup();
    // No sort is asked for, so the ids are sorted here and only membership counts. In the `$or`
    // case a enters by its fee (300 > 250) and c by its school, while b, with S1 and 100, fails
    // both.
    expect(ids(pupils.fetch(selector)).sort()).toEqual(expected);
  });

  it('sorts, also descending on a date, and on a field the projection leaves out', () => {
    const { pupils } = setup();
    expect(ids(pupils.fetch({}, { sort: { fee: 1 } }))).toEqual(['b', 'c', 'a']);
    expect(ids(pupils.fetch({}, { sort: { sent: -1 } }))).toEqual(['a', 'c', 'b']);
    // `fetch` sorts the full documents and projects afterwards. Projecting first would leave no
    // `fee` to sort by, and the order a, c, b (300, 200, 100) would be lost.
    const projected = pupils.fetch({}, { sort: { fee: -1 }, fields: { name: 1 } });
    expect(projected).toEqual([
      { _id: 'a', name: 'Asha' },
      { _id: 'c', name: 'Chitra' },
      { _id: 'b', name: 'Bala' },
    ]);
  });

  it('projects with inclusion and exclusion fields, keeping _id', () => {
    const { pupils } = setup();
    // An id given with `fields` goes through `fetch` instead of the direct map lookup, so the
    // projection applies there too. A dotted path keeps its nesting: `details` comes back as an
    // object holding only `class`.
    expect(pupils.findOne('c', { fields: { school_id: 1, 'details.class': 1 } })).toEqual({ _id: 'c', school_id: 'S2', details: { class: '5' } });
    const excluded = pupils.findOne({ _id: 'c' }, { fields: { details: 0, sent: 0 } });
    expect(excluded).toEqual({ _id: 'c', school_id: 'S2', name: 'Chitra', fee: 200 });
  });

  it('findOne by id or selector, undefined when absent', () => {
    const { pupils } = setup();
    expect(pupils.findOne('b')?.name).toBe('Bala');
    expect(pupils.findOne({ school_id: 'S2' })?._id).toBe('c');
    expect(pupils.findOne('zz')).toBeUndefined();
  });

  it('hands out copies, so a screen editing a result does not change the cache', () => {
    const { pupils } = setup();
    const row = pupils.findOne('a')!;
    // The push reaches into a nested array, which a shallow copy would still share with the cache;
    // the assignment to `name` alone would not reveal that.
    row.terms!.push('term_9');
    row.name = 'changed';
    expect(pupils.findOne('a')).toMatchObject({ name: 'Asha', terms: ['term_1'] });
    expect(pupils.findOne('a')!.sent).toEqual(new Date(3000));
  });

  it('copies dates, bytes, nested lists and an own "__proto__" field deeply, as fields', () => {
    const { pupils } = setup();
    // Written in the literal, `__proto__: …` would set the prototype instead of making a field,
    // hence `defineProperty`. The key sits inside `nested` because `applyAdded` drops it at the
    // top level of a document.
    const nested = Object.defineProperty({ marks: [[1, 2], [3]] }, '__proto__', { value: { admin: true }, enumerable: true, writable: true, configurable: true });
    pupils.applyAdded('d', { school_id: 'S1', name: 'Dev', photo: new Uint8Array([1, 2]), sent: new Date(5), nested });
    const [copy] = pupils.find({ _id: 'd' })() as unknown as Array<{ photo: Uint8Array; sent: Date; nested: { marks: number[][]; admin?: boolean } }>;
    expect([...copy!.photo]).toEqual([1, 2]);
    // If the copy were made by plain assignment, `{ admin: true }` would become the prototype of
    // `nested`: `admin` would then read as true and the key would vanish from `Object.keys`.
    expect(Object.getPrototypeOf(copy!.nested)).toBe(Object.prototype);
    expect(copy!.nested.admin).toBeUndefined();
    expect(Object.keys(copy!.nested)).toEqual(['marks', '__proto__']);
    copy!.photo[0] = 9;
    copy!.sent.setTime(0);
    copy!.nested.marks[0]!.push(7);
    const again = pupils.findOne('d') as unknown as typeof copy;
    expect([[...again!.photo], again!.sent, again!.nested.marks]).toEqual([[1, 2], new Date(5), [[1, 2], [3]]]);
  });
});

describe('LocalCollection live lists', () => {
  function lists(pupils: LocalCollection<Pupil>) {
    // two screens' subscriptions whose selectors both cover document a
    return { s1: pupils.find({ school_id: 'S1' }, { sort: { name: 1 } }), cheap: pupils.find({ fee: { $lt: 350 } }, { sort: { fee: 1 } }) };
  }

  it('a read-only list copies a document once until it changes; the cache never sees an edit of a copy', () => {
    const { pupils } = setup();
    const list = pupils.find({ school_id: 'S1' }, { sort: { name: 1 } });
    const [asha, bala] = list();
    // This change makes the list derive again. Without it the second read would return the same
    // memoized array, and the identity checks below would prove nothing.
    pupils.applyAdded('d', { school_id: 'S1', name: 'Devi' });
    const again = list();
    // unchanged documents keep their copy; the new one has its own
    expect([again[0] === asha, again[1] === bala, again.length]).toEqual([true, true, 3]);
    // `applyChanged` stores a new object rather than editing the old one. The list recognises a
    // changed document by that new identity and gives it a new entry and copy.
    pupils.applyChanged('a', { fee: 999 });
    const changed = list();
    expect([changed[0] === asha, changed[0]!.fee, changed[1] === bala]).toEqual([false, 999, true]);
    changed[1]!.name = 'edited';
    expect(pupils.findOne('b')!.name).toBe('Bala');
    // a write-back list hands fresh copies at every read, so an unsaved edit never lingers
    const editable = pupils.find({ school_id: 'S1' }, {}, true);
    const before = editable().find((p) => p._id === 'b')!;
    before.name = 'unsaved';
    // Esha is in S2 and never enters this list, but her arrival raises the collection's version,
    // so the list is derived again. Until then the signal returns the same array, with the edited
    // element in it.
    pupils.applyAdded('e', { school_id: 'S2', name: 'Esha' });
    expect(editable().find((p) => p._id === 'b')!.name).toBe('Bala');
  });

  it('follows added, changed and cleared fields', () => {
    const { pupils } = setup();
    const { s1 } = lists(pupils);
    expect(s1().map((p) => p.name)).toEqual(['Asha', 'Bala']);
    pupils.applyAdded('d', { school_id: 'S1', name: 'Devi' });
    // The third argument names fields to clear. The rename also moves a from first place to last,
    // so the list has to place it again, not just refresh it.
    pupils.applyChanged('a', { name: 'Zoya' }, ['fee']);
    expect(s1().map((p) => p.name)).toEqual(['Bala', 'Devi', 'Zoya']);
    expect(s1().find((p) => p._id === 'a')!.fee).toBeUndefined();
    pupils.applyChanged('b', { school_id: 'S2' });
    expect(ids(s1())).toEqual(['d', 'a']);
  });

  it('keeps one copy of a document that two subscriptions hold, and shows it in both lists', () => {
    const { pupils } = setup();
    const { s1, cheap } = lists(pupils);
    // the server sends a document once, but a repeated added must not duplicate it
    pupils.applyAdded('a', { school_id: 'S1', name: 'Asha', fee: 300 });
    expect(ids(s1())).toEqual(['a', 'b']);
    expect(ids(cheap())).toEqual(['b', 'c', 'a']);
    expect(pupils.size).toBe(3);
    // The fee falls from 300 to 50, below b (100) and c (200), so a moves from the end of `cheap`
    // to its front while keeping its place by name in `s1`.
    pupils.applyChanged('a', { fee: 50 });
    expect(ids(cheap())).toEqual(['a', 'b', 'c']);
    expect(s1()[0]!.fee).toBe(50);
  });

  it('drops a removed document from every list, and ignores changes to unknown ones', () => {
    const { pupils } = setup();
    const { s1, cheap } = lists(pupils);
    pupils.applyRemoved('a');
    // A change to an id the cache does not hold is dropped, so a late message cannot bring back a
    // removed document with only some of its fields.
    pupils.applyChanged('a', { name: 'ghost' });
    pupils.applyRemoved('zz');
    expect(ids(s1())).toEqual(['b']);
    expect(ids(cheap())).toEqual(['b', 'c']);
    expect(pupils.findOne('a')).toBeUndefined();
  });

  it('after a reconnection keeps what the server sent again and drops the rest', () => {
    const { store, pupils } = setup();
    const list = pupils.find({});
    // Marks a, b and c as unconfirmed. A repeated added takes its id off that set, and the rest
    // stay visible until `endResync`, so a list does not go empty during the reconnection.
    store.beginResync();
    pupils.applyAdded('a', { school_id: 'S1', name: 'Asha again' });
    pupils.applyAdded('e', { school_id: 'S1', name: 'Esha' });
    expect(ids(list()).sort()).toEqual(['a', 'b', 'c', 'e']);
    store.endResync();
    expect(ids(list()).sort()).toEqual(['a', 'e']);
    expect(pupils.findOne('a')!.name).toBe('Asha again');
  });
});

describe('LocalCollection live lists kept one change at a time', () => {
  /** A small deterministic generator, so a failing sequence is the same on every run. */
  function random(seed: number) {
    let x = seed;
    return (n: number) => {
      // Each call advances the shared state, so adding or removing one `next` call shifts every
      // later step. Seed 7 gives 7 × 1103515245 + 12345 = 7724619060, which modulo 2147483648 is
      // 1282168116, so a first `next(30)` returns 6.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % n;
    };
  }

  // every shape of list, each with ties in its sort keys and missing or mixed-type values
  it.each([
    ['no sort', {}, {}],
    ['one key up', { school_id: 'S1' }, { sort: { fee: 1 } }],
    ['one key down with ties', {}, { sort: { fee: -1 } }],
    ['two keys', { fee: { $gte: 1 } }, { sort: { school_id: 1, name: -1 } }],
    ['nested key, skip and limit', {}, { sort: { 'details.class': -1 }, skip: 2, limit: 5 }],
    ['projected', { school_id: 'S2' }, { sort: { name: 1 }, fields: { name: 1 } }],
  ] as const)('reads as the query over the whole cache at every step: %s', (_label, selector, options) => {
    const { pupils } = setup();
    const list = pupils.find(selector, options);
    const next = random(7);
    const names = ['Asha', 'Bala', 'Chitra', 'Dev'];
    for (let step = 0; step < 400; step++) {
      // Thirty ids over 400 steps repeat often, so an added may replace a document, and a change
      // or removal may hit an id that is absent.
      const id = `p${next(30)}`;
      const kind = next(10);
      // Fees are missing, text or numbers, so sorting has to compare across types. In a change, an
      // undefined fee deletes the field.
      const fee = next(4) === 0 ? undefined : next(3) === 0 ? String(next(5)) : next(5);
      if (kind < 5) pupils.applyAdded(id, { school_id: `S${next(2) + 1}`, name: names[next(4)], fee, details: { class: String(next(3)) } });
      else if (kind < 8) pupils.applyChanged(id, next(2) ? { fee } : { school_id: `S${next(2) + 1}` }, next(5) === 0 ? ['details'] : []);
      else pupils.applyRemoved(id);
      // read after one change, or after a run of them
      if (next(3) === 0) continue;
      // The comparison includes order, so ties must fall in the cache's order in both. Steps
      // skipped above leave several logged changes for the next read to catch up on.
      expect(list()).toEqual(pupils.fetch(selector, options));
    }
    // a burst past what a list catches up on one by one
    for (let k = 0; k < 100; k++) pupils.applyAdded(`q${k}`, { school_id: 'S2', name: names[k % 4], fee: k % 3 });
    expect(list()).toEqual(pupils.fetch(selector, options));
  });

  it('a batch tells each list once, and lists read after bursts of any size read as the query over the whole cache', () => {
    const { store, pupils } = setup();
    const shapes = [{}, { sort: { fee: -1 } }, { sort: { school_id: 1, name: -1 }, skip: 3, limit: 40 }] as const;
    const lists = shapes.map((options) => pupils.find({ fee: { $gte: 1 } }, options));
    let derivations = 0;
    const watched = computed(() => (derivations++, lists[1]!().length));
    // This first read sets up the dependency and counts as one derivation. Without it round 0
    // would count two: one inside the batch and one after it.
    watched();
    const next = random(11);
    for (let round = 0; round < 40; round++) {
      const size = [1, 5, 60, 300][round % 4]!;
      const before = derivations;
      store.batch(() => {
        // A new id guarantees a real change in each round. The random steps may all hit absent
        // ids, and then nothing would be derived where exactly one derivation is expected.
        pupils.applyAdded(`r${round}`, { school_id: 'S1', name: 'New', fee: next(6) });
        for (let k = 0; k < size; k++) {
          const id = `p${next(400)}`;
          const kind = next(10);
          if (kind < 6) pupils.applyAdded(id, { school_id: `S${next(3)}`, name: `N${next(7)}`, fee: next(6) });
          else if (kind < 8) pupils.applyChanged(id, { fee: next(6) });
          else pupils.applyRemoved(id);
          // Inside a batch the version does not move, so this read must return the memoized value
          // without adding to the count.
          watched();
        }
      });
      watched();
      expect(derivations - before).toBe(1);
      shapes.forEach((options, i) => expect(lists[i]!()).toEqual(pupils.fetch({ fee: { $gte: 1 } }, options)));
    }
  });

  it('reading a list after a new document matches only that document, not the cache again', () => {
    const { pupils } = setup();
    // a document that counts how often its fee is read
    let reads = 0;
    // The getter survives in the cache because `applyAdded` keeps nested values by reference. Both
    // matching the document and copying it read `n`, so the counter would show either being
    // repeated.
    const counted = Object.defineProperty({}, 'n', { enumerable: true, get: () => (reads++, 1) });
    pupils.applyAdded('watched', { school_id: 'S1', name: 'Watched', fee: 1, details: counted as never });
    const list = pupils.find({ 'details.n': { $gte: 0 } }, { sort: { fee: 1 } });
    expect(ids(list())).toEqual(['watched']);
    const afterFirstRead = reads;
    for (let k = 0; k < 200; k++) {
      pupils.applyAdded(`n${k}`, { school_id: 'S1', name: `N${k}`, fee: 2 + k, details: { n: k } as never });
      // After step k the list holds the watched document and k + 1 new ones: 2 at k = 0, 201 at k
      // = 199.
      expect(list()).toHaveLength(k + 2);
    }
    expect(reads).toBe(afterFirstRead);
  });
});

describe('LocalCollection writes', () => {
  it('write-back sends only the changed fields of the edited element', async () => {
    const { pupils, writes } = setup();
    const list = pupils.find({ school_id: 'S1' }, {}, true);
    const a = list().find((p) => p._id === 'a')!;
    a.fee = 350;
    a.terms = ['term_1', 'term_2'];
    // A field missing from a whole-document element becomes an `$unset`. The untouched `name`,
    // `school_id` and `sent` serialise the same as in the cache, so they are not sent.
    delete a.details;
    await list.save(a);
    expect(writes).toEqual([{ method: '/pupils/update', params: [{ _id: 'a' }, { $set: { fee: 350, terms: ['term_1', 'term_2'] }, $unset: { details: '' } }, {}] }]);
    // Document b was not edited, so there is no modifier to send and `save` resolves without
    // calling the writer.
    await list.save(list()[1]!);
    expect(writes).toHaveLength(1);
  });

  it('a projected write-back list never unsets the fields it does not show', async () => {
    const { pupils, writes } = setup();
    const list = pupils.find({ _id: 'a' }, { fields: { name: 1 } }, true);
    // The element has only `_id` and `name`. Treating the other fields as dropped would erase them
    // on the server, so `save` skips the `$unset` step for a projected list.
    await list.save({ ...list()[0]!, name: 'Asha K' });
    expect(writes[0]!.params[1]).toEqual({ $set: { name: 'Asha K' } });
  });

  it('a read-only list refuses to save', async () => {
    const { pupils, writes } = setup();
    const list = pupils.find({});
    // The refusal arrives as a rejected promise, not a synchronous throw, and comes before the
    // writer is called.
    await expect(list.save(list()[0]!)).rejects.toThrow(/read-only/);
    expect(writes).toEqual([]);
  });

  it('insert and remove go to the server as collection writes', async () => {
    const { store, writes } = setup();
    const albums = store.collection<{ _id: string; school_id: string; album_title: string }>('albums');
    // `insert` only calls the writer and leaves the local cache as it is; a document appears there
    // once `applyAdded` is called for it.
    await expect(albums.insert({ school_id: 'S1', album_title: 'Sports day' })).resolves.toBe('new-id');
    await albums.remove({ _id: 'x' });
    expect(writes).toEqual([
      { method: '/albums/insert', params: [{ school_id: 'S1', album_title: 'Sports day' }] },
      { method: '/albums/remove', params: [{ _id: 'x' }] },
    ]);
  });
});
