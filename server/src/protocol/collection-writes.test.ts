/*
 * Checks that clients can write to a collection directly only where a rule was registered for that
 * collection and operation. The setup adds one insert rule for feedbacks to the fixture's
 * registry, so it is in place before either test calls it. The first test tries writes without a
 * rule, and the second takes the one rule through its role check, its argument check and its
 * handler.
 */
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, refusedWith, type AppFixture } from '../test/app-fixture.js';
import { MethodError } from './types.js';

let f: AppFixture;

beforeAll(async () => {
  f = await appFixture();
  await f.user('school_finance', 'fin@a.test');
  await f.user('parent', 'parent@a.test');
  // one rule, as a module would declare it: parents may add a note of their own, nothing else
  f.app.ctx.registry.collectionWrite('feedbacks', 'insert', {
    access: ['parent'],
    scope: 'self',
    params: z.tuple([z.object({ note: z.string().max(100) })]),
    // Runs only after the role and the arguments have passed, so `note` is a string of at most 100
    // characters here.
    async handler(c, doc) {
      if (doc.note === 'forbidden') throw new MethodError(403, 'Not this note');
      await f.app.ctx.store.collection('feedbacks').insert({ user: c.userId, feedbacks: [], note: doc.note });
    },
  });
});

afterAll(async () => {
  await f?.close();
});

describe('client writes to a collection', () => {
  it('refuses every write that no rule allows, whoever sends it and whatever it carries', async () => {
    const fin = await f.signedIn('fin@a.test');
    const writes: [string, unknown[]][] = [
      ['/schools/insert', [{ school_id: 'X', users: ['me'] }]],
      ['/schools/update', [{ _id: 'a' }, { $set: { users: ['me'] } }, {}]],
      ['/payments/remove', [{}]],
      ['/users/update', [{}, { $set: { 'profile.userRole': 'super_admin' } }]],
      ['/feedbacks/remove', [{}]],
    ];
    // The list includes a remove on feedbacks, so the insert rule is shown not to open other
    // operations on the same collection.
    for (const [name, params] of writes) {
      const err = await refusedWith(fin.callRaw(name, ...params));
      expect([name, err.error.error, err.error.reason]).toEqual([name, 403, 'Access denied']);
    }
    const anon = await f.anonymous();
    expect((await refusedWith(anon.call('/schools/insert', {}))).error.error).toBe(401);
    // No school is created in this file, so any document here would have come from a refused
    // insert.
    expect(await f.app.ctx.store.collection('schools').count()).toBe(0);
  });

  it('lets a rule allow exactly its write, with its role and arguments checked first', async () => {
    const parent = await f.signedIn('parent@a.test');
    const fin = await f.signedIn('fin@a.test');
    await parent.call('/feedbacks/insert', { note: 'hello' });
    expect((await refusedWith(fin.call('/feedbacks/insert', { note: 'x' }))).error.error).toBe(403);
    expect((await refusedWith(parent.call('/feedbacks/insert', { note: 7 }))).error.error).toBe(400);
    expect((await refusedWith(parent.call('/feedbacks/insert', { note: 'forbidden' }))).error.reason).toBe('Not this note');
    const stored = await f.app.ctx.store.collection('feedbacks').find({});
    // Of the four inserts only the first is stored; the others stop at the role, the argument type
    // and the handler's own refusal.
    expect(stored.map((d) => d.note)).toEqual(['hello']);
  });
});
