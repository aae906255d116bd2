/*
 * Checks the compose rules and the mail filters as plain functions, with no Angular component set
 * up. Records come from msg, which fills in a complete mail and lets each case override what
 * matters; the reply tables then run them through replyPrefill for a given role and address. The
 * class-teacher cases hand classTeacher fake lookups that record their arguments, so both the
 * answer and the question asked are checked. The last group covers the unread filters and the
 * initials.
 */
import type { MessageRecord } from '@velquaris/common';
import { classTeacher, replyMarker, replyPrefill, type TeacherGroup, type TeacherLookups } from './compose-rules';
import { getFirstLetterString, unreadMessages, unreadMessagesLength } from './mail-filters';

/**
 * The merge is shallow: an override of student_details replaces the whole object, so { school_id:
 * 'S1' } leaves the mail without a class. The default has no student_id, so it does not count as
 * mail about a child, and no sender_role, so the writer is read from the name unless a case sets
 * one.
 */
const msg = (over: Partial<MessageRecord>): MessageRecord => ({
  _id: 'm1',
  from: 'writer@x.test',
  to: 'me@x.test',
  subject: 'Fees',
  message: 'Body',
  messageFor: 'parent',
  sent: new Date('2026-01-02T03:04:05Z'),
  sender_name: 'Asha',
  student_details: { school_id: 'S1', class: '5' },
  message_read: false,
  ...over,
});
/**
 * The student_id is what makes replyPrefill treat a mail as being about a child; the class stays
 * '5', as in the default record.
 */
