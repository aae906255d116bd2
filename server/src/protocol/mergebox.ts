/**
 * A connection's view of each document it has been sent. Several holders (the queries of its
 * subscriptions, and its own user record) may hold the same document: it is sent once, a field
 * takes the value of the first holder that has it, and the document is removed only when the
 * last holder lets it go.
 */
import { toJSONValue } from '@velquaris/common';
import type { ServerMessage } from '@velquaris/common';
import type { Fields } from './observers.js';
import type { SharedFrame } from './shared-frame.js';

interface View {
  holders: Map<number, Fields>;
  /** What the client has now. */
  sent: Record<string, unknown>;
}

function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(toJSONValue(a)) === JSON.stringify(toJSONValue(b));
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, View>>();

  constructor(
    private readonly send: (msg: ServerMessage) => void,
    private readonly sendShared: (frame: SharedFrame) => void,
  ) {}

  /** Documents held now, over all collections. */
  get size(): number {
    let n = 0;
    for (const c of this.collections.values()) n += c.size;
    return n;
  }

  has(collection: string, id: string): boolean {
    return this.collections.get(collection)?.has(id) ?? false;
  }

  /** `frame`, when given, is the `added` of exactly `fields`, sent as it is to a client that had nothing of the document. */
  hold(holder: number, collection: string, id: string, fields: Fields, frame?: SharedFrame): void {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    const view = docs.get(id);
    if (!view) {
      docs.set(id, { holders: new Map([[holder, fields]]), sent: { ...fields } });
      if (frame) this.sendShared(frame);
      else this.send({ msg: 'added', collection, id, fields: { ...fields } });
      return;
    }
    const before = view.holders.get(holder);
    view.holders.set(holder, fields);
    this.update(collection, id, view, new Set([...Object.keys(fields), ...Object.keys(before ?? {})]));
  }

  /**
   * `set` and `cleared` name what differs from the holder's last fields. With `frame` (that very
   * change, as a message) a document that only this holder holds is sent the frame as it is: what
   * the client has is then exactly the holder's last fields. Held by several, its fields are merged.
   */
  change(holder: number, collection: string, id: string, fields: Fields, set: readonly string[], cleared: readonly string[], frame?: SharedFrame): void {
    const view = this.collections.get(collection)?.get(id);
    if (!view || !view.holders.has(holder)) return;
    view.holders.set(holder, fields);
    if (frame && view.holders.size === 1) {
      for (const f of set) view.sent[f] = fields[f];
      for (const f of cleared) delete view.sent[f];
      this.sendShared(frame);
      return;
    }
    this.update(collection, id, view, new Set([...set, ...cleared]));
  }

  release(holder: number, collection: string, id: string): void {
    const docs = this.collections.get(collection);
    const view = docs?.get(id);
    if (!docs || !view) return;
    const before = view.holders.get(holder);
    if (!before) return;
    view.holders.delete(holder);
    if (view.holders.size === 0) {
      docs.delete(id);
      if (docs.size === 0) this.collections.delete(collection);
      this.send({ msg: 'removed', collection, id });
      return;
    }
    this.update(collection, id, view, new Set(Object.keys(before)));
  }

  /** Forgets everything without telling the client (its connection is gone). */
  clear(): void {
    this.collections.clear();
  }

  private update(collection: string, id: string, view: View, touched: Set<string>): void {
    const set: Record<string, unknown> = {};
    const cleared: string[] = [];
    let any = false;
    for (const f of touched) {
      let found = false;
      let value: unknown;
      for (const h of view.holders.values()) {
        if (Object.prototype.hasOwnProperty.call(h, f)) {
          found = true;
          value = h[f];
          break;
        }
      }
      const had = Object.prototype.hasOwnProperty.call(view.sent, f);
      if (!found) {
        if (had) {
          delete view.sent[f];
          cleared.push(f);
          any = true;
        }
      } else if (!had || !same(view.sent[f], value)) {
        view.sent[f] = value;
        set[f] = value;
        any = true;
      }
    }
    if (!any) return;
    const msg: ServerMessage = { msg: 'changed', collection, id };
    if (Object.keys(set).length) msg.fields = set;
    if (cleared.length) msg.cleared = cleared;
    this.send(msg);
  }
}
