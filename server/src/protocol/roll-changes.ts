/**
 * Which parents a write to a school's roll concerns: those whose children's entries it added,
 * removed or changed. A write of this process carries the roll as it was before; for another
 * process's write the last seen form of each roll is kept (its entries by parent address). So a
 * fee payment that rewrites one child's entry re-checks that child's parents, not the school's.
 */
import type { ChangeEvent, Doc } from '../store/types.js';
import { sameValue } from './matcher.js';

type ByAddress = Map<string, unknown[]>;

/** The entries of a roll, decoded or in its stored form (the addresses are text either way). */
const entriesOf = (doc: unknown): unknown[] => {
  const students = doc && typeof doc === 'object' ? (doc as { students?: unknown }).students : undefined;
  return Array.isArray(students) ? students : [];
};

/** The parent addresses of a roll entry, in lower case. */
function mailsOf(entry: unknown): Set<string> {
  const mails = new Set<string>();
  if (!entry || typeof entry !== 'object') return mails;
  const e = entry as Record<string, unknown>;
  for (const f of ['primary_email', 'secondary_email']) if (typeof e[f] === 'string' && e[f]) mails.add((e[f] as string).toLowerCase());
  return mails;
}

function byAddress(doc: Doc): ByAddress {
  const out: ByAddress = new Map();
  for (const entry of entriesOf(doc)) {
    for (const m of mailsOf(entry)) {
      const list = out.get(m);
      if (list) list.push(entry);
      else out.set(m, [entry]);
    }
  }
  return out;
}

export class RollChanges {
  private readonly rolls = new Map<string, ByAddress>();

  forget(ids: readonly string[]): void {
    for (const id of ids) this.rolls.delete(id);
  }

  /**
   * Of `addresses`, those whose entries the write changed; null when that cannot be told (a roll
   * not seen before, a write announced without its documents): then every parent may be concerned.
   */
  changed(ev: ChangeEvent, addresses: ReadonlySet<string>): Set<string> | null {
    const before = ev.before && ev.before.length === ev.ids.length ? ev.before : null;
    if (before && ev.stored?.length === ev.ids.length) {
      // both forms as stored: compared without decoding either
      const stored = ev.stored;
      const out = new Set<string>();
      ev.ids.forEach((id, i) => {
        // the kept form is for another process's writes: after this one it would be stale
        this.rolls.delete(id);
        for (const a of changedAddresses(entriesOf(before[i]), entriesOf(stored[i]))) if (addresses.has(a)) out.add(a);
      });
      return out;
    }
    const docs = ev.docs;
    if (!docs || docs.length !== ev.ids.length) {
      this.rolls.clear();
      return null;
    }
    const out = new Set<string>();
    let known = true;
    ev.ids.forEach((id, i) => {
      const doc = docs[i];
      const next: ByAddress = doc ? byAddress(doc) : new Map();
      const prev = this.rolls.get(id);
      if (doc) this.rolls.set(id, next);
      else this.rolls.delete(id);
      if (!prev) {
        known = false;
        return;
      }
      for (const a of addresses) if (!sameValue(prev.get(a), next.get(a))) out.add(a);
    });
    return known ? out : null;
  }
}

/**
 * The addresses of the entries that differ between two forms of a roll. A write that keeps the
 * entries in place (a payment, an edit) is compared entry by entry; any other by address.
 */
function changedAddresses(was: unknown[], now: unknown[]): Set<string> {
  const out = new Set<string>();
  if (was.length === now.length) {
    for (let i = 0; i < now.length; i++) {
      if (sameValue(was[i], now[i])) continue;
      for (const a of mailsOf(was[i])) out.add(a);
      for (const a of mailsOf(now[i])) out.add(a);
    }
    return out;
  }
  const prev = byAddress({ _id: '', students: was });
  const next = byAddress({ _id: '', students: now });
  for (const a of new Set([...prev.keys(), ...next.keys()])) if (!sameValue(prev.get(a), next.get(a))) out.add(a);
  return out;
}
