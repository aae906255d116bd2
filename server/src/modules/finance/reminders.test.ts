/*
 * Runs the reminder methods and the scheduler against one server fixture opened for all tests. The
 * method tests call over a signed-in client and then read the stored document back; the sending
 * tests build their own schedulers over the same store and outbox and hand tick the time to work
 * with. A new school comes from testSchool when a test needs one, so lists and rolls do not mix,
 * while the outbox keeps the messages of earlier tests and is read by recipient. The clock is
 * shared state: office() pins it to NOW and it is given back after each test.
 */
import type { MethodParams, Reminder, StudentMasterEntry, UserRole } from '@velquaris/common';
import { USER_ROLES } from '@velquaris/common';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { serverClock, setClock } from '../../clock.js';
import { createOutbox, type OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';
import { loadConfig } from '../../config.js';
import { reminderScheduler, startReminderScheduler } from './scheduler.js';

/**
 * Set only in beforeAll, so nothing may read it while the describe blocks are being collected;
 * that is why store and outbox are functions and not constants.
 */
let f: AppFixture;
// the scheduler of the fixture's own server is off: the tests tick by themselves
beforeAll(async () => {
  // The clients opened by these tests all come from one machine, so the limit per address is
  // raised to leave room for them.
  f = await appFixture({ reminderTickMs: 0, maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  // When appFixture itself fails, f is still undefined; without the question mark this hook would
  // add a second error to the real one.
  await f?.close();
});
// A pinned time would otherwise leak into the next test. It also means that a time set in a
// beforeAll holds for the first test of its group only.
afterEach(() => setClock(null));

const store = () => f.app.ctx.store;
const outbox = () => f.app.ctx.outbox as OutboxService;
/**
 * All dates count from this moment, 09:00 UTC. The default alert is at later(1), 09:01, so a tick
 * at later(0) finds it not yet due and one at later(2) sends it.
 */
const NOW = new Date('2030-03-10T09:00:00Z');
const later = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
/** A reminder as the page sends it; `over` may add what a forged one carries. */
const alert = (school_id: string, over: Record<string, unknown> = {}) =>
  ({ school_id, type: 'sms', title: 'Fees', message: 'Term 2 is due on Friday', date: later(1), time: '2:30 PM', ...over }) as MethodParams<'updateReminderAlert'>[1];

/**
 * Pins the clock before anything is saved: saveReminder refuses a date before its `now`, and the
 * dates used here are all relative to NOW.
 */
async function office(): Promise<{ a: TestSchool<'finance'>; c: Awaited<ReturnType<TestSchool<'finance'>['as']>> }> {
  setClock(NOW);
  const a = await testSchool(f, { finance: 'school_finance' });
  return { a, c: await a.as('finance') };
}

/**
 * Gives an empty list both for a school without a document and for one whose list is empty, so an
 * expected [] covers either.
 */
async function remindersOf(code: string): Promise<Reminder[]> {
  return (await store().collection('reminder_alert').findOne({ school_id: code }))?.reminders ?? [];
}

describe('saving a reminder', () => {
  it('appends it with its own id and status "scheduled", dropping a forged status, and publishes the list', async () => {
    const { a, c } = await office();
    // saveReminder builds the stored reminder field by field, so the three extra keys sent here
    // have no way into it.
    await c.call('updateReminderAlert', a.users.finance, alert(a.code, { status: 'sent', reminder_id: 'forged', sent_count: 7 }));
    await c.call('updateReminderAlert', a.users.finance, alert(a.code, { type: 'email', title: undefined, message: 'Mail', date: later(60), time: '3:30 PM' }));
    const [first, second] = await remindersOf(a.code);
    // toEqual on the whole reminder, because toMatchObject would let a surviving `sent_count: 7`
    // pass.
    expect(first).toEqual({ reminder_id: expect.any(String), school_id: a.code, type: 'sms', title: 'Fees', message: 'Term 2 is due on Friday', date: later(1), time: '2:30 PM', status: 'scheduled' });
    expect(first!.reminder_id).not.toBe('forged');
    expect(second).toMatchObject({ type: 'email', message: 'Mail', status: 'scheduled' });
    // The key itself has to be missing: a save without a title spreads in nothing and does not
    // store `title: undefined`.
    expect(second).not.toHaveProperty('title');
    expect(second!.reminder_id).not.toBe(first!.reminder_id);

    // One code inside `$in` is a shape selectorSchool accepts. Waiting for `ready` comes first,
    // since the documents are read from the client's own copy.
    await c.subscribe('getReminderAlertsBySchool', a.users.finance, { school_id: { $in: [a.code] } }, {}).ready;
    const [doc] = c.docs('reminder_alert');
    expect((doc!.reminders as Reminder[]).map((r) => r.message)).toEqual(['Term 2 is due on Friday', 'Mail']);
    // a new one reaches the open list
    await c.call('updateReminderAlert', a.users.finance, alert(a.code, { message: 'Third' }));
    // Waits for the change instead of asserting at once, as the publication's update need not have
    // arrived when the method's answer has.
    await c.until(() => (c.docs('reminder_alert')[0]?.reminders as Reminder[] | undefined)?.length === 3);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a moment that has passed', { date: later(-1) }, 'The alert date and time have passed: please choose a later one'],
    ['no date', { date: undefined }, 'Invalid arguments: argument 2 (date): Please choose the date and the time of the alert'],
    ['a date made of empty parts', { date: new Date('') }, 'Invalid arguments: argument 2 (date): Please choose the date and the time of the alert'],
    ['no time', { time: '' }, 'Invalid arguments: argument 2 (time): Please choose the time'],
    ['a time off the list', { time: '11:45 PM' }, 'Invalid arguments: argument 2 (time): Please choose the time'],
    ['no type', { type: undefined }, 'Invalid arguments: argument 2 (type): Please choose SMS or Email'],
    ['a title past 100 characters', { title: 't'.repeat(101) }, 'Invalid arguments: argument 2 (title): The title is at most 100 characters'],
  ])('refuses %s and stores nothing', async (_what, change, reason) => {
    // The first row is turned away by saveReminder: 08:59 against a clock at 09:00. The others
    // fail the argument check, which counts from 1, so "argument 2" is the alert after the user.
    // Either way nothing may be written.
    const { a, c } = await office();
    await expectRefused(c.callRaw('updateReminderAlert', a.users.finance, alert(a.code, change)), 400, reason);
    expect(await remindersOf(a.code)).toEqual([]);
  });

  it('takes a reminder for the present minute', async () => {
    const { a, c } = await office();
    // Only a date strictly before now is refused; one equal to it is still accepted.
    await c.call('updateReminderAlert', a.users.finance, alert(a.code, { date: NOW }));
    expect(await remindersOf(a.code)).toHaveLength(1);
  });
});

describe('deleting a reminder', () => {
  it('removes the one with that id, wherever it now is in the list, and refuses it a second time', async () => {
    const { a, c } = await office();
    // Saved one after the other, not in parallel, so that the list order is certain: one, two,
    // three.
    for (const message of ['one', 'two', 'three']) await c.call('updateReminderAlert', a.users.finance, alert(a.code, { message }));
    const doc = (await store().collection('reminder_alert').findOne({ school_id: a.code }))!;
    // The id is taken before any delete, as a page with an open list would hold it.
    const two = doc.reminders[1]!.reminder_id;
    // the first goes meanwhile: the second is now at position 0
    await c.call('deleteReminderAlert', { id: a.users.finance._id, userRole: 'school_finance' }, doc._id, doc.reminders[0]!.reminder_id);
    // The list is now [two, three]. Had the delete gone by the old position 1, it would have taken
    // "three" instead.
    await c.call('deleteReminderAlert', { id: a.users.finance._id, userRole: 'school_finance' }, doc._id, two);
    expect((await remindersOf(a.code)).map((r) => r.message)).toEqual(['three']);
    // The document still exists but the filter takes nothing off, so both lists have the same
    // length and the 404 is thrown before a write.
    await expectRefused(c.call('deleteReminderAlert', {}, doc._id, two), 404, 'This reminder is no longer there');
  });

  it.each<[string, (docId: string, id: string) => unknown[], number, string]>([
    ['a position instead of an id', (docId) => [{}, docId, 0], 400, 'Invalid arguments: argument 3: Invalid input: expected string, received number'],
    ['an unknown document', (_docId, id) => [{}, 'nosuchdocument', id], 404, 'This reminder is no longer there'],
    ['an empty id', (docId) => [{}, docId, ' '], 400, 'Invalid arguments: argument 3: A reminder is required'],
  ])('refuses %s', async (_what, args, code, reason) => {
    // Each row spoils one argument and leaves the rest good: the unknown document comes with a
    // real reminder id, and the number and the blank id come with the real document. The single
    // reminder must survive all three.
    const { a, c } = await office();
    await c.call('updateReminderAlert', a.users.finance, alert(a.code));
    const doc = (await store().collection('reminder_alert').findOne({ school_id: a.code }))!;
    await expectRefused(c.callRaw('deleteReminderAlert', ...args(doc._id, doc.reminders[0]!.reminder_id)), code, reason);
    expect(await remindersOf(a.code)).toHaveLength(1);
  });
});

describe('who may keep reminders', () => {
  // Derived from USER_ROLES, so a role added there is tested for refusal without a change here.
  const others = USER_ROLES.filter((r) => r !== 'school_finance');
  let a: TestSchool<UserRole>;
  let b: TestSchool<'finance'>;
  let docId: string;
  let reminderId: string;
  beforeAll(async () => {
    setClock(NOW);
    // Maps each role to itself, which gives one user per role under the role's own name, so
    // `a.as(r)` signs in as role r. The cast brings back the keys that Object.fromEntries loses.
    a = await testSchool(f, Object.fromEntries(USER_ROLES.map((r) => [r, r])) as Record<UserRole, UserRole>);
    b = await testSchool(f, { finance: 'school_finance' });
    await (await a.as('school_finance')).call('updateReminderAlert', {}, alert(a.code));
    const doc = (await store().collection('reminder_alert').findOne({ school_id: a.code }))!;
    // A real document and reminder are kept for the delete calls, so that a refusal comes from the
    // caller's role or school and not from a missing reminder.
    docId = doc._id;
    reminderId = doc.reminders[0]!.reminder_id;
  });

  // A call takes the client and the school to aim at. The delete ignores the school, because the
  // document id already decides it.
  type Send = (c: Awaited<ReturnType<typeof f.anonymous>>, school: string) => Promise<unknown>;
  // The entries are functions because this array is built at collection time, when docId and
  // reminderId are still unset; they are read only when a test sends the call.
  const CALLS: Array<[string, Send]> = [
    ['updateReminderAlert', (c, school) => c.callRaw('updateReminderAlert', {}, alert(school, { date: later(30) }))],
    ['deleteReminderAlert', (c) => c.callRaw('deleteReminderAlert', {}, docId, reminderId)],
    ['getReminderAlertsBySchool', (c, school) => c.subscribe('getReminderAlertsBySchool', {}, { school_id: { $in: [school] } }, {}).ready],
  ];

  it.each(CALLS)('%s: refused for nobody, every other role and the finance office of another school', async (_name, send) => {
    // Pinned again, since the afterEach has cleared the time set in beforeAll once the first row
    // is done.
    setClock(NOW);
    await expectRefused(send(await f.anonymous(), a.code), 401, 'You must be signed in');
    for (const r of others) await expectRefused(send(await a.as(r), a.code), 403, 'Access denied');
    // The role is right here and only the school is wrong, hence another message than for the
    // other roles.
    await expectRefused(send(await b.as('finance'), a.code), 403, 'You do not have access to this school');
    // nothing changed in the school's list
    expect((await remindersOf(a.code)).map((r) => r.reminder_id)).toEqual([reminderId]);
  });

  it('refuses a list of schools and a selector without one', async () => {
    const c = await a.as('school_finance');
    // selectorSchool names a school only for a list of exactly one, so two codes are refused even
    // though the caller's own is among them. An empty selector names none either.
    await expectRefused(c.subscribe('getReminderAlertsBySchool', {}, { school_id: { $in: [a.code, b.code] } }, {}).ready, 400, 'A school is required');
    await expectRefused(c.subscribe('getReminderAlertsBySchool', {}, {}, {}).ready, 400, 'A school is required');
  });
});

// ---- the scheduler

const classKid = (id: string, parent: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({ student_id: id, student_name: `Kid ${id}`, class: '4', primary_email: parent, ...more });

/**
 * Counts the calls so that every roll gets numbers of its own; texts are later looked up by number
 * in an outbox that all tests share.
 */
let numbers = 0;

/** A school with its office, a roll of a course-kind student with a mobile, two children of one parent login, and one parent without a login. */
async function schoolWithRoll() {
  const { a, c } = await office();
  const tag = a.code.toLowerCase();
  const parent = `parent@${tag}.test`;
  // The first call gives a base of 9100000010, with 9100000011 for the parent's login and
  // 9100000012 for the student; the second call starts at 9100000020.
  const base = 9100000000 + 10 * ++numbers;
  const [login, own] = [String(base + 1), String(base + 2)];
  // K1 and K2 have no mobile of their own, so this login's number is the one by which an SMS
  // reaches their parent.
  await f.user('parent', parent, { mobile: login });
  // K2 has K1's address in capitals, so the parent must be matched without regard to case and
  // still count once. K3's parent has no login and so no number, but can be mailed.
  await store().collection('student_master').insert({
    school_id: a.code,
    students: [
      { student_id: 'C1', student_name: 'Course kid', course: 'BSc', mobile: own, primary_email: `guardian@${tag}.test` },
      classKid('K1', parent, { secondary_email: `second@${tag}.test` }),
      classKid('K2', parent.toUpperCase()),
      classKid('K3', `nologin@${tag}.test`),
    ],
  });
  // An SMS therefore goes to these two numbers, while a mail goes to four addresses: guardian,
  // parent, second and nologin.
  return { a, c, tag, numbers: [login, own] };
}

const outboxTo = async (to: string[]) => (await outbox().read()).filter((m) => to.includes(m.to));

describe('sending due reminders', () => {
  // a tick sends what is due in every school: each test starts with no reminder anywhere
  beforeEach(async () => {
    await store().collection('reminder_alert').removeWhere({});
  });

  it('texts each number of the roll once and marks the reminder "sent" with the count; a later one waits', async () => {
    const { a, c, numbers } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code, { date: later(1) }));
    await c.call('updateReminderAlert', {}, alert(a.code, { date: later(10), message: 'Later' }));
    const scheduler = reminderScheduler(store(), outbox());
    // The earliest reminder is at 09:01, so a tick at 09:00 has nothing to do.
    expect(await scheduler.tick(later(0))).toEqual({ sent: 0, failed: 0 });
    // At 09:02 only the first is due; the other waits for 09:10. The report counts reminders, not
    // messages: one sent, though it makes two texts.
    expect(await scheduler.tick(later(2))).toEqual({ sent: 1, failed: 0 });
    const texts = await outboxTo(numbers);
    expect(texts.map((m) => m.to).sort()).toEqual([...numbers].sort());
    expect(texts.every((m) => m.kind === 'sms' && m.text === `${a.record.school_name}: Fees - Term 2 is due on Friday`)).toBe(true);
    const [sent, waiting] = await remindersOf(a.code);
    // sent_count is the number of texts, and sent_at is the time given to tick. The claim made
    // while sending must be gone afterwards.
    expect(sent).toMatchObject({ status: 'sent', sent_count: 2, sent_at: later(2) });
    expect(sent).not.toHaveProperty('claimed_at');
    expect(waiting!.status).toBe('scheduled');
    // ticking again sends nothing more
    expect(await scheduler.tick(later(3))).toEqual({ sent: 0, failed: 0 });
    expect(await outboxTo(numbers)).toHaveLength(2);
  });

  it("mails each parent's address of the roll once", async () => {
    const { a, c, tag } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code, { type: 'email', title: 'Fee day', message: 'Please pay term 2.' }));
    // One reminder again counts as one, whatever the number of mails.
    expect(await reminderScheduler(store(), outbox()).tick(later(5))).toEqual({ sent: 1, failed: 0 });
    const addresses = ['guardian', 'parent', 'second', 'nologin'].map((n) => `${n}@${tag}.test`);
    const mails = await outboxTo(addresses);
    expect(mails.map((m) => m.to).sort()).toEqual([...addresses].sort());
    // A mail puts the title in the subject and the school's name below the message, where an SMS
    // puts the name first. Any of the mails will do, as they differ only in the recipient.
    expect(mails[0]).toMatchObject({ kind: 'mail', subject: 'Fee day', text: `Please pay term 2.\n\n${a.record.school_name}` });
    expect((await remindersOf(a.code))[0]).toMatchObject({ status: 'sent', sent_count: 4 });
  });

  it('sends once when two server processes tick at the same moment', async () => {
    const { a, c, numbers } = await schoolWithRoll();
    for (const message of ['first', 'second']) await c.call('updateReminderAlert', {}, alert(a.code, { message }));
    // Two schedulers over one store act as two processes, and each also ticks twice at once, so
    // overlap within a process is covered too.
    const one = reminderScheduler(store(), outbox());
    const two = reminderScheduler(store(), outbox());
    const reports = await Promise.all([one.tick(later(2)), two.tick(later(2)), one.tick(later(2)), two.tick(later(2))]);
    // Which tick wins a reminder is left open; only the sum is fixed: two reminders, each reported
    // by one tick. With two numbers each that makes four texts.
    expect(reports.reduce((n, r) => n + r.sent, 0)).toBe(2);
    expect(await outboxTo(numbers)).toHaveLength(4);
    expect((await remindersOf(a.code)).map((r) => r.status)).toEqual(['sent', 'sent']);
  });

  it.each<[string, StudentMasterEntry[], 'sms' | 'email', string]>([
    ['an SMS to a roll without numbers', [classKid('K1', 'nobody@x.test')], 'sms', 'No mobile number on the roll'],
    ['a mail to a roll without parents', [{ student_id: 'C1', student_name: 'C', course: 'BSc', mobile: '9100000009' }], 'email', "No parent's e-mail address on the roll"],
  ])('marks %s "failed" with why', async (_what, students, type, failure) => {
    const { a, c } = await office();
    // No login exists for the first row's parent, so no number is found. The second row's student
    // has a mobile, which is of no use to a mail.
    await store().collection('student_master').insert({ school_id: a.code, students });
    await c.call('updateReminderAlert', {}, alert(a.code, { type }));
    expect(await reminderScheduler(store(), outbox()).tick(later(2))).toEqual({ sent: 0, failed: 1 });
    expect((await remindersOf(a.code))[0]).toMatchObject({ status: 'failed', sent_count: 0, failure });
  });

  it('marks it "failed" when the gateway takes none of the texts, which the outbox keeps as failed', async () => {
    const { a, c, numbers } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code));
    // a gateway nobody answers at
    const failing = createOutbox({ ...f.app.ctx.config, smsGatewayUrl: 'http://127.0.0.1:9/sms' }, store());
    // The failing outbox works on the same store, so outboxTo can read its entries through the
    // fixture's own outbox.
    expect(await reminderScheduler(store(), failing).tick(later(2))).toEqual({ sent: 0, failed: 1 });
    expect((await remindersOf(a.code))[0]).toMatchObject({ status: 'failed', failure: 'No message could be sent (the outbox keeps them as failed)' });
    expect((await outboxTo(numbers)).map((m) => m.status)).toEqual(['failed', 'failed']);
  });

  it('fails a reminder left "sending" by a process that stopped, without sending it again', async () => {
    const { a, c, numbers } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code));
    const doc = (await store().collection('reminder_alert').findOne({ school_id: a.code }))!;
    // Writes by hand what a process leaves behind when it claims a reminder at 09:02 and stops
    // before finishing.
    await store().collection('reminder_alert').modify(doc._id, (d) => ({ ...d, reminders: d.reminders.map((r) => ({ ...r, status: 'sending' as const, claimed_at: later(2) })) }));
    const scheduler = reminderScheduler(store(), outbox(), { staleMs: 10 * 60_000 });
    // The claim is 3 minutes old, within the 10 allowed, so another process might still be sending
    // and it is left alone.
    expect(await scheduler.tick(later(5))).toEqual({ sent: 0, failed: 0 });
    // Now it is exactly 10 minutes old, and the limit itself already counts as stale. Some texts
    // may have gone out before the stop, so it is failed and not repeated.
    expect(await scheduler.tick(later(12))).toEqual({ sent: 0, failed: 1 });
    expect((await remindersOf(a.code))[0]).toMatchObject({ status: 'failed', failure: 'Sending was interrupted; it was not sent again' });
    expect(await outboxTo(numbers)).toEqual([]);
  });

  it('shows "sent" to the open list', async () => {
    const { a, c } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code));
    // Uses the plain form of the selector, a code without `$in`, which selectorSchool accepts as
    // well.
    await c.subscribe('getReminderAlertsBySchool', {}, { school_id: a.code }, {}).ready;
    await reminderScheduler(store(), outbox()).tick(later(2));
    await c.until(() => (c.docs('reminder_alert')[0]?.reminders as Reminder[] | undefined)?.[0]?.status === 'sent');
  });
});

