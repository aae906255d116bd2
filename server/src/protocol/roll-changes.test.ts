/** Which parents a roll write concerns, told from the roll as it was and as it is written. */
import { describe, expect, it } from 'vitest';
import type { ChangeEvent, Doc } from '../store/types.js';
import { RollChanges } from './roll-changes.js';

const kid = (id: string, mail: string, more: Record<string, unknown> = {}) => ({ student_id: id, primary_email: mail, ...more });
const roll = (...students: unknown[]): Doc => ({ _id: 'r1', school_id: 'S', students });
/**
 * With `before` and `stored` both as long as `ids`, `changed` compares these two forms directly
 * and needs no roll seen earlier. A null side counts as a roll without entries.
 */
const write = (was: Doc | null, now: Doc | null): ChangeEvent => ({ collection: 'student_master', schoolIds: ['S'], ids: ['r1'], docs: [now], stored: [now], before: [was] });

const A = kid('1', 'a@x.test');
const B = kid('2', 'b@x.test');
const C = kid('3', 'c@x.test');

describe('the parents a roll write concerns', () => {
  it.each([
    ['a fee paid for one child', roll(A, B, C), roll(A, { ...B, paid_terms: ['term_1'] }, C), ['b@x.test']],
    ['nothing of the entries changed', roll(A, B), { ...roll(A, B), updated: 1 }, []],
    ['a child taken off the roll', roll(A, B, C), roll(A, C), ['b@x.test']],
    ['two entries swapped', roll(A, B, C), roll(B, A, C), ['a@x.test', 'b@x.test']],
    ['an address changed, in another letter case', roll(A, B), roll(A, { ...B, primary_email: 'C@X.test' }), ['b@x.test', 'c@x.test']],
    ['a second address added', roll(A), roll({ ...A, secondary_email: 'b@x.test' }), ['a@x.test', 'b@x.test']],
    ['a new roll', null, roll(A, B), ['a@x.test', 'b@x.test']],
    ['a roll removed', roll(A, C), null, ['a@x.test', 'c@x.test']],
  ] as const)('%s', (_what, was, now, want) => {
    const connected = new Set(['a@x.test', 'b@x.test', 'c@x.test']);
    // A null result becomes 'every parent', so it can't pass for an empty set.
    expect([...(new RollChanges().changed(write(was, now), connected) ?? ['every parent'])].sort()).toEqual(want);
  });

  it('tells only of the parents connected', () => {
    expect([...new RollChanges().changed(write(roll(A, B), roll(kid('1', 'a@x.test', { class: '2' }), { ...B, class: '2' })), new Set(['b@x.test']))!]).toEqual(['b@x.test']);
  });

  it("compares another process's write (no earlier form) with the last form seen, and knows nothing of a roll not seen", () => {
    const rolls = new RollChanges();
    // Without `before` and `stored`, `changed` falls back to the form kept under the roll's id.
    const remote = (now: Doc): ChangeEvent => ({ collection: 'student_master', schoolIds: ['S'], ids: ['r1'], docs: [now] });
    const all = new Set(['a@x.test', 'b@x.test']);
    // This call answers null but keeps the roll, which the next call is compared with.
    expect(rolls.changed(remote(roll(A, B)), all)).toBeNull();
    expect([...rolls.changed(remote(roll(A, { ...B, paid_terms: ['term_2'] })), all)!]).toEqual(['b@x.test']);
    // a write of this process in between: the kept form is no longer the roll's
    rolls.changed(write(roll(A, B), roll({ ...A, class: '3' }, B)), all);
    expect(rolls.changed(remote(roll(A, B)), all)).toBeNull();
  });
});
