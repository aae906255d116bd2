/**
 * A subscription's school check is asked again when the records it reads change: a caller taken
 * off a school (or whose school is deleted, or whose child leaves its roster) loses the live data.
 */
import type { SchoolRecord, UserRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DdpClient } from '../test/ddp-client.js';
import { appFixture, type AppFixture } from '../test/app-fixture.js';
import type { Doc } from '../store/types.js';
import { MergeBox } from './mergebox.js';
import type { DdpServer } from './server.js';

/**
 * One app and one admin session serve all tests below, which stay apart by using school ids and
 * addresses of their own.
 */
let f: AppFixture;
let admin: DdpClient;

/**
 * Carries no _id: the insert supplies it, and the tests read it from the returned document. The
 * date is fixed, so payments of one school differ only in the student.
 */
const payment = (school: string, student: string) => ({
  school_id: school,
  student_details: { student_id: student, student_name: `Student ${student}` },
  payment_details: { mode: 'Online', amount: 100, latefee: 0 },
  payee_details: { name: 'Payee' },
  status: { createdAt: '2026-06-01T10:00:00+05:30', status: 'authorized' as const, inputer: 'parent-1' },
});

const schools = () => f.app.ctx.store.collection<SchoolRecord & Doc>('schools');
const payments = () => f.app.ctx.store.collection('payments');

/**
 * Writes through the store rather than a server method, so the re-check has to come from the
 * record's change itself. The school is found by its school_id, but modify wants the document's
 * _id.
 */
async function takeOff(schoolId: string, user: UserRecord): Promise<void> {
  const s = (await schools().findOne({ school_id: schoolId }))!;
  await schools().modify(s._id, (d) => ({ ...d, users: (d.users ?? []).filter((u) => u !== user._id) }));
}

/**
 * Gives every ping an id of its own, so a wait cannot be met by the pong of an earlier one.
 */
let pings = 0;

/** Whatever the server sent `c` before now has arrived once the pong does. */
async function roundTrip(c: DdpClient): Promise<void> {
  const id = `rt${++pings}`;
  c.sendRaw({ msg: 'ping', id });
  await c.waitFor((m) => m.msg === 'pong' && m.id === id);
}

/** Once `witness` has the document, anything sent to `c` along with it has reached `c` too. */
async function settled(c: DdpClient, witness: DdpClient, collection: string, id: string): Promise<void> {
  // The wait on the witness comes first. A ping sent before the server had published the write
  // could be answered ahead of the document, and its absence at `c` would then prove nothing.
  await witness.until(() => witness.doc(collection, id) !== undefined);
  await roundTrip(c);
}

beforeAll(async () => {
  f = await appFixture();
  await f.user('super_admin', 'admin@r.test');
  admin = await f.signedIn('admin@r.test');
});

afterAll(async () => {
  // f is still unset when the fixture failed to start, hence the optional call.
  await f?.close();
});

