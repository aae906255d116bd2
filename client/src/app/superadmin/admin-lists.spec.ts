/*
 * Checks the console's list helpers and its two-step counter by calling them directly, without
 * rendering a component. The list tests pass in plain arrays and compare the ids or lines that
 * come back, order included. The counter tests settle a promise themselves and read the signal
 * before and after.
 */
import { signal } from '@angular/core';
import type { UserRecord } from '@velquaris/common';
import { adminRows, userLines } from './admin-lists';
import { customerRows } from './customers-page';
import { twoStepCount } from './counters';

/**
 * Each search text below must occur only in the records its case names: a second 75 in any of
 * these values would break the `75` case.
 */
const schools = [
  { _id: 'a', school_id: 'S1', school_name: 'Green Valley', schoolbranchname: 'NORTH Campus', schoolpincode: '411001', users: ['u1'] },
  { _id: 'b', school_id: 'S2', school_name: 'Blue Hill', contact: { city: { name: 'Pune' } }, charges: [{ amount: 75 }] },
  { _id: 'c', school_id: 'S3', school_name: 'Red Rock', mobile: 9876543210, active: true },
];

describe('the console lists search every value', () => {
  it.each([
    ['north', ['a']], // a branch name in capitals, searched in small letters
    ['VALLEY', ['a']], // letter case ignored both ways
    ['pune', ['b']], // a value two records deep
    ['75', ['b']], // a number inside a list, as text
    ['98765', ['c']], // a number field, as text
    ['true', ['c']], // a flag, as text
    ['u1', ['a']], // an id of the staff list
    ['', ['a', 'b', 'c']], // no search keeps every record, in the cache's order
    ['nowhere', []],
  ])('%j keeps %j', (search, ids) => {
    expect(adminRows(schools, search).map((s) => s._id)).toEqual(ids);
  });

  it('the users list never shows the signed-in user, whatever the search', () => {
    // `me` and `u3` share a role, so leaving out the signed-in user has to go by id.
    const users: UserRecord[] = [
      { _id: 'me', profile: { fullName: 'Admin', userRole: 'super_admin' }, emails: [{ address: 'admin@x.test', verified: true }], createdAt: new Date(0) },
      { _id: 'u2', profile: { fullName: 'Rita', userRole: 'receptionist' }, emails: [{ address: 'rita@x.test', verified: true }], createdAt: new Date(0) },
      { _id: 'u3', profile: { fullName: 'Sam', userRole: 'super_admin' }, emails: [{ address: 'sam@x.test', verified: true }], createdAt: new Date(0) },
    ];
    expect(customerRows(users, '', 'me').map((u) => u._id)).toEqual(['u2', 'u3']);
    expect(customerRows(users, 'SUPER_ADMIN', 'me').map((u) => u._id)).toEqual(['u3']);
    expect(customerRows(users, 'RECEPTION', 'me').map((u) => u._id)).toEqual(['u2']);
    // Only the signed-in user's own address holds this text, so a match does not bring that record
    // back.
    expect(customerRows(users, 'admin@x', 'me')).toEqual([]);
  });

  it('gives one user line per listed id, empty for an account not loaded, repeats kept', () => {
    // Holds just the fields `userLines` reads; the `never[]` cast lets the partial records pass as
    // its parameter.
    const users = [{ _id: 'u1', profile: { fullName: 'Fiona', userRole: 'school_finance' } }] as never[];
    expect(userLines(['u1', 'gone', 'u1'], users)).toEqual([
      { id: 'u1', name: 'Fiona', role: 'school_finance' },
      { id: 'gone', name: '', role: '' },
      { id: 'u1', name: 'Fiona', role: 'school_finance' },
    ]);
    expect(userLines(undefined, users)).toEqual([]);
  });
});

describe('the two-step counters', () => {
  it.each([
    ['the list arrives with more', 0, { length: 5 }, 5],
    ['the list arrives with fewer than were held', 3, { length: 2 }, 2],
    ['the list never arrives', 4, null, 4],
  ])('%s: first the number held, then the list\'s', async (_case, held, later, final) => {
    // The promise's executor runs at once, so `settle` and `fail` are assigned before they are
    // used, which `!` tells the compiler.
    let settle!: (v: { length: number }) => void;
    let fail!: () => void;
    const arrives = new Promise<{ length: number }>((res, rej) => {
      settle = res;
      fail = () => rej(new Error('refused'));
    });
    const count = twoStepCount(held, arrives);
    expect(count()).toBe(held);
    // The `null` case stands for a list that is refused.
    if (later) settle(later);
    else fail();
    // Promise callbacks run as microtasks, so the count changes only after the test yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(count()).toBe(final);
  });

  it('keeps the number of the list as it arrived, not as it changes later', async () => {
    const list = signal([1, 2]);
    // The length is read here as the plain number 2, so the later `list.set` can't reach the
    // counter.
    const count = twoStepCount(0, Promise.resolve({ length: list().length }));
    await Promise.resolve();
    await Promise.resolve();
    list.set([1, 2, 3]);
    expect(count()).toBe(2);
  });
});