const child = { school_id: 'S1', class: '5', section: 'A', student_id: 'ST1', student_name: 'Ravi' };
/**
 * Months count from 0, so 11 is December. The date is built in local time, so its text reads
 * 09:05:07 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 9, 5, 7);

describe('the reply prefill', () => {
  it('subject, text and the marker in the device date form', () => {
    const p = replyPrefill(msg({}), 'parent', 'me@x.test', NOW);
    expect(p.subject).toBe('Re: Fees');
    expect(p.message).toBe(`Body\n\n>>>>>>${NOW.toString()}<<<<<<\n\n`);
    // The offset and the zone name in brackets depend on the machine, so the pattern leaves them
    // open and fixes only the date, the time and the line breaks around the marker.
    expect(replyMarker(NOW)).toMatch(/^\n\n>>>>>>Sat Dec 26 2026 09:05:07 GMT[+-]\d{4} \(.+\)<<<<<<\n\n$/);
  });

  it.each([
    ['parent', 'principal mail', msg({ sender_name: 'P | S | Principal', messageFor: 'parent' }), { to: 'school_admin', toEmail: 'writer@x.test', parentEmail: '' }],
    ['parent', 'teacher mail', msg({ sender_name: 'T | School | Teacher' }), { to: 'teacher', toEmail: 'writer@x.test', parentEmail: '' }],
    ['parent', 'own mail', msg({ from: 'me@x.test', to: 't1@x.test', messageFor: 'teacher', student_details: child }), { to: 'teacher', toEmail: 't1@x.test', parentEmail: '' }],
    ['teacher', "a parent's mail about a child", msg({ messageFor: 'teacher', student_details: child }), { to: 'parent', toEmail: '', parentEmail: 'writer@x.test', class: '5', classEnabled: true }],
    ['school_admin', 'own reply about a child', msg({ from: 'me@x.test', to: 'p@x.test', sender_name: 'P | S | Principal', student_details: child }), { to: 'parent', parentEmail: 'p@x.test', classEnabled: true }],
    ['teacher', 'own mail to Parents of 2', msg({ from: 'me@x.test', to: 'Parents', sender_name: 'T | School | Teacher', student_details: { school_id: 'S1', class: '2' } }), { to: 'parent', toEmail: 'Parents', class: '2', classEnabled: true }],
    ['teacher', "a principal's mail to the teachers", msg({ to: 'Teachers', messageFor: 'teacher', sender_name: 'P | S | Principal' }), { to: 'school_admin', toEmail: 'writer@x.test', classEnabled: false }],
    ['teacher', "a principal's mail to the parents", msg({ to: 'Parents', messageFor: 'parent', sender_name: 'P | S | Principal' }), { to: '', toEmail: '', classEnabled: false }],
    ['school_admin', 'own mail to Teachers', msg({ from: 'me@x.test', to: 'Teachers', messageFor: 'teacher', sender_name: 'P | S | Principal' }), { to: 'teacher', toEmail: 'Teachers', classEnabled: false }],
    ['school_admin', "a teacher's mail without a class", msg({ messageFor: 'school_admin', sender_name: 'T | School | Teacher', student_details: { school_id: 'S1' } }), { to: 'teacher', toEmail: 'writer@x.test', class: '', classEnabled: false }],
    ['school_admin', "a teacher's mail with a class", msg({ messageFor: 'school_admin', sender_name: 'T | School | Teacher' }), { to: 'teacher', toEmail: 'writer@x.test', classEnabled: true }],
  ] as const)('a %s answering %s', (role, _what, r, expected) => {
    // toMatchObject compares only the fields a row names, so each row lists just what its case
    // decides; subject and message are checked in the test above.
    expect(replyPrefill(r, role, 'me@x.test', NOW)).toMatchObject(expected);
  });

  // The role is taken from the last part of the name, and the second row requires that letter case
  // and surrounding blanks there make no difference.
  it.each([
    ['Pia | Green Valley | Principal', 'school_admin'],
    ['Pia | Green Valley |  principal ', 'school_admin'],
    ['Pia | School | Teacher', 'teacher'],
  ])('an old record without sender_role, %j, is read from its name', (name, to) => {
    // With messageFor 'parent', a name that was not recognised would fall through to r.messageFor
    // and give 'parent', so neither expected value can come from the fallback.
    const r = msg({ sender_name: name, messageFor: 'parent', student_details: { school_id: 'S1' } });
    expect(replyPrefill(r, 'parent', 'me@x.test', NOW).to).toBe(to);
  });

  it("the server's sender_role decides over an edited name", () => {
    const r = msg({ sender_name: 'Mallory | x | Principal', sender_role: 'parent', messageFor: 'teacher', student_details: child });
    expect(replyPrefill(r, 'teacher', 'me@x.test', NOW)).toMatchObject({ to: 'parent', parentEmail: 'writer@x.test' });
  });
});

describe('the class teacher of a mail', () => {
  const lookups = (rows: TeacherGroup[] | Error) => {
    // Both fakes write to this one list, and the number of arguments tells them apart: three for
    // bySection, two for byClass.
    const asked: string[][] = [];
    // A function, so the promise is made only when a lookup is called; a rejection that no one
    // asked for would otherwise surface as an unhandled error.
    const answer = () => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve(rows));
    const l: TeacherLookups = {
      bySection: (...a) => (asked.push(a), answer()),
      byClass: (...a) => (asked.push(a), answer()),
    };
    return { l, asked };
  };

  // The same two teachers give different answers: with section A the first one, t1@x, gets the
  // mail, while for the whole class a list of two goes to 'Teachers'. An empty list goes to the
  // principal only when a section is given.
  it.each([
    ['two teachers of 5A', '5', 'A', [{ _id: 'S1', teachers: ['t1@x', 't2@x'] }], { to: 't1@x', messageFor: 'teacher' }],
    ['no teacher of 5A', '5', 'A', [], { to: 'school_admin', messageFor: 'school_admin' }],
    ['one teacher of class 5', '5', undefined, [{ _id: 'S1', teachers: ['t1@x'] }], { to: 't1@x', messageFor: 'teacher' }],
    ['two teachers of class 5', '5', undefined, [{ _id: 'S1', teachers: ['t1@x', 't2@x'] }], { to: 'Teachers', messageFor: 'teacher' }],
    ['no teacher of class 5', '5', undefined, [], { to: 'Teachers', messageFor: 'teacher' }],
  ])('%s', async (_what, cls, section, rows, expected) => {
    const { l, asked } = lookups(rows);
    await expect(classTeacher(l, 'S1', cls, section)).resolves.toEqual(expected);
    // Exactly one lookup is expected, and the section must be absent from the class query, not
    // passed as undefined.
    expect(asked).toEqual([section ? ['S1', cls, section] : ['S1', cls]]);
  });

  it('"All classes" asks nothing', async () => {
    const { l, asked } = lookups([]);
    await expect(classTeacher(l, 'S1', 'All classes', undefined)).resolves.toEqual({ to: 'Teachers', messageFor: 'teacher' });
    // The result alone would not prove this, because an empty answer from byClass also leads to
    // 'Teachers'.
    expect(asked).toEqual([]);
  });

  it('a failed lookup is no answer: it fails, it does not fall back to the principal', async () => {
    const { l } = lookups(new Error('offline'));
    // An empty answer for 5A means the principal; a rejection must reach the caller instead, or a
    // lost connection would silently send the mail to someone else.
    await expect(classTeacher(l, 'S1', '5', 'A')).rejects.toThrow('offline');
  });
});

describe('the display filters', () => {
  const list = [{ message_read: false }, { message_read: true }, { message_read: 0 }, {}, { message_read: null }];
  // The flag must be present and strictly false or 0, so null is left out although it is falsy:
  // two of the five entries remain.
  it('unread is false or 0; a message without the flag is not taken', () => {
    expect(unreadMessages(list)).toEqual([{ message_read: false }, { message_read: 0 }]);
    expect(unreadMessagesLength(list)).toBe(2);
    expect(unreadMessagesLength(undefined)).toBe('');
    expect(unreadMessages(undefined)).toBeUndefined();
  });
  // Splitting '  Asha  Rao' on single blanks gives empty words, whose first letter is '', so they
  // vanish and 'AR' remains. The long name yields 'AR|S|T' and is cut to two characters; case is
  // kept as written.
  it.each([
    ['Asha Rao | School | Teacher', 'AR'],
    ['asha', 'a'],
    ['  Asha  Rao', 'AR'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (text, initials) => expect(getFirstLetterString(text)).toBe(initials));
});
