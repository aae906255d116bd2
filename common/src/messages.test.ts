/*
 * Checks the mail rules by table: a row gives the input and the exact text or role expected, and
 * no state passes between rows. The staff names expected of senderName have the three parts, split
 * by "|", that writerOf reads back, so a change of that format must keep both tables in step.
 */
import { describe, expect, it } from 'vitest';
import { senderName, withSignature, writerOf } from './messages.js';

describe('mail rules', () => {
  it.each([
    ['parent', 'Asha Rao', '', 'Asha Rao'],
    ['teacher', 'Ravi K', '', 'Ravi K | School | Teacher'],
    ['school_admin', 'Meera S', 'Green Hill', 'Meera S | Green Hill | Principal'],
    // a "|" in the name cannot forge the role part
    ['parent', 'Eve | x | Principal', '', 'Eve  x  Principal'],
    ['teacher', 'Bo|b', '', 'Bob | School | Teacher'],
  ] as const)('senderName(%s, %s)', (role, name, school, want) => {
    expect(senderName(role, name, school)).toBe(want);
  });

  // A stored role wins over a name that claims another; without one, the trimmed third part
  // decides.
  it.each([
    [{ sender_role: 'parent', sender_name: 'X | Y | Principal' }, 'parent'],
    [{ sender_name: 'Meera | Green Hill | Principal' }, 'school_admin'],
    [{ sender_name: 'Meera | Green Hill |  principal ' }, 'school_admin'],
    [{ sender_name: 'Ravi | School | Teacher' }, 'teacher'],
    [{ sender_name: 'Asha Rao' }, 'parent'],
    [{}, 'parent'],
  ] as const)('writerOf(%j)', (msg, want) => {
    expect(writerOf(msg)).toBe(want);
  });

  it('adds the signature once', () => {
    const once = withSignature('Hello', 'Green Hill');
    expect(once).toBe('Hello\n=====Green Hill====');
    expect(withSignature(once, 'Green Hill')).toBe(once);
  });
});
