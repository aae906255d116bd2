/**
 * What the fee card shows of one child and one fee structure, worked out to the paisa by the
 * shared fee module and rounded only for the figures the card shows rounded.
 */
import type { FeeStructureRecord, TermKey } from '@velquaris/common';
import { childFee, orderedTerms, paidGroupOf, paidOf, roundRupees, rupees, termAmount, termMarks, type PaidGroup } from '@velquaris/common/wire';
import type { ChildRow } from '../shared/parent-calls';

export interface FeeCardTerm {
  key: TermKey;
  /** Whole rupees, halves upward. */
  amount: number;
  paid: boolean;
  inProgress: boolean;
  payduedate: string;
}

export interface FeeCard {
  structure: FeeStructureRecord;
  row: ChildRow;
  /** The child's fee in rupees, as computed. */
  totalFee: number;
  /** Whole rupees; 0 when no paid group arrived. */
  paid: number;
  /** Whole rupees; the fee itself, unrounded, when no paid group arrived. */
  balance: number;
  terms: FeeCardTerm[];
}

/** One card per child row of the structure's school. */
export function feeCards(structure: FeeStructureRecord, rows: readonly ChildRow[], groups: readonly PaidGroup[] | null): FeeCard[] {
  return rows
    .filter((row) => row.school_id === structure.school_id && row.students)
    .map((row) => {
      const entry = row.students;
      const fee = childFee(entry);
      const hasGroup = paidGroupOf(groups, row.school_id, entry.student_id) !== undefined;
      const paid = paidOf(groups, row.school_id, entry.student_id);
      return {
        structure,
        row,
        totalFee: rupees(fee),
        paid: hasGroup ? roundRupees(paid) : 0,
        balance: hasGroup ? roundRupees(fee - paid) : rupees(fee),
        terms: orderedTerms(structure.terms).map((t) => ({
          key: t.key,
          amount: roundRupees(termAmount(fee, t.term.termpercent)),
          ...termMarks(t.key, entry.paid_terms, entry.lock_terms),
          payduedate: typeof t.term.payduedate === 'string' ? t.term.payduedate : '',
        })),
      };
    });
}
