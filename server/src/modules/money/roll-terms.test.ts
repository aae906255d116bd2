/*
 * Checks the term helpers on hand-made roll entries, with no store behind them. Each case starts
 * from an entry with given paid and locked terms, applies one helper and looks at what it hands
 * back.
 */
import type { StudentMasterEntry, TermKey } from '@velquaris/common';
import { describe, expect, it } from 'vitest';
import { takenTerms, withTermsLocked, withTermsPaid, withTermsReleased } from './roll-terms.js';

/**
 * A list given as undefined leaves its key out of the entry, so the helpers also meet a child
 * without that list.
 */
const entry = (paid: TermKey[] | undefined, locked: TermKey[] | undefined): StudentMasterEntry =>
  ({ student_id: 'S1', student_name: 'Asha', ...(paid ? { paid_terms: paid } : {}), ...(locked ? { lock_terms: locked } : {}) }) as StudentMasterEntry;

describe("a child's terms", () => {
  it.each([
    ['paid, once each', withTermsPaid(entry(['term_1'], ['term_2']), ['term_1', 'term_3']), ['term_1', 'term_3'], ['term_2']],
    ['paid from the counter, leaving the locked ones', withTermsPaid(entry(['term_1'], ['term_2', 'term_3']), ['term_2'], { unlock: true }), ['term_1', 'term_2'], ['term_3']],
    ['locked for a token', withTermsLocked(entry(undefined, ['term_1']), ['term_1', 'term_2']), undefined, ['term_1', 'term_2']],
    ['released', withTermsReleased(entry(['term_1'], ['term_2', 'term_3']), ['term_3', 'term_4']), ['term_1'], ['term_2']],
  ])('%s', (_case, after, paid, locked) => {
    expect(after.paid_terms).toEqual(paid);
    expect(after.lock_terms).toEqual(locked);
  });

  it('stay as they are when none of the released ones was locked', () => {
    const before = entry(['term_1'], undefined);
    // toBe compares identity: the helper hands back the very object it was given, not an equal
    // copy.
    expect(withTermsReleased(before, ['term_2'])).toBe(before);
  });

  it('are taken when paid or locked', () => {
    expect(takenTerms(entry(['term_1'], ['term_2']), ['term_1', 'term_2', 'term_3'])).toEqual(['term_1', 'term_2']);
  });
});
