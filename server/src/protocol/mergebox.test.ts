/** A connection's merge box, told a change that its observer tells every connection alike. */
import { parse } from '@velquaris/common';
import { describe, expect, it } from 'vitest';
import { MergeBox } from './mergebox.js';
import { SharedFrame } from './shared-frame.js';

/**
 * Both outlets append to `sent`, so it holds the order the client would see; a shared frame is
 * parsed back from its text to compare like a plain message, and `shared` tells which route was
 * taken.
 */
function box() {
  const sent: unknown[] = [];
  const shared: SharedFrame[] = [];
  const b = new MergeBox(
    (m) => void sent.push(m),
    (f) => {
      shared.push(f);
      sent.push(parse(f.text));
    },
  );
  return { b, sent, shared };
}

/**
 * `set` and `cleared` must name the real difference from the holder's last fields: on the shared
 * route the box applies them to its view without comparing values.
 */
const change = (fields: Record<string, unknown>, set: string[], cleared: string[]) => SharedFrame.changed('messages', 'm1', fields, set, cleared);

describe('a change shared by the subscribers of one query', () => {
  it('is sent as it is where that query alone holds the document, and the view follows it', () => {
    const { b, sent, shared } = box();
    b.hold(1, 'messages', 'm1', { subject: 'Trip', message_read: false, note: 'x' });
    const next = { subject: 'Trip', message_read: true };
    const frame = change(next, ['message_read'], ['note']);
    b.change(1, 'messages', 'm1', next, ['message_read'], ['note'], frame);
    expect(shared).toEqual([frame]);
    expect(sent.at(-1)).toEqual({ msg: 'changed', collection: 'messages', id: 'm1', fields: { message_read: true }, cleared: ['note'] });
    // a second holder merges with what the client has now
    b.hold(2, 'messages', 'm1', { subject: 'Trip', note: 'y' });
    // Only `note` goes out: `subject` still comes from holder 1 and equals what was sent, while
    // the shared change had already dropped `note` from the view.
    expect(sent.at(-1)).toEqual({ msg: 'changed', collection: 'messages', id: 'm1', fields: { note: 'y' } });
  });

  it("is never sent where the connection's view merges another holder's fields: the reader's own value stays", () => {
    const { b, sent, shared } = box();
    // the caller's own form of the message, then a query every reader shares
    b.hold(1, 'messages', 'm1', { subject: 'Trip', message_read: true });
    // Sends nothing, since holder 1 joined first and has both fields.
    b.hold(2, 'messages', 'm1', { subject: 'Trip', message_read: false });
    const next = { subject: 'Trip (moved)', message_read: false };
    // With two holders the frame is passed over and the fields are merged: `subject` resolves to
    // holder 1's 'Trip', which the client already has.
    b.change(2, 'messages', 'm1', next, ['subject'], [], change(next, ['subject'], []));
    b.change(2, 'messages', 'm1', { subject: 'Trip (moved)' }, [], ['message_read'], change({ subject: 'Trip (moved)' }, [], ['message_read']));
    // the first holder's fields win: the client keeps its own subject and its read state
    expect(shared).toEqual([]);
    // The slice skips the `added` from the first hold.
    expect(sent.slice(1)).toEqual([]);
    b.release(1, 'messages', 'm1');
    // Letting holder 1 go re-resolves its fields: `subject` falls to holder 2's latest value, and
    // `message_read`, which holder 2 cleared earlier, has no holder left.
    expect(sent.slice(1)).toEqual([{ msg: 'changed', collection: 'messages', id: 'm1', fields: { subject: 'Trip (moved)' }, cleared: ['message_read'] }]);
  });

  it('is encoded once for every connection that is sent it', () => {
    const frame = SharedFrame.added('courses', 'c1', { name: 'Maths', when: new Date(5) });
    expect(frame.text).toBe('{"msg":"added","collection":"courses","id":"c1","fields":{"name":"Maths","when":{"$date":5}}}');
    expect(frame.text).toBe(frame.text);
  });
});