describe("the scheduler's timer", () => {
  beforeEach(async () => {
    // The timer also works through every school, so reminders left by other tests are cleared
    // first.
    await store().collection('reminder_alert').removeWhere({});
  });

  it('ticks at the interval set, and stop ends it', async () => {
    const { a, c, numbers } = await schoolWithRoll();
    await c.call('updateReminderAlert', {}, alert(a.code));
    // Moved on only after the save, which would refuse 09:01 at this time. The timer is given no
    // time of its own and goes by the clock, so without this step the reminder would not be due.
    setClock(later(2));
    const timer = startReminderScheduler(store(), outbox(), 20);
    try {
      await expect.poll(async () => (await remindersOf(a.code))[0]?.status, { timeout: 5000 }).toBe('sent');
    } finally {
      // Stopped even when the poll fails, and awaited, so that no tick runs on into the next test.
      await timer.stop();
    }
    // At 20 ms several ticks may have run by now; still each number has one text.
    expect(await outboxTo(numbers)).toHaveLength(2);
  });

  it('fails a tick, not the process, while the test clock file cannot be read', async () => {
    // The clock is pointed at a file that does not exist, and tick is called without a time so
    // that it has to read it.
    serverClock({ testClockFile: path.join(f.app.ctx.config.dataDir, 'no-such-clock') });
    try {
      let tick: Promise<unknown> | undefined;
      // The failure has to come as a rejected promise. Thrown directly, it would get past a caller
      // that handles only the promise.
      expect(() => (tick = reminderScheduler(store(), outbox()).tick())).not.toThrow();
      await expect(tick).rejects.toMatchObject({ error: 503 });
    } finally {
      // The clock setting outlives this test, so it is undone even when an expectation fails.
      serverClock({ testClockFile: null });
    }
  });

  it.each<[string | undefined, number | RegExp]>([
    [undefined, 60_000],
    ['1000', 1000],
    ['0', 0],
    ['-5', /^Setting REMINDER_TICK_MS must be 0 or more/],
    ['soon', /^Setting REMINDER_TICK_MS must be a number/],
  ])('REMINDER_TICK_MS=%s', (value, expected) => {
    // The unset case leaves the key out altogether and expects the default of one minute. 0 is a
    // valid value, the one this file uses to switch the timer off.
    const env = value === undefined ? {} : { REMINDER_TICK_MS: value };
    if (typeof expected === 'number') expect(loadConfig(env).reminderTickMs).toBe(expected);
    else expect(() => loadConfig(env)).toThrow(expected);
  });
});
