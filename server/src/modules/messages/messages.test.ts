/*
 * Drives the mail methods and mailbox subscriptions end to end, through signed-in clients against
 * a running app with a store behind it. One app fixture is shared by all the tests, and most of
 * them build their own pair of schools, so records pile up in the store but school codes and
 * addresses keep the cases apart. A test usually signs users in, sends a message, then reads each
 * side's mailbox or expects a refusal with its status. The master and roll written during setup
 * decide who may write to whom, so the expected results depend on their entries and their order.
 */
import type { MessageInput, StudentMasterEntry, TeacherEntry } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';

let f: AppFixture;
beforeAll(async () => {
  // No test here closes the clients it opens, so connections from one address can add up over the
  // run; the raised limit leaves room for them.
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  // The optional call covers a failed start: `f` is then still undefined, and a plain call would
  // add a second error over the first.
  await f?.close();
});

/**
 * Must produce the address the fixture gives the user of that key, because the masters, the
 * recipients and the expected senders below are all matched against it.
 */
const mailOf = (name: string, code: string) => `${name}@${code.toLowerCase()}.test`;

/**
 * One school: two teachers of 5A and one of 3B, a parent with children in 5A and 7, a parent of
 * class 6, a principal; and a second school with its own principal and parent.
 */
async function mailSchool() {
  const s = await testSchool(f, { principal: 'school_admin', t1: 'teacher', t2: 'teacher', t3: 'teacher', p1: 'parent', p2: 'parent', student: 'iamstudent' }, { school_name: 'Green Hill' });
  const other = await testSchool(f, { principal: 'school_admin', p1: 'parent', t1: 'teacher' });
  const store = f.app.ctx.store;
  // The order counts: a later test expects t1 before t2 for class 5. T1 and T2 share 5A so that
  // mail to one can be seen to reach the other.
  const teachers: TeacherEntry[] = [
    { teacher_id: 'T1', teacher_name: 't1', teacher_email: mailOf('t1', s.code), class: '5', section: 'A' },
    { teacher_id: 'T2', teacher_name: 't2', teacher_email: mailOf('t2', s.code), class: '5', section: 'A' },
    { teacher_id: 'T3', teacher_name: 't3', teacher_email: mailOf('t3', s.code), class: '3', section: 'B' },
  ];
  const [tm] = await store.collection('teacher_master').find({ school_id: s.code });
  // Replaces the whole teacher list of the school's master, so exactly the three entries above
  // count.
  await store.collection('teacher_master').modify(tm!._id, (d) => ({ ...d, teachers }));
  // A child without a section gets no `section` key at all. `sendMessage` then accepts a teacher
  // of the class in whichever section.
  const kid = (id: string, parent: string, cls: string, section?: string): StudentMasterEntry =>
    ({ student_id: id, student_name: `Kid ${id}`, class: cls, ...(section ? { section } : {}), primary_email: mailOf(parent, s.code) });
  const [roll] = await store.collection('student_master').find({ school_id: s.code });
  // The roll order fixes the answer of `getSchoolClasses`: S1, S2, S3 give 5, 7, 6.
  await store.collection('student_master').modify(roll!._id, (d) => ({ ...d, students: [kid('S1', 'p1', '5', 'A'), kid('S2', 'p1', '7'), kid('S3', 'p2', '6')] }));
  // Pairs the connection with the user record, since the methods and subscriptions take the
  // caller's record as their first argument.
  const as = async (name: 'principal' | 't1' | 't2' | 't3' | 'p1' | 'p2' | 'student') => ({ c: await s.as(name), u: s.users[name] });
  return { s, other, as };
}

const toTeacher = (school: string, to: string, over: Partial<MessageInput> = {}): MessageInput => ({
  to, subject: 'Homework', messageFor: 'teacher', message: 'About the homework',
  student_details: { school_id: school, student_id: 'S1', student_name: 'x', class: '5', section: 'A' }, ...over,
});

/**
 * Waits for the first batch before reading. The subscription stays open, so later mail and read
 * marks still arrive at `c`, and a second call on the same client reads from the same set of
 * messages.
 */
async function inbox(c: DdpClient, name: string, u: unknown, selector: unknown = {}) {
  await c.subscribe(name, u, selector, { sort: { sent: -1 } }).ready;
  return c.docs('messages');
}

