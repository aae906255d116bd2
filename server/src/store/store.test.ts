/*
 * Runs the collections, transactions and change events of a store against a real database. One
 * store serves all the tests and is cleaned up at the end, so documents written by one test are
 * still there for the next; expected counts hold only while no other test writes documents that
 * match the same selector. The concurrency tests start several writes together and then look for
 * lost, doubled or missing results. The last test measures whether a long transaction lets the
 * event loop run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStore, type TestStore } from '../test/harness.js';
import { FIRST_PAGE_ROWS, MAX_PAGE_ROWS } from './collection.js';
import type { ChangeEvent, Doc } from './types.js';

interface Master extends Doc { school_id: string; students: { student_id: string; paid?: number }[] }

/**
 * Set in beforeAll, so it can be read inside a test but not in the body of a describe.
 */
let t: TestStore;
beforeAll(async () => {
  t = await freshStore();
});
afterAll(async () => {
  await t.cleanup();
});

describe('collections', () => {
  it('finds by containment, sorts by dotted paths and keeps dates', async () => {
    const pay = t.store.collection<Doc>('payments');
    const when = new Date('2026-06-01T10:00:00Z');
    await pay.insertMany([
      { school_id: 'S1', payment_details: { amount: 300 }, status: { status: 'paid', updatedAt: when } },
      { school_id: 'S1', payment_details: { amount: 100 }, status: { status: 'authorized' } },
      { school_id: 'S2', payment_details: { amount: 200 }, status: { status: 'paid' } },
    ]);
    // Containment looks at the named fields only: the first payment matches although its status
    // also holds updatedAt, and the authorized one is left out.
    const paid = await pay.find({ status: { status: 'paid' } }, { sort: { 'payment_details.amount': -1 } });
    expect(paid.map((p) => (p.payment_details as { amount: number }).amount)).toEqual([300, 200]);
    // JSON has no date type, so this holds only if the store turns the value back into a Date when
    // reading.
    expect((paid[0]!.status as { updatedAt: Date }).updatedAt).toEqual(when);
    const s1 = await pay.findInSchools(['S1'], {}, { sort: { 'payment_details.amount': 1 } });
    expect(s1.map((p) => (p.payment_details as { amount: number }).amount)).toEqual([100, 300]);
    expect(await pay.count({ school_id: 'S2' })).toBe(1);
  });

  it('types a collection by its name and refuses a name it does not know', async () => {
    const schools = t.store.collection('schools');
    const added = await schools.insert({ school_id: 'TY', school_name: 'Typed', users: ['u1'] });
    // the record type comes with the name: no cast, and its fields are checked
    const name: string = (await schools.findById(added._id))!.school_name;
    expect(name).toBe('Typed');
    // @ts-expect-error a school without its name does not compile
    const _withoutName = () => schools.insert({ school_id: 'TZ' });
    // @ts-expect-error nor does a collection that does not exist
    expect(() => t.store.collection('schoolz')).toThrow(/Unknown collection schoolz/);
  });

  it('finds documents by their ids, within a match', async () => {
    const c = t.store.collection('albums');
    const [a, b] = await c.insertMany([{ school_id: 'S1', album_title: 'One' }, { school_id: 'S2', album_title: 'Two' }]);
    // An id without a document is left out of the answer, with no null in its place; sorting the
    // titles keeps the test independent of the order returned.
    expect((await c.findByIds([b!._id, a!._id, 'nope'])).map((d) => d.album_title).sort()).toEqual(['One', 'Two']);
    expect((await c.findByIds([a!._id, b!._id], { album_title: 'Two' })).map((d) => d._id)).toEqual([b!._id]);
    expect(await c.findByIds([])).toEqual([]);
  });

  it('reads what a find gives a page at a time, in id order, each page twice the last up to the most', async () => {
    const c = t.store.collection<Doc>('otherfee_master');
    // The numbers are padded to five digits so that text order is number order. Every third
    // document, starting with the first, is of kind 'other': 14 of the 40 in PB.
    const ids = (n: number, school: string) => Array.from({ length: n }, (_, i) => ({ _id: `${school}-${String(i).padStart(5, '0')}`, school_id: school, kind: i % 3 ? 'fee' : 'other' }));
    // Pages of 1, 2 and 4 times FIRST_PAGE_ROWS use up the seven, which leaves 5 documents for a
    // last, short page.
    await c.insertMany([...ids(FIRST_PAGE_ROWS * 7 + 5, 'PA'), ...ids(40, 'PB'), ...ids(3, 'PC')]);
    const read = async (schools: string[] | null, match: Record<string, unknown> = {}) => {
      const pages: Doc[][] = [];
      for await (const page of c.pages(schools, match)) pages.push(page);
      return pages;
    };
    // null stands for all schools, unlike the empty list, which names none.
    for (const [schools, match] of [
      [['PA'], {}],
      [['PA', 'PC'], { kind: 'fee' }],
      [null, { kind: 'other' }],
      [['PB'], {}],
      [[], {}],
      [['nobody'], {}],
    ] as const) {
      // An empty array is truthy, so [] is passed on as a list and only null stays null.
      const pages = await read(schools && [...schools], match);
      const whole = schools ? await c.findInSchools(schools, match) : await c.find(match);
      // Compared without sorting, so the pages must also follow the order of the unpaged read,
      // with no document repeated or lost between two pages.
      expect(pages.flat(), JSON.stringify([schools, match])).toEqual(whole);
      expect(pages.every((p) => p.length > 0)).toBe(true);
      // each page but the last is full, and twice as long as the one before (up to the most)
      pages.slice(0, -1).forEach((p, i) => expect(p).toHaveLength(Math.min(MAX_PAGE_ROWS, FIRST_PAGE_ROWS * 2 ** i)));
    }
    // Holds while MAX_PAGE_ROWS is at least four times FIRST_PAGE_ROWS; with a lower limit the
    // third page would be cut.
    expect((await read(['PA'])).map((p) => p.length)).toEqual([FIRST_PAGE_ROWS, 2 * FIRST_PAGE_ROWS, 4 * FIRST_PAGE_ROWS, 5]);
  });

  it('treats the selector values as data, never as SQL', async () => {
    const c = t.store.collection('trusts');
    await c.insert({ trust_id: "x'); DROP TABLE trusts; --", trust_name: 'A' });
    // Finding the document by the same text shows that the quote was stored as it is and that the
    // table still exists.
    expect(await c.findOne({ trust_id: "x'); DROP TABLE trusts; --" })).not.toBeNull();
    // The sort path carries a quote as well, and must not break the statement.
    expect(await c.find({ trust_id: 'nope' }, { sort: { "a'b": 1 } })).toEqual([]);
  });

  it('serialises concurrent changes to one element of an embedded array', async () => {
    const sm = t.store.collection<Master>('student_master');
    const doc = await sm.insert({ school_id: 'S9', students: [{ student_id: 'A', paid: 0 }, { student_id: 'B', paid: 0 }] });
    // Each change writes the whole array back, so two that started from the same state would lose
    // one payment and end below 20.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        sm.modify(doc._id, (d) => ({ ...d, students: d.students.map((s) => (s.student_id === 'A' ? { ...s, paid: (s.paid ?? 0) + 1 } : s)) })),
      ),
    );
    const after = await sm.findById(doc._id);
    expect(after!.students.find((s) => s.student_id === 'A')!.paid).toBe(20);
  });

  it('creates the per-school document on first write, once, under concurrency', async () => {
    const m = t.store.collection<Doc & { school_id: string; merchants: number[] }>('merchant');
    // All five find no document at first. The first function supplies the new document and the
    // second adds to it, so a second creation would show as two documents, and an overwritten one
    // as a missing number.
    await Promise.all(
      [1, 2, 3, 4, 5].map((n) => m.modifySchoolDoc('S5', () => ({ school_id: 'S5', merchants: [] }), (d) => ({ ...d, merchants: [...d.merchants, n] }))),
    );
    const docs = await m.find({ school_id: 'S5' });
    expect(docs).toHaveLength(1);
    expect([...docs[0]!.merchants].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it("serialises a transaction's read-then-write under its lock, and frees the lock when one rolls back", async () => {
    const c = t.store.collection<Doc & { key: string; n: number }>('shop_categories');
    const next = (fail: boolean) =>
      t.store.transaction(async (tx) => {
        // Taken before the count is read: otherwise two transactions could both count 1 and both
        // insert number 2.
        await tx.lock('test:numbers');
        // The collection comes from tx, so the read and the insert belong to the transaction that
        // holds the lock.
        const n = (await tx.collection<Doc & { key: string; n: number }>('shop_categories').find({ key: 'numbers' })).length + 1;
        if (fail) throw new Error('abort');
        await tx.collection<Doc & { key: string; n: number }>('shop_categories').insert({ key: 'numbers', n });
      });
    const outcomes = await Promise.allSettled([false, true, false, false, true, false].map(next));
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(2);
    // Two of the six calls throw before their insert and use up no number. Had a rollback kept the
    // lock, the calls waiting for it would never settle.
    expect((await c.find({ key: 'numbers' })).map((d) => d.n).sort()).toEqual([1, 2, 3, 4]);
  });

  it('announces committed writes with their schools, and nothing for a rolled-back transaction', async () => {
    const seen: ChangeEvent[] = [];
    const off = t.store.onChange((ev) => seen.push(ev));
    const fees = t.store.collection('fee_structure');
    const d = await fees.insert({ school_id: 'S7', classes: {} });
    await fees.remove(d._id);
    await expect(
      t.store.transaction(async (tx) => {
        // The insert itself succeeds. Its event waits in the transaction's pending list, which is
        // announced only after the commit, so the throw below discards it.
        await tx.collection('fee_structure').insert({ school_id: 'S8' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    off();
    // One event for the insert and one for the removal, which names the school although remove was
    // given only the id.
    expect(seen.map((e) => [e.collection, e.schoolIds])).toEqual([
      ['fee_structure', ['S7']],
      ['fee_structure', ['S7']],
    ]);
    expect(await fees.count({ school_id: 'S8' })).toBe(0);
  });
});

describe('the event loop while statements run', () => {
  it('takes what has come between the statements of a long transaction', async () => {
    let statements = 0;
    // -1 would pass the final check too, so the test has to wait for the callback before it
    // compares.
    let seenAfter = -1;
    // a callback of the loop's next turn, as a socket's frame would be
    const turn = new Promise<void>((resolve) => setImmediate(() => {
      seenAfter = statements;
      resolve();
    }));
    // The callback is queued before the first statement. If the statements ran as one chain of
    // resolved promises, it would come after all of them and see 50; on PGlite the setImmediate
    // wait ahead of each statement lets it in early.
    await t.store.db.transaction(async (tx) => {
      for (let i = 0; i < 50; i++) {
        await tx.query('SELECT 1');
        statements++;
      }
    });
    await turn;
    expect(seenAfter).toBeLessThan(50);
  });
});
