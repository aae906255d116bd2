/**
 * A data message that many connections are sent alike (one change of a document, told to every
 * subscriber of the same query): encoded once, by the first connection that sends it, and the
 * same text handed to the others. Only what an observer tells all its sinks goes in one: a
 * connection whose view of the document is its own (held by several of its queries) builds its
 * own message instead.
 */
import { stringify } from '@velquaris/common';
import type { ServerMessage } from '@velquaris/common';
import type { Fields } from './observers.js';

export class SharedFrame {
  private encoded: string | null = null;

  private constructor(private readonly msg: ServerMessage) {}

  /** `added` of a whole document. */
  static added(collection: string, id: string, fields: Fields): SharedFrame {
    return new SharedFrame({ msg: 'added', collection, id, fields: { ...fields } });
  }

  /** `changed` of the fields `set` (their values in `fields`) and `cleared`. */
  static changed(collection: string, id: string, fields: Fields, set: readonly string[], cleared: readonly string[]): SharedFrame {
    const msg: ServerMessage = { msg: 'changed', collection, id };
    if (set.length) {
      const values: Record<string, unknown> = {};
      for (const f of set) values[f] = fields[f];
      msg.fields = values;
    }
    if (cleared.length) msg.cleared = [...cleared];
    return new SharedFrame(msg);
  }

  /** The message's text; throws what encoding it throws. */
  get text(): string {
    return (this.encoded ??= stringify(this.msg));
  }
}
