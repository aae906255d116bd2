/**
 * Which parents a write to a school's roll concerns: those whose children's entries it added,
 * removed or changed. A write of this process carries the roll as it was before; for another
 * process's write the last seen form of each roll is kept (its entries by parent address). So a
 * fee payment that rewrites one child's entry re-checks that child's parents, not the school's.
 */
import type { ChangeEvent, Doc } from '../store/types.js';
import { sameValue } from './matcher.js';

type ByAddress = Map<string, unknown[]>;

function byAddress(doc: Doc): ByAddress {
  const out: ByAddress = new Map();
  const students = Array.isArray(doc.students) ? (doc.students as unknown[]) : [];
  for (const entry of students) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const mails = new Set<string>();
    for (const f of ['primary_email', 'secondary_email']) if (typeof e[f] === 'string' && e[f]) mails.add((e[f] as string).toLowerCase());
    for (const m of mails) {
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
    const docs = ev.docs;
    if (!docs || docs.length !== ev.ids.length) {
      this.rolls.clear();
      return null;
    }
    const before = ev.before && ev.before.length === ev.ids.length ? ev.before : null;
    const out = new Set<string>();
    let known = true;
    ev.ids.forEach((id, i) => {
      const doc = docs[i];
      const next: ByAddress = doc ? byAddress(doc) : new Map();
      const was = before?.[i];
      const prev = before ? (was ? byAddress(was) : new Map()) : this.rolls.get(id);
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