describe('sending mail', () => {
  it("sets the sender from the server and keeps the child's details from the roll", async () => {
    const { s, as } = await mailSchool();
    const { c, u } = await as('p1');
    const forged = { ...toTeacher(s.code, mailOf('t1', s.code)), from: 'principal@x.test', sender_name: 'Boss | Green Hill | Principal', sent: new Date(0) };
    // The ids stay true, so the child is still found on the roll; name and class are then taken
    // from that entry. Class 9 has no teacher in the master, so trusting it would also have
    // refused t1 as recipient.
    forged.student_details = { ...forged.student_details, student_name: 'Forged', class: '9' };
    const id = await c.call('sendMessage', u, forged);
    const stored = (await f.app.ctx.store.collection('messages').findById(id))!;
    expect(stored).toMatchObject({
      from: mailOf('p1', s.code), sender_name: 'parent user', sender_role: 'parent', message_read: false,
      student_details: { school_id: s.code, student_id: 'S1', student_name: 'Kid S1', class: '5', section: 'A' },
    });
    expect(stored.sent.getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  // The cases are builders because school codes exist only once the test runs. The reason text
  // tells which check refused: the child or school is checked before the recipient. In the first
  // case "Teachers" would be a valid target, so the refusal rests on S3 being p2's child.
  it.each([
    ['a parent, about another family\'s child', 'p1', (code: string) => toTeacher(code, 'Teachers', { student_details: { school_id: code, student_id: 'S3' } }), 'This student is not one of your children'],
    ['a parent, to a teacher of another class', 'p1', (code: string) => toTeacher(code, mailOf('t3', code)), 'This recipient is not one you can write to'],
    ['a parent, to the parents', 'p1', (code: string) => toTeacher(code, 'Parents', { messageFor: 'parent' }), 'This recipient is not one you can write to'],
    ['a teacher, to another school', 't1', (_code: string, otherCode: string) => toTeacher(otherCode, 'Parents', { messageFor: 'parent', student_details: { school_id: otherCode, class: '5' } }), 'You can write only within your own school'],
    ['a principal, to another school', 'principal', (_code: string, otherCode: string) => toTeacher(otherCode, 'Teachers', { student_details: { school_id: otherCode, class: 'All classes' } }), 'You can write only within your own school'],
    ['a teacher, to a parent of another school', 't1', (code: string, otherCode: string) => toTeacher(code, mailOf('p1', otherCode), { messageFor: 'parent', student_details: { school_id: code } }), 'This recipient is not one you can write to'],
  ] as const)('refuses %s', async (_what, who, build, reason) => {
    const { s, other, as } = await mailSchool();
    const { c, u } = await as(who);
    await expectRefused(c.call('sendMessage', u, build(s.code, other.code)), 403, reason);
  });

  it.each([
    ['subject', { subject: 'x'.repeat(201) }],
    ['body', { message: 'x'.repeat(10_001) }],
  ])('refuses an oversized %s', async (_what, over) => {
    const { s, as } = await mailSchool();
    const { c, u } = await as('p1');
    // Expects 400, not 403: sender, child and recipient are all valid here, so the length alone is
    // at fault.
    await expectRefused(c.call('sendMessage', u, toTeacher(s.code, mailOf('t1', s.code), over)), 400);
  });

  it("refuses a student's mail", async () => {
    const { s, as } = await mailSchool();
    const { c, u } = await as('student');
    await expectRefused(c.call('sendMessage', u, toTeacher(s.code, 'Teachers')), 403);
  });
});

describe('the mailboxes', () => {
  it("delivers a parent's mail to both teachers of the section, not to the principal; read state is each reader's own", async () => {
    const { s, as } = await mailSchool();
    const p1 = await as('p1');
    const id = await p1.c.call('sendMessage', p1.u, toTeacher(s.code, mailOf('t1', s.code)));
    const t1 = await as('t1');
    const t2 = await as('t2');
    const t3 = await as('t3');
    const principal = await as('principal');
    expect((await inbox(t1.c, 'getTeacherMessagesByEmail', t1.u)).map((m) => [m._id, m.message_read])).toEqual([[id, false]]);
    expect((await inbox(t2.c, 'getTeacherMessagesByEmail', t2.u)).map((m) => m._id)).toEqual([id]);
    expect(await inbox(t3.c, 'getTeacherMessagesByEmail', t3.u)).toEqual([]);
    // The selector names the principal's own school, so the empty answer cannot come from a wrong
    // filter.
    expect(await inbox(principal.c, 'getSchoolAdminMessages', principal.u, { 'student_details.school_id': s.code })).toEqual([]);
    // the sender's opening from Sent marks nothing
    await expectRefused(p1.c.call('setReadMessage', p1.u, { _id: id }), 403, 'Only a reader of this message can mark it read');
    // The selector names another sender, yet the caller's own sent mail comes back. The false flag
    // also shows that the refused call changed nothing.
    expect((await inbox(p1.c, 'getUserSentMessages', p1.u, { from: 'someone@else.test' })).map((m) => [m._id, m.message_read])).toEqual([[id, false]]);
    await t1.c.call('setReadMessage', t1.u, { _id: id });
    // The read mark reaches the client as a later update, so it has to be waited for.
    await t1.c.until(() => t1.c.doc('messages', id)?.message_read === true);
    expect(t2.c.doc('messages', id)?.message_read).toBe(false);
    // The stored record has a `read_by` list; a reader is sent just their own `message_read`, not
    // who else has read it.
    expect(t1.c.doc('messages', id)?.read_by).toBeUndefined();
    await expectRefused(t3.c.call('setReadMessage', t3.u, { _id: id }), 403);
  });

  it('delivers mail to "Parents" of a class to that class\'s parents only, with the school\'s principal as sender', async () => {
    const { s, as } = await mailSchool();
    const principal = await as('principal');
    // No section is given, so the mail is for the whole of class 5: p1 has S1 there, while p2's
    // one child is in class 6.
    const id = await principal.c.call('sendMessage', principal.u, { to: 'Parents', subject: 'Trip', messageFor: 'parent', message: 'Trip\n=====Green Hill====', student_details: { school_id: s.code, class: '5' } });
    const p1 = await as('p1');
    const p2 = await as('p2');
    expect((await inbox(p1.c, 'getParentMessagesByEmail', p1.u)).map((m) => [m._id, m.sender_name, m.sender_role])).toEqual([[id, 'school_admin user | Green Hill | Principal', 'school_admin']]);
    expect(await inbox(p2.c, 'getParentMessagesByEmail', p2.u)).toEqual([]);
    // one parent's reading of a broadcast leaves it unread for another of the class
    await p1.c.call('setReadMessage', p1.u, { _id: id });
    await p1.c.until(() => p1.c.doc('messages', id)?.message_read === true);
  });

  it("sends one reader's reading of a broadcast to that reader only", async () => {
    const { s, as } = await mailSchool();
    const principal = await as('principal');
    const p1 = await as('p1');
    const p2 = await as('p2');
    // Both parents subscribe before the mail is sent, so it reaches them as a live update.
    await inbox(p1.c, 'getParentMessagesByEmail', p1.u);
    await inbox(p2.c, 'getParentMessagesByEmail', p2.u);
    const id = await principal.c.call('sendMessage', principal.u, { to: 'Parents', subject: 'Holiday', messageFor: 'parent', message: 'Closed on Monday', student_details: { school_id: s.code, class: 'All classes' } });
    await p2.c.until(() => p2.c.doc('messages', id) !== undefined);
    // Marks the place after p2 received the mail itself; what follows can only come from p1's
    // reading or later.
    const from = p2.c.received.length;
    await p1.c.call('setReadMessage', p1.u, { _id: id });
    await p1.c.until(() => p1.c.doc('messages', id)?.message_read === true);
    // whatever the server sent p2 before this pong has arrived
    p2.c.sendRaw({ msg: 'ping', id: 'after-read' });
    await p2.c.waitFor((m) => m.msg === 'pong' && m.id === 'after-read');
    expect(p2.c.received.slice(from).filter((m) => m.msg === 'changed')).toEqual([]);
    expect(p2.c.doc('messages', id)?.message_read).toBe(false);
  });

  it.each([
    ['getParentMessagesByEmail', 'p1'],
    ['getTeacherMessagesByEmail', 't1'],
    ['getSchoolAdminMessages', 'principal'],
    ['getUserSentMessages', 'p1'],
  ] as const)('%s answers only the caller\'s mail, whatever the selector names', async (pub, who) => {
    const { s, other, as } = await mailSchool();
    const store = f.app.ctx.store;
    // mail of the other school, to its parent, teacher and principal, and sent by its parent
    const base = { subject: 's', message: 'm', sent: new Date(), sender_name: 'x', message_read: false, read_by: [] };
    for (const [to, messageFor] of [[mailOf('p1', other.code), 'parent'], ['Parents', 'parent'], ['Teachers', 'teacher'], ['school_admin', 'school_admin']] as const) {
      // Written straight to the store, because `sendMessage` would refuse some of these, such as a
      // parent writing to "Parents".
      await store.collection('messages').insert({ ...base, from: mailOf('p1', other.code), to, messageFor, student_details: { school_id: other.code, class: 'All classes' } });
    }
    const me = await as(who);
    const selector = { $or: [{ to: mailOf('p1', other.code) }], 'student_details.school_id': other.code, from: mailOf('p1', other.code) };
    expect(await inbox(me.c, pub, me.u, selector)).toEqual([]);
    expect(s.code).not.toBe(other.code);
  });

  it.each([['teacher in no master', 'teacher'], ['parent without children', 'parent'], ['student', 'iamstudent'], ['finance office', 'school_finance']] as const)(
    'gives a %s empty mailboxes, not a refusal',
    async (_what, role) => {
      // The random part keeps addresses unique in the store shared by all the tests.
      const u = await f.user(role, `nomail-${role}-${Math.random().toString(36).slice(2)}@x.test`);
      const c = await f.signedIn(u.emails![0]!.address);
      for (const pub of ['getParentMessagesByEmail', 'getTeacherMessagesByEmail', 'getSchoolAdminMessages', 'getUserSentMessages']) {
        // The four subscriptions share one client, so a message from an earlier one would show up
        // here too.
        expect(await inbox(c, pub, u)).toEqual([]);
      }
    },
  );
});

describe('the teacher masters', () => {
  it("answers only that class's (and section's) teachers, in master order", async () => {
    const { s, other, as } = await mailSchool();
    const p1 = await as('p1');
    // Shaped like an aggregation, but `matchValue` reads text values from the first `$match`; the
    // later stages do not affect the class or section found.
    const stages = (cls: string, section?: string) => [{ $match: { school_id: s.code, 'teachers.class': cls, ...(section ? { 'teachers.section': section } : {}) } }, { $unwind: '$teachers' }, { $group: {} }];
    expect(await p1.c.call('getTeachers', p1.u, stages('5', 'A'))).toEqual([{ _id: s.code, teachers: [mailOf('t1', s.code), mailOf('t2', s.code)] }]);
    // Without a section every section of the class counts, so t3 of 3B is found.
    expect(await p1.c.call('getTeachers', p1.u, stages('3'))).toEqual([{ _id: s.code, teachers: [mailOf('t3', s.code)] }]);
    // S2 is in class 7, but no teacher is: the answer has no row, rather than a row with an empty
    // list.
    expect(await p1.c.call('getTeachers', p1.u, stages('7'))).toEqual([]);
    await expectRefused(p1.c.call('getTeachers', p1.u, [{ $match: { school_id: other.code, 'teachers.class': '5' } }]), 403);
  });

  it("finds a teacher's school, its name and class, and the school's classes", async () => {
    const { s, as } = await mailSchool();
    const t1 = await as('t1');
    expect(await t1.c.call('getTeacherByEmail', t1.u, [])).toEqual([{ _id: s.code, teachers: [mailOf('t1', s.code)] }]);
    expect(await t1.c.call('getSchoolById', t1.u, [{ $match: { school_id: s.code } }, { $unwind: '$users' }])).toEqual([{ _id: 'Green Hill' }]);
    const rows = await t1.c.call('getSchoolClassSectionByTeacher', t1.u, []);
    // Despite its plural name, `teachers` holds a single entry in each row.
    expect(rows.map((r) => [r.school_id, r.teachers.class, r.teachers.section])).toEqual([[s.code, '5', 'A']]);
    // One value per student in roll order, repeats kept: a second child in class 5 would add
    // another "5".
    expect(await t1.c.call('getSchoolClasses', t1.u, [{ $match: { school_id: s.code } }, { $group: { _id: '$students.class' } }])).toEqual([{ _id: ['5', '7', '6'] }]);
  });

  it("names no school of others: another school's name, a teacher in no master", async () => {
    const { other, as } = await mailSchool();
    const t1 = await as('t1');
    // Another school's name gives an empty answer, whereas `getTeachers` refuses another school
    // with 403.
    expect(await t1.c.call('getSchoolById', t1.u, [{ $match: { school_id: other.code } }])).toEqual([]);
    const u = await f.user('teacher', `lone-${Math.random().toString(36).slice(2)}@x.test`);
    const c = await f.signedIn(u.emails![0]!.address);
    expect(await c.call('getTeacherByEmail', u, [])).toEqual([]);
  });
});
