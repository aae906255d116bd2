/** The finance dashboard's figures from the server's answers (a `Figure` each, see `DashFigure`). */
import type { Figure } from '../shared/widgets/dash-figure';

export const NO_PENDING_ALERTS = 'No Pending Alerts';
export const ALERTS_SENT = 'SMS Alerts sent Successfully..!';
export const ALERT_TEXT = 'Greetings from Velquaris. Alert from your child school on Fee Payment. Please visit: ';

/** A count tile: the first element's count, 0 when the answer is empty. */
export function countOf<K extends string>(answer: ReadonlyArray<Partial<Record<K, number>>> | symbol | null | undefined, key: K): Figure {
  if (typeof answer === 'symbol') return 'failed';
  const n = answer?.[0]?.[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export interface MoneyTotals {
  /** "paid" and "authorized" together; unset when neither group came. */
  authorized: Figure;
  /** "pending_authorization"; unset when its group did not come. */
  pending: Figure;
}

/** The status groups of `getAuthorizedPaymentsbySchool` as the Paid and Pending Authorization totals; other statuses are ignored. */
export function moneyTotals(groups: ReadonlyArray<{ _id: { status: string }; totalPaid_amount: number }> | symbol | null | undefined): MoneyTotals {
  if (typeof groups === 'symbol') return { authorized: 'failed', pending: 'failed' };
  const of = (status: string) => (groups ?? []).filter((g) => g._id?.status === status).map((g) => Number(g.totalPaid_amount) || 0);
  const settled = [...of('paid'), ...of('authorized')];
  const pending = of('pending_authorization');
  return {
    authorized: settled.length ? settled.reduce((a, b) => a + b, 0) : null,
    pending: pending.length ? pending.reduce((a, b) => a + b, 0) : null,
  };
}

/** "Unpaid": the revenue less what is paid and pending (an unset total counts as 0). */
export function unpaidOf(revenue: Figure, totals: MoneyTotals): Figure {
  if (revenue === 'failed' || totals.authorized === 'failed' || totals.pending === 'failed') return 'failed';
  return (revenue ?? 0) - (totals.authorized ?? 0) - (totals.pending ?? 0);
}

/** The alert's numbers: each once, at the place of its first occurrence. */
export function alertNumbers(mobiles: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const m of mobiles ?? []) {
    const n = m === null || m === undefined ? '' : String(m).trim();
    if (n && !out.includes(n)) out.push(n);
  }
  return out;
}
