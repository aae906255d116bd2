/*
 * Pins the reminder rules at two levels: the list of selectable times with its membership check,
 * and the schema a submitted reminder is parsed by. The time cases fix the list's length, both
 * ends and the turn at noon, then try near misses against isReminderTime. The schema cases start
 * from one valid SMS reminder and change a field or two at a time, so a refusal can be traced to
 * that change.
 */
import { describe, expect, it } from 'vitest';
import { reminderEntry } from './contracts/finance.js';
import { REMINDER_TIMES, isReminderTime } from './reminder-rules.js';

describe('the reminder times', () => {
  it('are the 67 quarter hours from 7:00 AM to 11:30 PM, noon the 21st', () => {
    expect(REMINDER_TIMES).toHaveLength(67);
    expect(REMINDER_TIMES.slice(0, 3)).toEqual(['7:00 AM', '7:15 AM', '7:30 AM']);
    // Index 18 is 18 × 15 = 270 minutes after 7:00, so 11:30 AM. The slice crosses noon, where
    // hour 12 must stay 12 and turn PM, and 13 must become 1.
    expect(REMINDER_TIMES.slice(18, 25)).toEqual(['11:30 AM', '11:45 AM', '12:00 PM', '12:15 PM', '12:30 PM', '12:45 PM', '1:00 PM']);
    expect(REMINDER_TIMES.at(-1)).toBe('11:30 PM');
    // The length alone would still pass if one time were repeated and another missing.
    expect(new Set(REMINDER_TIMES).size).toBe(67);
  });

  it.each<[unknown, boolean]>([
    ['7:00 AM', true],
    ['12:00 PM', true],
    ['11:30 PM', true],
    ['11:45 PM', false], // past the last
    ['6:45 AM', false], // before the first
    ['07:00 AM', false], // no leading zero
    ['7:00 am', false],
    ['7:05 AM', false], // not a quarter
    ['12:00 AM', false],
    [' 7:00 AM', false],
    ['', false],
    [420, false],
    [undefined, false],
  ])('%j is a listed time: %s', (time, listed) => {
    expect(isReminderTime(time)).toBe(listed);
  });
});

describe('a reminder as the page sends it', () => {
  const good = { school_id: 'S1', type: 'sms', title: 'Fees', message: 'Term 2 is due', date: new Date('2030-01-05T07:15:00Z'), time: '7:15 AM' };

  it('keeps the fields it knows and drops a forged status and id', () => {
    // toEqual fails on any additional key with a value, so this proves the unknown fields are
    // removed, not merely tolerated.
    expect(reminderEntry.parse({ ...good, status: 'sent', reminder_id: 'mine', sent_count: 99 })).toEqual(good);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no type', { type: undefined }, 'Please choose SMS or Email'],
    ['another type', { type: 'fax' }, 'Please choose SMS or Email'],
    ['no date (made from empty parts)', { date: new Date('') }, 'Please choose the date and the time of the alert'],
    ['a date as text', { date: '01/05/2030' }, 'Please choose the date and the time of the alert'],
    ['no time', { time: undefined }, 'Please choose the time'],
    ['a time off the list', { time: '7:05 AM' }, 'Please choose the time'],
    ['no message', { message: '   ' }, 'Please enter the message'],
    ['a title of 101 characters', { title: 'x'.repeat(101) }, 'The title is at most 100 characters'],
    ['a mail of 1001 characters', { type: 'email', message: 'x'.repeat(1001) }, 'The message is at most 1000 characters'],
    ['an SMS past 250 characters with its title', { title: 'x'.repeat(50), message: 'y'.repeat(201) }, "An SMS alert's title and message are at most 250 characters together"],
  ])('refuses %s', (_what, change, message) => {
    const r = reminderEntry.safeParse({ ...good, ...change });
    expect(r.success).toBe(false);
    // Comparing the whole array demands exactly one issue per case. The 50 + 201 = 251 character
    // SMS therefore breaks only the combined limit, as each text is within its own.
    expect(r.error!.issues.map((i) => i.message)).toEqual([message]);
  });

  it('takes an SMS of exactly 250 characters, and a long mail', () => {
    expect(reminderEntry.safeParse({ ...good, title: 'x'.repeat(50), message: 'y'.repeat(200) }).success).toBe(true);
    // 100 + 1000 = 1100 characters pass here because the combined limit of 250 binds SMS only.
    expect(reminderEntry.safeParse({ ...good, type: 'email', title: 'x'.repeat(100), message: 'y'.repeat(1000) }).success).toBe(true);
  });
});