describe('access re-checked when the school records change', () => {
  const cases: Array<[string, 'getUserPaymentsHistory' | 'getMerchantsBySchool', (school: string, user: UserRecord) => Promise<void>]> = [
    ['taken off the school\'s users', 'getUserPaymentsHistory', (s, u) => takeOff(s, u)],
    ['the school deleted', 'getUserPaymentsHistory', async (s) => void (await admin.call('deleteSchool', '', 'super_admin', s))],
    ['taken off, merchants', 'getMerchantsBySchool', (s, u) => takeOff(s, u)],
  ];

  it.each(cases.map((c, i) => [...c, i] as const))('%s: the subscription ends with the refusal and its documents go', async (_what, pub, revoke, i) => {
    const school = `R${i}`;
    const leaving = await f.user('school_finance', `leaving${i}@r.test`);
    const staying = await f.user('school_admin', `staying${i}@r.test`);
    await f.school(school, [leaving, staying]);
    await payments().insert(payment(school, 'first'));
    // Every case stores one payment and one merchant document, so either publication starts with
    // exactly one document to lose.
    await f.app.ctx.store.collection('merchant').insert({ school_id: school, merchants: [{ merchant_id: 1, name: 'Shop' }], owner: 'school_finance' });

    const c = await f.signedIn(`leaving${i}@r.test`);
    const other = await f.signedIn(`staying${i}@r.test`);
    const sub = c.subscribe(pub, leaving, { school_id: school }, {});
    await sub.ready;
    // This subscription outlives the other user's removal and serves as the witness for the later
    // payment.
    await other.subscribe('getUserPaymentsHistory', staying, { school_id: school }, {}).ready;
    const collection = pub === 'getUserPaymentsHistory' ? 'payments' : 'merchant';
    expect(c.docs(collection)).toHaveLength(1);

    await revoke(school, leaving);
    // Resolves when the server ends the subscription, so no delay has to be guessed after the
    // revoke.
    const err = await sub.stopped;
    expect(err).toMatchObject({ error: 403, reason: 'You do not have access to this school' });
    expect(c.docs(collection)).toEqual([]);

    // a later payment of the school no longer reaches the caller
    if (pub === 'getUserPaymentsHistory' && _what !== 'the school deleted') {
      // Skipped for the deleted school, on which the witness's own access depends too, and for the
      // merchants case, where the caller never subscribed to payments.
      const later = await payments().insert(payment(school, 'later'));
      await settled(c, other, 'payments', later._id);
      expect(c.docs('payments')).toEqual([]);
    }
    expect(c.violations).toEqual([]);
  });

  it('keeps a subscription that is still allowed, without sending its documents again', async () => {
    const fin = await f.user('school_finance', 'keep@r.test');
    const gone = await f.user('school_finance', 'gone@r.test');
    await f.school('RK', [fin, gone]);
    const first = await payments().insert(payment('RK', 'first'));
    const c = await f.signedIn('keep@r.test');
    const sub = c.subscribe('getUserPaymentsHistory', fin, { school_id: 'RK' }, {});
    await sub.ready;
    // Marks where the first delivery ends, so the final check sees only messages sent after it.
    const from = c.received.length;
    const conn = (f.app.protocol as DdpServer).connections().find((k) => k.userId === c.userId)!;
    const rechecks = conn.recheckCount;
    // The spy sits on the prototype and so records the boxes of all connections; the check below
    // picks out this connection's by its `this` value.
    const holds = vi.spyOn(MergeBox.prototype, 'hold');
    // the staff list changes, in bursts, but not for this caller
    await takeOff('RK', gone);
    await schools().modify((await schools().findOne({ school_id: 'RK' }))!._id, (d) => ({ ...d, school_name: 'Renamed' }));
    // Runs the pending re-check at once instead of after its delay, so the counter can be compared
    // right away.
    await conn.flush();
    // asked again, it publishes the same query: its documents are neither held again nor compared
    expect(conn.recheckCount).toBeGreaterThan(rechecks);
    expect(holds.mock.contexts.filter((box) => box === conn.box)).toEqual([]);
    holds.mockRestore();
    const later = await payments().insert(payment('RK', 'later'));
    await c.until(() => c.doc('payments', later._id) !== undefined);
    await roundTrip(c);
    // The new payment's 'added' must be the only document message since the mark. Sending the
    // first payment again would show as a second entry, and a subscription dropped on the way as a
    // 'nosub' or 'removed'.
    expect(c.received.slice(from).filter((m) => ['added', 'changed', 'removed', 'nosub'].includes(m.msg))).toEqual([
      expect.objectContaining({ msg: 'added', collection: 'payments', id: later._id }),
    ]);
    expect(c.doc('payments', first._id)).toBeDefined();
    expect(c.violations).toEqual([]);
  });

  it('ends a parent\'s subscription when the child leaves the school\'s roster', async () => {
    const parent = await f.user('parent', 'mum@r.test');
    const students = f.app.ctx.store.collection('student_master');
    // The parent's only tie to the school is the primary_email of this entry, as the school below
    // is created without users.
    const roster = await students.insert({ school_id: 'RP', students: [{ student_id: 'P1', student_name: 'Kid', class: '1', primary_email: 'mum@r.test' }] });
    await f.school('RP', []);
    await f.app.ctx.store.collection<Doc>('images').insert({ owner: 'RP', imgtype: 'logo', name: 'logo.png' });
    const c = await f.signedIn('mum@r.test');
    const sub = c.subscribe('getSchoolLogoImages', parent, { owner: 'RP', imgtype: 'logo' }, {});
    await sub.ready;
    expect(c.docs('images')).toHaveLength(1);
    // The school record stays untouched, so the refusal can come only from the change to the
    // roster.
    await students.modify(roster._id, (d) => ({ ...d, students: [] }));
    expect(await sub.stopped).toMatchObject({ error: 403 });
    expect(c.docs('images')).toEqual([]);
  });

  // without an earlier write the roll's own earlier form, which the write read, tells what changed
  it.each([
    ['after an earlier write of the roll', 'T', true],
    ['at the first write this process sees of a roll stored before it started', 'V', false],
  ] as const)("re-checks, after a roll write, the school's staff and the parents whose children it changed, and no one else: %s", async (_what, tag, earlier) => {
    const students = f.app.ctx.store.collection('student_master');
    const mail = (who: string) => `${who}-${tag.toLowerCase()}@r.test`;
    // The fee lets an entry change while its student and parent stay the same.
    const kid = (id: string, who: string, fee = 0) => ({ student_id: `${tag}${id}`, student_name: `Kid ${id}`, class: '1', primary_email: mail(who), paid: fee });
    const school = `R${tag}`;
    const stored = { _id: `roll-${tag}`, school_id: school, students: [kid('1', 'mum'), kid('2', 'dad')] };
    // written unannounced, as by the process before this one
    if (earlier) await students.insert(stored);
    else await f.app.ctx.store.db.query('INSERT INTO student_master (_id, doc, school_id) VALUES ($1, $2::jsonb, $3)', [stored._id, JSON.stringify(stored), school]);
    const roll = stored;
    const users: Record<string, UserRecord> = {
      [mail('mum')]: await f.user('parent', mail('mum')),
      [mail('dad')]: await f.user('parent', mail('dad')),
    };
    const staff = (users[mail('office')] = await f.user('school_finance', mail('office')));
    // Staff of a different school, there to show that a roll write does not reach beyond its own.
    const elsewhere = (users[mail('away')] = await f.user('school_finance', mail('away')));
    await f.school(school, [staff]);
    await f.school(`${school}X`, [elsewhere]);
    await f.app.ctx.store.collection<Doc>('images').insert({ owner: school, imgtype: 'logo', name: 'logo.png' });
    const who: Record<string, DdpClient> = {};
    for (const [m, pub, ...args] of [
      [mail('mum'), 'getSchoolLogoImages', { owner: school, imgtype: 'logo' }, {}],
      [mail('dad'), 'getSchoolLogoImages', { owner: school, imgtype: 'logo' }, {}],
      [mail('office'), 'getUserPaymentsHistory', { school_id: school }, {}],
      [mail('away'), 'getUserPaymentsHistory', { school_id: `${school}X` }, {}],
    ] as const) {
      const c = await f.signedIn(m);
      // The user's record goes in as the first argument, ahead of the ones listed with the
      // publication.
      await c.subscribe(pub, users[m], ...args).ready;
      who[m] = c;
    }
    const conns = (f.app.protocol as DdpServer).connections();
    const connOf = (c: DdpClient) => conns.find((k) => k.userId === c.userId)!;
    if (earlier) {
      // Touches a field outside the students, so no child's entry changes. The flush then finishes
      // whatever this write asked for, which would otherwise be counted against the fee write
      // below.
      await students.modify(roll._id, (d) => ({ ...d, updated: 1 }));
      await Promise.all(Object.values(who).map((c) => connOf(c).flush()));
    }
    // Set-up writes may have caused re-checks already, so growth is measured from here rather than
    // from zero.
    const before = new Map(Object.entries(who).map(([m, c]) => [m, connOf(c).recheckCount]));
    // a fee paid for T1: one entry of the roll changes
    await students.modify(roll._id, (d) => ({ ...d, students: [kid('1', 'mum', 500), kid('2', 'dad')] }));
    // a re-check the write asked for runs now, not after its delay
    await Promise.all(Object.values(who).map((c) => connOf(c).flush()));
    const rechecked = Object.entries(who).filter(([m, c]) => connOf(c).recheckCount > before.get(m)!).map(([m]) => m);
    // For tag 'T' this is mum-t and office-t: the changed child's parent and the school's own
    // staff. The father and the other school's staff keep their old counts.
    expect(rechecked.sort()).toEqual([mail('mum'), mail('office')]);
  });
});
