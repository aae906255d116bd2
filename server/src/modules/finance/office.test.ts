/*
 * Drives the finance office's calls through signed-in DDP clients and checks both the answer and
 * the documents left in the store. The tests share one running app and its store, and nothing is
 * emptied between them; they stay apart because each works on schools made for it, with the last
 * block sharing one among its own tests. Small builders make the students, fees and terms, and
 * refusal tests read the store afterwards to see that it is as seeded. The last block runs a table
 * of calls against every role to settle who may make them.
 */
import type { StudentMasterEntry, UserRole } from '@velquaris/common';
import { DEFAULT_SCHOOL_TIME_ZONE, USER_ROLES, academicStartYear } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import type { DdpClient } from '../../test/ddp-client.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool, type TestSchool } from '../../test/school-fixture.js';

let f: AppFixture;
/**
 * Taken in the default school time zone and not the machine's, since the server accepts a roll for
 * this academic year and the next only, and the two sides have to agree on which year that is.
 */
const year = academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE);

beforeAll(async () => {
  // each test signs in on connections of its own, from one address
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});

afterAll(async () => {
  await f?.close();
});

/**
 * A null passes through as null, because a default applies to undefined only. That is how a fee
 * cell that held no number is written in these tests.
 */
const fee = (totalfee: number | null, univfee: number | null = 0, trustfee: number | null = 0) => ({ totalfee, univfee, trustfee });
/**
 * A student as a fee sheet gives it. The two parts add up to the total: 1000 becomes 600 and 400.
 * The id may be a number, as a sheet cell can be, and the fields in "more" come last, so they
 * replace the ones above.
 */
const entry = (id: string | number, name: string, total: number | null = 1000, more: Record<string, unknown> = {}) => ({
  student_id: id, student_name: name, course: 'BSc', admission_year: '2026', mobile: '9000000001', email: `${name.toLowerCase()}@mail.test`,
  fee: fee(total, total === null ? 0 : total - 400, 400), ...more,
});
/**
 * The shares make 40 + 30 + 30 = 100, which a save of terms requires. The keys count from 0, while
 * messages and term ids count from 1.
 */
const TERMS = { '0': { termpercent: 40, payduedate: '06/30/2027', latefeedays: 10, latefee: 50 }, '1': { termpercent: 30, payduedate: '09/30/2027', latefeedays: 10, latefee: 50 }, '2': { termpercent: 30, payduedate: '12/31/2027', latefeedays: 0, latefee: 0 } };
/**
 * A student of the other form: a class, a base fee and a rule instead of a sheet fee. The paid and
 * locked terms and the remark are there to show what a later save must leave alone.
 */
const classEntry = (id: string, more: Partial<StudentMasterEntry> = {}): StudentMasterEntry => ({
  student_id: id, student_name: `Kid ${id}`, class: '5', section: 'A', basefee: 10000, primary_email: `${id.toLowerCase()}@home.test`,
  paid_terms: ['term_1'], lock_terms: ['term_2'], feestructure: { increment: 0, discount: 0 }, remarks: 'kept', ...more,
});

/**
 * A new school with one finance user for each call, so a test may seed and count without meeting
 * the records of another.
 */
async function office(): Promise<{ a: TestSchool<'finance'>; c: DdpClient }> {
  const a = await testSchool(f, { finance: 'school_finance' });
  return { a, c: await a.as('finance') };
}

/**
 * Null means the school has no roll document at all, which the refusal tests tell apart from a
 * roll with no students.
 */
async function rollOf(code: string, collection: 'student_master' | 'student_master_future' = 'student_master') {
  return (await f.app.ctx.store.collection(collection).findOne({ school_id: code }))?.students ?? null;
}

describe('the roll', () => {
  // S1 is on the roll and the sheet, S9 on the roll only, 101 on the sheet only, so one save shows
  // all three outcomes of the merge.
  it('merges the sheet by student_id, keeping what the office and the payments keep and the students not on the sheet', async () => {
    const { a, c } = await office();
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [classEntry('S1'), classEntry('S9')] });
    // The owner and parentEmailPhones sent here must not be stored. The sheet's empty paid_terms
    // and its remark would wipe what the roll holds for S1 if the sheet's fields were simply
    // copied over.
    const save = { school_id: a.code, owner: 'super_admin', parentEmailPhones: [{ name: 'x', email: 'x@y.z', mobile: '1' }], students: [entry('S1', 'Asha', 1500, { paid_terms: [], remarks: 'sheet' }), entry(101, 'Ravi')] };
    // S1 counts as updated and 101 as added; S9, which the sheet does not name, counts as neither.
    expect(await c.call('updateStudentMaster', a.users.finance, save, year)).toEqual({ added: 1, updated: 1 });
    const doc = await f.app.ctx.store.collection('student_master').findOne({ school_id: a.code });
    expect(doc?.owner).toBe('school_finance');
    expect(doc).not.toHaveProperty('parentEmailPhones');
    // Stored students keep their places and new ones follow, so the three can be taken by
    // position.
    const [s1, s9, ravi] = doc!.students;
    // Name and fee come from the sheet (1500 as 1100 + 400). Class and base fee are not on it and
    // stay, and the terms and remark stay although the sheet has its own.
    expect(s1).toMatchObject({ student_name: 'Asha', fee: fee(1500, 1100, 400), class: '5', basefee: 10000, paid_terms: ['term_1'], lock_terms: ['term_2'], remarks: 'kept' });
    expect(s9).toEqual(classEntry('S9'));
    // The number 101 is stored as the text "101". Without that the second save below would not
    // recognise the student and would add it again.
    expect(ravi).toMatchObject({ student_id: '101', student_name: 'Ravi' });
    // saved again: nothing new
    expect(await c.call('updateStudentMaster', a.users.finance, save, String(year))).toEqual({ added: 0, updated: 2 });
    expect(await rollOf(a.code)).toHaveLength(3);
  });

  it("writes next year's roll when the page shows next year, and leaves this year's alone", async () => {
    const { a, c } = await office();
    await c.call('updateStudentMaster', a.users.finance, { school_id: a.code, students: [entry('S1', 'Now')] }, year);
    // The year alone decides the collection: year + 1 goes to student_master_future. S1 is sent
    // again under another name so that a write to the wrong roll would show.
    await c.call('updateStudentMaster', a.users.finance, { school_id: a.code, students: [entry('S1', 'Next'), entry('S2', 'New')] }, year + 1);
    expect((await rollOf(a.code))!.map((s) => s.student_name)).toEqual(['Now']);
    expect((await rollOf(a.code, 'student_master_future'))!.map((s) => s.student_name)).toEqual(['Next', 'New']);
    await c.subscribe('getFutureStudentMasterBySchool', a.users.finance, { school_id: a.code }, {}).ready;
    await c.subscribe('getStudentMasterBySchool', a.users.finance, { school_id: a.code }, {}).ready;
    // The two publications fill separate collections on the client. The differing sizes, 2 and 1,
    // show that neither is served from the other's roll.
    expect(c.docs('student_master_future').map((d) => (d.students as unknown[]).length)).toEqual([2]);
    expect(c.docs('student_master').map((d) => (d.students as unknown[]).length)).toEqual([1]);
  });

  // Rows are numbered as in the sheet, with the header as row 1, so the student at index 1 is row
  // 3 and the ones at 0 and 2 are rows 2 and 4. The last two entries sit just outside the accepted
  // pair of years on either side.
  it.each<[string, unknown[], unknown, string]>([
    ['a fee "abc" (read as no number) in row 3', [entry('S1', 'A'), entry('S2', 'B', null)], year, 'A fee (totalfee, univfee, trustfee) is empty or not a number in row 3.'],
    ['a repeated student_id', [entry('S1', 'A'), entry('S2', 'B'), entry('S1', 'C')], year, 'Rows 2 and 4 have the same student_id "S1".'],
    ['last year', [entry('S1', 'A')], year - 1, `Only this year's roll (${year}) or next year's (${year + 1}) can be saved, not ${year - 1}'s`],
    ['the year after next', [entry('S1', 'A')], year + 2, `Only this year's roll (${year}) or next year's (${year + 1}) can be saved, not ${year + 2}'s`],
  ])('refuses %s and stores nothing', async (_what, students, shown, reason) => {
    const { a, c } = await office();
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [classEntry('S0')] });
    await expectRefused(c.callRaw('updateStudentMaster', a.users.finance, { school_id: a.code, students }, shown), 400, reason);
    // The valid rows of a refused sheet are not saved either: the roll is exactly the one seeded
    // student.
    expect(await rollOf(a.code)).toEqual([classEntry('S0')]);
    expect(await rollOf(a.code, 'student_master_future')).toBeNull();
  });

  // Both saves read the roll, merge and write it. Were they to interleave, the later write would
  // drop the other's student, so N0 and N1 both have to be there at the end.
  it('keeps both of two saves made at once', async () => {
    const { a, c } = await office();
    const other = await a.as('finance');
    const saves = [c, other].map((client, n) =>
      client.call('updateStudentMaster', a.users.finance, { school_id: a.code, students: [entry(`N${n}`, `Name${n}`), entry('BOTH', `Both${n}`)] }, year),
    );
    const answers = await Promise.all(saves);
    // Which save goes first is not settled, hence no order here. The first adds its own student
    // and BOTH; the second finds BOTH stored, adds one and updates one.
    expect(answers).toEqual(expect.arrayContaining([{ added: 2, updated: 0 }, { added: 1, updated: 1 }]));
    expect((await rollOf(a.code))!.map((s) => s.student_id).sort()).toEqual(['BOTH', 'N0', 'N1']);
  });

  it('refuses a save without the year shown', async () => {
    const { a, c } = await office();
    // The year has no default: without it the server would have to guess which of the two rolls
    // the page was showing.
    await expectRefused(c.callRaw('updateStudentMaster', a.users.finance, { school_id: a.code, students: [] }), 400, 'Invalid arguments: expected 3 arguments, got 2');
  });

  it('sums each student\'s "authorized" and "paid" payments of the school', async () => {
    const { a, c } = await office();
    const pay = (school: string, student: string, amount: number, status: 'authorized' | 'paid' | 'pending_authorization') => ({
      school_id: school, student_details: { student_id: student, student_name: student }, payment_details: { mode: 'Online', amount },
      payee_details: {}, status: { createdAt: '2026-07-01T10:00:00Z', status, inputer: 'x' },
    });
    // S1 should come to 300 + 150 = 450. The pending 999 and the 1000 of another school, under the
    // same student id, would each change that sum if they were counted.
    await f.app.ctx.store.collection('payments').insertMany([
      pay(a.code, 'S1', 300, 'authorized'), pay(a.code, 'S1', 150, 'paid'), pay(a.code, 'S1', 999, 'pending_authorization'),
      pay(a.code, 'S2', 50, 'paid'), pay('ELSEWHERE', 'S1', 1000, 'paid'),
    ]);
    const totals = await c.call<Array<{ _id: string; totalfee: number }>>('getStudentPaymentsBySchool', a.users.finance, a.code);
    // Sorted first, because the order of the groups is not part of what is being checked.
    expect(totals.sort((x, y) => x._id.localeCompare(y._id))).toEqual([{ _id: 'S1', totalfee: 450 }, { _id: 'S2', totalfee: 50 }]);
  });

  // Unlike the totals above, this call counts "authorized" alone: the 500 marked "paid" is left
  // out, and S2, with a rejected payment only, has no group.
  it('groups the school\'s "authorized" payments by student, and publishes its other-fee offers alone', async () => {
    const { a, c } = await office();
    const at = new Date('2026-07-01T10:00:00Z');
    const pay = (school: string, student: string, amount: number, status: 'authorized' | 'paid' | 'rejected') => ({
      school_id: school, student_details: { student_id: student, student_name: student }, payment_details: { mode: 'Online', amount },
      payee_details: {}, status: { createdAt: at.toISOString(), status, inputer: 'x', updatedAt: at },
    });
    // 0.1 and 0.2 are chosen because plain addition of them gives 0.30000000000000004; the
    // expected total of exactly 0.3 holds only if the sum is rounded.
    await f.app.ctx.store.collection('payments').insertMany([
      pay(a.code, 'S1', 0.1, 'authorized'), pay(a.code, 'S1', 0.2, 'authorized'), pay(a.code, 'S1', 500, 'paid'), pay(a.code, 'S2', 70, 'rejected'),
      pay('ELSEWHERE', 'S1', 1000, 'authorized'),
    ]);
    // a status or grouping of the client's own is not read
    const groups = await c.call('getPaymentsBySchool', a.users.finance, { $match: { school_id: a.code, 'status.status': 'rejected' } }, { $group: { _id: '$school_id' } });
    // The two payments bear the same time, so they are sorted by amount to make the comparison
    // independent of the order in which they were read.
    expect(groups.map((g) => ({ ...g, paid_date: [...g.paid_date].sort((x, y) => x.amount - y.amount) }))).toEqual([
      { _id: 'S1', total: 0.3, paid_date: [{ updatedAt: at, amount: 0.1 }, { updatedAt: at, amount: 0.2 }] },
    ]);

    // The offers are alike but for the school, so a publication without the school condition would
    // deliver both.
    const offers = (school: string) => ({ school_id: school, students: [{ student_id: 'S1', student_name: 'S1', category: 'c', product: school, price_per_unit: 1, min_quantity: 1, max_quantity: 1, primary_email: 'p@x.test', merchant_id: 1, status: 'initial' as const }] });
    await f.app.ctx.store.collection('otherfee_master').insertMany([offers(a.code), offers('ELSEWHERE')]);
    await c.subscribe('getOtherFeeMasterBySchool', a.users.finance, { school_id: a.code }, {}).ready;
    expect(c.docs('otherfee_master').map((d) => d['school_id'])).toEqual([a.code]);
  });
});

describe('addUsers', () => {
  it('makes a login and an invitation per new address, skips those of the role and refuses those of another role', async () => {
    const { a, c } = await office();
    const tag = a.code.toLowerCase();
    // The addresses have a capital while the roll below has them in lower case, so the match must
    // not depend on case.
    const list = [1, 2, 3].map((n) => ({ name: `Student ${n}`, email: `Student${n}@${tag}.test`, mobile: `90000000${n}` }));
    const staff = `finance@${tag}.test`;
    // The staff address is put on the roll on purpose. Otherwise it would be refused as not
    // listed, and the check for an existing login of another role would not be reached.
    const onRoll = [...list, { name: 'Staff', email: staff }].map((e, i) => entry(`S${i}`, e.name, 1000, { email: e.email.toLowerCase() }) as StudentMasterEntry);
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: onRoll });
    expect(await c.call('addUsers', list, 'iamstudent')).toEqual({ added: 3, skipped: 0, refused: [] });
    const outbox = f.app.ctx.outbox as OutboxService;
    for (const n of [1, 2, 3]) expect(await outbox.read({ to: `student${n}@${tag}.test` })).toHaveLength(1);
    // The same three addresses again: they now have logins of this role, so they are skipped and
    // not refused, and a repeated upload is harmless.
    expect(await c.call('addUsers', [...list, { name: 'Staff', email: staff }], 'iamstudent')).toEqual({
      added: 0, skipped: 3, refused: [{ email: staff, reason: `${staff} already has a login of another role` }],
    });
    // a merchant login only for a merchant of the caller's school
    const stranger = `stranger@${tag}.test`;
    // Neither address is on a merchant list yet, so both are refused. The same list is sent again
    // below, once each has become a merchant somewhere.
    expect(await c.call('addUsers', [{ name: 'Shop', email: `shop@${tag}.test` }, { name: 'X', email: stranger }], 'merchant')).toEqual({
      added: 0, skipped: 0, refused: [{ email: `shop@${tag}.test`, reason: `shop@${tag}.test is not the address of a merchant of your school` }, { email: stranger, reason: `${stranger} is not the address of a merchant of your school` }],
    });
    await c.call('addMerchant', a.users.finance, { school_id: a.code, merchants: [{ name: 'Shop', email: `Shop@${tag}.test` }], owner: 'x' });
    const b = await testSchool(f, { finance: 'school_finance' });
    // The stranger becomes a merchant of another school, which must not help: the lists looked
    // through are those of the schools whose staff include the caller.
    await (await b.as('finance')).call('addMerchant', b.users.finance, { school_id: b.code, merchants: [{ name: 'Theirs', email: stranger }], owner: 'x' });
    // The shop was saved as "Shop@" and is asked for as "shop@"; addresses from the list are put
    // in lower case before they are compared.
    expect(await c.call('addUsers', [{ name: 'Shop', email: `shop@${tag}.test` }, { name: 'X', email: stranger }], 'merchant')).toMatchObject({ added: 1, refused: [{ email: stranger }] });
    expect((await f.app.ctx.accounts.findUserByEmail(`shop@${tag}.test`))?.profile.userRole).toBe('merchant');
    expect(await f.app.ctx.accounts.findUserByEmail(stranger)).toBeNull();
  });

  it("makes a student's login only for a student of the caller's school's rolls, under the roll's name, address and mobile", async () => {
    const { a, c } = await office();
    const b = await testSchool(f, { finance: 'school_finance' });
    const tag = a.code.toLowerCase();
    const outbox = f.app.ctx.outbox as OutboxService;
    const student = (id: string, name: string, email: string, mobile: string) => entry(id, name, 1000, { email, mobile }) as StudentMasterEntry;
    // S2 and S3 share a mobile number, as siblings may, so that number points to nobody in
    // particular.
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [student('S1', 'Asha Rao', `asha@${tag}.test`, '9100000001'), student('S2', 'Twin One', `one@${tag}.test`, '9100000009'), student('S3', 'Twin Two', `two@${tag}.test`, '9100000009')] });
    await f.app.ctx.store.collection('student_master_future').insert({ school_id: a.code, students: [student('N1', 'Newcomer', `new@${tag}.test`, '9100000002')] });
    await f.app.ctx.store.collection('student_master').insert({ school_id: b.code, students: [student('B1', 'Theirs', `theirs@${tag}.test`, '9100000003')] });
    const spam = 'Claim your prize at http://evil.test';
    // In order: found by address, whatever the mobile says; found by mobile on next year's roll;
    // on another school's roll only; a mobile that two students share; no mobile to fall back on.
    // The first two get logins and the other three are refused.
    const list = [
      { name: spam, email: `ASHA@${tag}.test`, mobile: '1' },
      { name: spam, email: `other@${tag}.test`, mobile: '9100000002' },
      { name: spam, email: `theirs@${tag}.test`, mobile: '9100000003' },
      { name: spam, email: `stranger@${tag}.test`, mobile: '9100000009' },
      { name: spam, email: `nobody@${tag}.test` },
    ];
    const notListed = (email: string) => ({ email, reason: `${email} is not the address of a student of your school` });
    expect(await c.call('addUsers', list, 'iamstudent')).toEqual({
      added: 2, skipped: 0, refused: [notListed(`theirs@${tag}.test`), notListed(`stranger@${tag}.test`), notListed(`nobody@${tag}.test`)],
    });
    // Name and mobile are the roll's, not the "1" and the text that the entry carried.
    expect(await f.app.ctx.accounts.findUserByEmail(`asha@${tag}.test`)).toMatchObject({ profile: { fullName: 'Asha Rao', mobile: '9100000001', userRole: 'iamstudent' } });
    // found by its mobile on next year's roll: the roll's address gets the login
    expect(await f.app.ctx.accounts.findUserByEmail(`new@${tag}.test`)).toMatchObject({ profile: { fullName: 'Newcomer', userRole: 'iamstudent' } });
    const mails = [...(await outbox.read({ to: `asha@${tag}.test` })), ...(await outbox.read({ to: `new@${tag}.test` }))];
    expect(mails).toHaveLength(2);
    // The text sent as the name must appear nowhere in the mails, so the whole mail is searched
    // and not one field of it.
    expect(JSON.stringify(mails)).not.toContain('evil.test');
    // "other" was the address given for Newcomer, whose login went to the roll's address instead.
    // "one" and "two" are the students with the shared number, and neither may receive anything.
    for (const email of ['other', 'theirs', 'stranger', 'nobody', 'one', 'two']) {
      expect(await outbox.read({ to: `${email}@${tag}.test` })).toHaveLength(0);
      expect(await f.app.ctx.accounts.findUserByEmail(`${email}@${tag}.test`)).toBeNull();
    }
  });

  // The address is on no roll, yet the whole call fails with 403 instead of listing a refused
  // entry: the role is judged before the people are. "teacher" is among them because that role is
  // open to the school administrator's form of the call only.
  it.each(['super_admin', 'parent', 'school_finance', 'school_admin', 'teacher'])('makes no login of the role %s', async (role) => {
    const { a, c } = await office();
    const email = `made@${a.code.toLowerCase()}.test`;
    await expectRefused(c.call('addUsers', [{ name: 'X', email }], role), 403, `Logins of the role "${role}" are not made here`);
    expect(await f.app.ctx.accounts.findUserByEmail(email)).toBeNull();
  });
});

describe('fee structure and terms', () => {
  // Classes and terms live in one document per school but are saved by two calls, so each must
  // write its own part and leave the other. The third save comes after the terms to test the
  // direction that the first cannot.
  it('keeps the terms when the classes are saved and the classes when the terms are', async () => {
    const { a, c } = await office();
    // A discount of 90 is the highest a class may have; 91 is among the refusals below.
    const classes = { '5': { presentfee: 10000, increment: 10, discount: 5 }, '': { presentfee: 0, increment: 0, discount: 90 } };
    await c.call('updateFeeStructure', a.users.finance, { school_id: a.code, classes, owner: 'x' });
    await c.call('updateFeeTerms', a.users.finance, { school_id: a.code, owner: 'x', terms: TERMS });
    await c.call('updateFeeStructure', a.users.finance, { school_id: a.code, classes: { '6': classes['5'] } });
    await c.subscribe('getFeeStructureBySchool', a.users.finance, { school_id: a.code }, {}).ready;
    const docs = c.docs('fee_structure');
    // A second document for the school would mean that one of the saves inserted instead of
    // updating.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ school_id: a.code, classes: { '6': classes['5'] }, terms: TERMS, owner: 'school_finance' });
  });

  // Builds terms from their shares, keyed from "0" in order: terms(50, 49) gives keys "0" and "1".
  // The other fields are valid, so that the shares alone decide.
  const terms = (...shares: number[]) => Object.fromEntries(shares.map((p, i) => [String(i), { termpercent: p, payduedate: '06/30/2027', latefeedays: 5, latefee: 10 }]));

  // The accepted extremes: one term and six terms, with the six making 4 x 20 + 2 x 10 = 100.
  it.each([
    ['40/30/30', terms(40, 30, 30)],
    ['one term of 100', terms(100)],
    ['six terms making 100', terms(20, 20, 20, 20, 10, 10)],
  ])('stores %s', async (_what, t) => {
    const { a, c } = await office();
    await c.call('updateFeeTerms', a.users.finance, { school_id: a.code, terms: t });
    expect((await f.app.ctx.store.collection('fee_structure').findOne({ school_id: a.code }))?.terms).toEqual(t);
  });

  // Each entry breaks one rule and keeps the others. The seven terms, 5.5 with 94.5, 101 with -1,
  // and the keys "0" and "2" at 50 each all add up to 100, so the check of the sum cannot be what
  // refuses them.
  it.each<[string, () => unknown, string | RegExp]>([
    ['40/30/20', () => ({ terms: terms(40, 30, 20) }), 'Total Term percent should be equal to 100 %'],
    ['a sum of 99', () => ({ terms: terms(50, 49) }), 'Total Term percent should be equal to 100 %'],
    ['7 terms', () => ({ terms: terms(10, 10, 10, 10, 20, 20, 20) }), "A year's fee is divided into 1 to 6 terms, not 7"],
    ['no terms', () => ({ terms: {} }), "A year's fee is divided into 1 to 6 terms, not 0"],
    ['keys out of order', () => ({ terms: { '0': terms(50)['0'], '2': terms(50)['0'] } }), 'The terms are numbered 1 to 2 in order'],
    ['a share of 5.5', () => ({ terms: terms(5.5, 94.5) }), 'Term 1: Number should be between 0 to 100'],
    ['a share of 101', () => ({ terms: terms(101, -1) }), 'Term 1: Number should be between 0 to 100'],
    ['a due date "13/40/2016"', () => ({ terms: { '0': { ...terms(100)['0'], payduedate: '13/40/2016' } } }), 'Term 1: the due date "13/40/2016" is not a date as mm/dd/yyyy'],
    ['a negative late fee', () => ({ terms: { '0': { ...terms(100)['0'], latefee: -1 } } }), 'Term 1: the late fee is 0 or more'],
    ['a late fee of 1e300 a day', () => ({ terms: { '0': { ...terms(100)['0'], latefee: 1e300 } } }), /The late fee cannot be more than ₹1,00,00,000/],
    ['a class fee of 1e15', () => ({ classes: { '5': { presentfee: 1e15, increment: 0, discount: 0 } } }), /The fee cannot be more than ₹1,00,00,000/],
    ['a class increment of 95', () => ({ classes: { '5': { presentfee: 100, increment: 95, discount: 0 } } }), /The increment is 0 to 90/],
    ['a class discount of 91', () => ({ classes: { '5': { presentfee: 100, increment: 0, discount: 91 } } }), /The discount is 0 to 90/],
    ['a negative class fee', () => ({ classes: { '5': { presentfee: -1, increment: 0, discount: 0 } } }), /presentfee/],
    ['a class without an increment', () => ({ classes: { '5': { presentfee: 100, discount: 0 } } }), /increment/],
  ])('refuses %s', async (_what, data, reason) => {
    const { a, c } = await office();
    const d = data() as Record<string, unknown>;
    // An entry holds either terms or classes, and that picks the method, so one table serves both
    // calls.
    const call = 'terms' in d ? 'updateFeeTerms' : 'updateFeeStructure';
    await expectRefused(c.callRaw(call, a.users.finance, { school_id: a.code, ...d }), 400, reason);
    // The school had no document before, so a refused save must not leave even an empty one
    // behind.
    expect(await f.app.ctx.store.collection('fee_structure').findOne({ school_id: a.code })).toBeNull();
  });
});

describe("a student's fee change", () => {
  // A valid change for S1 by default; the fields in "student" come last and replace or add to it.
  // The owner claims a role the caller does not have, to show that the server records the real
  // one.
  const change = (code: string, student: Record<string, unknown>) => ({
    school_id: code, owner: 'super_admin',
    student: { student_id: 'S1', basefee: 10000, feestructure: { increment: 10, discount: 5 }, remarks: 'sibling discount', ...student },
  });

  it('stores the base fee, the rule and the remark, and the history row with the new fee, the role and the UTC time', async () => {
    const { a, c } = await office();
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [classEntry('S1', { basefee: 9000 }), classEntry('S2')] });
    // A history row of the client's own, with a wrong fee, name, date and student. None of it may
    // turn up in the stored row.
    const forged = { newfee: 1, updated_by: 'Principal Name', updated_date: '2000-01-01T00:00:00.000Z', student_id: 'S2' };
    const before = Date.now();
    // The student also carries paid terms, a class and a fee, which this call must not change: a
    // term must not become paid by way of a fee edit.
    await c.call('updateStudentFee', a.users.finance, change(a.code, { paid_terms: ['term_1', 'term_2', 'term_3'], lock_terms: [], class: '12', fee: fee(1) }), forged);
    const [s1, s2] = (await rollOf(a.code))!;
    // Base fee, rule and remark are the new ones; the terms, class and section are still those of
    // the seeded entry.
    expect(s1).toEqual(classEntry('S1', { basefee: 10000, feestructure: { increment: 10, discount: 5 }, remarks: 'sibling discount' }));
    expect(s2).toEqual(classEntry('S2'));
    await c.subscribe('getStudentFeeHistoryBySchool', a.users.finance, { school_id: a.code, student_id: 'S1' }, {}).ready;
    const rows = c.docs('edit_fee_history');
    expect(rows).toHaveLength(1);
    const { _id, ...row } = rows[0]!;
    // The full list of keys is compared, so a field slipped in from the client would show as well
    // as a missing one.
    expect(Object.keys(row).sort()).toEqual(['basefee', 'class', 'discount', 'increment', 'newfee', 'remarks', 'school_id', 'student_id', 'updated_by', 'updated_date']);
    // Both percentages are taken of the base fee: 10000 + 1000 - 500 = 10500. Applying the
    // discount to the raised fee would give 10450.
    expect(row).toMatchObject({ school_id: a.code, student_id: 'S1', class: '5', basefee: 10000, newfee: 10500, increment: 10, discount: 5, updated_by: 'school_finance' });
    expect(row.updated_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // One second of slack is allowed between the time taken here and the one the server writes.
    expect(Date.parse(row.updated_date as string)).toBeGreaterThanOrEqual(before - 1000);
    // the other student's history is not in this subscription
    await c.call('updateStudentFee', a.users.finance, change(a.code, { student_id: 'S2', feestructure: { increment: 2.5, discount: 0 }, basefee: 1000 }));
    const s2History = await f.app.ctx.store.collection('edit_fee_history').findOne({ school_id: a.code, student_id: 'S2' });
    // 2.5 percent of 1000 is 25, which gives 1025. An increment may have a fraction, while a
    // discount must be a whole number.
    expect(s2History?.newfee).toBe(1025);
    // The subscription was opened for S1 and is still live, so the row just written for S2 must
    // not be added to it.
    expect(c.docs('edit_fee_history')).toHaveLength(1);
  });

  it('gives an entry with a sheet fee the new fee as that fee, which the revenue counts', async () => {
    const { a, c } = await office();
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [entry('C1', 'Cee', 2000), entry('C2', 'Dee', 1000)] as StudentMasterEntry[] });
    // 2000 less 10 percent is 1800, which becomes the entry's totalfee, the figure that the
    // revenue adds up.
    await c.call('updateStudentFee', a.users.finance, change(a.code, { student_id: 'C1', basefee: 2000, feestructure: { increment: 0, discount: 10 } }));
    const [c1, c2] = (await rollOf(a.code))!;
    // Only the total moves; univfee and trustfee stay at the sheet's 1600 and 400.
    expect(c1).toMatchObject({ basefee: 2000, feestructure: { increment: 0, discount: 10 }, fee: { totalfee: 1800, univfee: 1600, trustfee: 400 } });
    expect(c2).toEqual(entry('C2', 'Dee', 1000));
    // 1800 for C1 and the unchanged 1000 for C2. A revenue still at 3000 would mean that the
    // change had not reached the fee that is counted.
    expect(await c.call('getAllStudentsTotalPayment', a.code)).toEqual([{ _id: a.code, totalRevenue: 2800 }]);
    // a second change starts again from the base fee
    await c.call('updateStudentFee', a.users.finance, change(a.code, { student_id: 'C1', basefee: 2000, feestructure: { increment: 5, discount: 0 } }));
    // 2000 plus 5 percent is 2100. Starting from the 1800 already stored would give 1890, so
    // repeated changes do not pile up.
    expect((await rollOf(a.code))![0]!.fee).toEqual(fee(2100, 1600, 400));
  });

  // B1 does exist, on another school's roll, and is answered with 404 as if it did not. A remark
  // of spaces counts as none. The discount limit here is 100, against 90 for a class.
  it.each<[string, Record<string, unknown>, number, string | RegExp]>([
    ["another school's student", { student_id: 'B1' }, 404, 'There is no student "B1" on the school\'s roll'],
    ['a discount of 5.5', { feestructure: { increment: 0, discount: 5.5 } }, 400, /The discount is a whole number 0 to 100/],
    ['a discount of 101', { feestructure: { increment: 0, discount: 101 } }, 400, /The discount is a whole number 0 to 100/],
    ['no remark', { remarks: '  ' }, 400, /Please enter remarks for change\./],
    ['a fractional base fee', { basefee: 10.5 }, 400, /basefee/],
  ])('refuses %s and writes nothing', async (_what, student, code, reason) => {
    const { a, c } = await office();
    const b = await testSchool(f, {});
    await f.app.ctx.store.collection('student_master').insert({ school_id: a.code, students: [classEntry('S1')] });
    await f.app.ctx.store.collection('student_master').insert({ school_id: b.code, students: [classEntry('B1')] });
    await expectRefused(c.call('updateStudentFee', a.users.finance, change(a.code, student)), code, reason);
    expect(await rollOf(a.code)).toEqual([classEntry('S1')]);
    expect(await rollOf(b.code)).toEqual([classEntry('B1')]);
    // The roll and the history are written together in a successful change, so both are checked: a
    // refused one must not leave a history row for a change that never took place.
    expect(await f.app.ctx.store.collection('edit_fee_history').count({ school_id: a.code })).toBe(0);
  });
});

describe('who may call', () => {
  type Call = (c: DdpClient, code: string) => Promise<unknown>;
  // Wraps a subscription as a Call, so that publications and methods can stand in one table;
  // waiting for "ready" makes a refused subscription fail like a refused method.
  const sub = (name: Parameters<DdpClient['subscribe']>[0], more: Record<string, unknown> = {}): Call => (c, code) => c.subscribe(name, {}, { school_id: code, ...more }, {}).ready;
  const CALLS: Array<[string, Call]> = [
    ['getStudentMasterBySchool', sub('getStudentMasterBySchool')],
    ['getFutureStudentMasterBySchool', sub('getFutureStudentMasterBySchool')],
    ['getFeeStructureBySchool', sub('getFeeStructureBySchool')],
    ['getStudentFeeHistoryBySchool', sub('getStudentFeeHistoryBySchool', { student_id: 'S1' })],
    ['updateStudentMaster', (c, code) => c.call('updateStudentMaster', {}, { school_id: code, students: [entry('S5', 'X')] }, year)],
    ['getStudentPaymentsBySchool', (c, code) => c.call('getStudentPaymentsBySchool', {}, code)],
    ['updateFeeStructure', (c, code) => c.call('updateFeeStructure', {}, { school_id: code, classes: {} })],
    ['updateFeeTerms', (c, code) => c.call('updateFeeTerms', {}, { school_id: code, terms: TERMS })],
    ['updateStudentFee', (c, code) => c.call('updateStudentFee', {}, { school_id: code, student: { student_id: 'S1', basefee: 1, feestructure: { increment: 0, discount: 0 }, remarks: 'r' } })],
  ];
  // The names alone label the cases of the operator test, which looks its call up in CALLS again
  // by that name.
  const SCHOOL_CALLS = CALLS.map(([name]) => name);
  let a: TestSchool<'finance' | 'principal' | 'counter' | 'parent' | 'teacher'>;
  let other: DdpClient;
  let otherPrincipal: DdpClient;
  const others = new Map<string, DdpClient>();
  /** The school administrator reads the school's rolls in its console (another school's principal may not). */
  const PRINCIPAL_READS = new Set(['getStudentMasterBySchool', 'getFutureStudentMasterBySchool']);

  // Runs after the file's own beforeAll, so f is ready. The school made here is shared by the
  // tests of this block, which compare refusals and not stored records.
  beforeAll(async () => {
    a = await testSchool(f, { finance: 'school_finance', principal: 'school_admin', counter: 'receptionist', parent: 'parent', teacher: 'teacher' });
    const b = await testSchool(f, { finance: 'school_finance', principal: 'school_admin' });
    other = await b.as('finance');
    otherPrincipal = await b.as('principal');
    for (const who of ['principal', 'counter', 'parent', 'teacher'] as const) others.set(a.users[who].profile.userRole, await a.as(who));
    // Roles without a user at the school get a login outside it, so that no role in USER_ROLES
    // goes untested.
    for (const role of USER_ROLES.filter((r) => r !== 'school_finance' && !others.has(r))) {
      const email = `${role}@${a.code.toLowerCase()}.test`;
      await f.user(role as UserRole, email);
      others.set(role, await f.signedIn(email));
    }
  }, 60_000);

  it.each(CALLS)('%s: refuses nobody, every other role, and another school\'s finance office', async (name, call) => {
    await expectRefused(call(await f.anonymous(), a.code), 401, 'You must be signed in');
    for (const [role, c] of others) {
      // the fee card reads the fee structure of a child's school (the parent's refusals are in modules/parents)
      if ((name === 'getFeeStructureBySchool' && role === 'parent') || (PRINCIPAL_READS.has(name) && role === 'school_admin')) {
        // A pair that is allowed has to go through: a rejected call would fail the test here, so
        // this is a check and not a mere exception to the loop.
        await call(c, a.code);
        continue;
      }
      const r = await expectRefused(call(c, a.code), 403);
      expect(r.reason, role).toBe('Access denied');
    }
    await expectRefused(call(other, a.code), 403, 'You do not have access to this school');
    // The other school's principal has the right role for these reads, so the school check alone
    // must stop it. The finance client above cannot show this for the administrator's role.
    if (PRINCIPAL_READS.has(name)) await expectRefused(call(otherPrincipal, a.code), 403, 'You do not have access to this school');
  });

  it.each(SCHOOL_CALLS)('%s: refuses a selector or operator in place of the school', async (name) => {
    const c = await a.as('finance');
    // The call is made by the school's own finance user, so the 400 is about the value given as
    // the school and not about the caller.
    const call = CALLS.find(([n]) => n === name)![1];
    await expectRefused(call(c, { $ne: 'x' } as unknown as string), 400);
  });

  // The list is empty, so there is nobody to be turned down and the refusal must come from the
  // role. Two registrations bear this name, one per calling role, which is why the school
  // administrator gets past the access check and is stopped by the role it asked for.
  it('addUsers is refused to nobody and to other roles', async () => {
    await expectRefused((await f.anonymous()).call('addUsers', [], 'iamstudent'), 401, 'You must be signed in');
    for (const [role, c] of others) {
      // the school administrator makes teachers' logins only (modules/schooladmin)
      await expectRefused(c.call('addUsers', [], 'iamstudent'), 403, role === 'school_admin' ? 'Logins of the role "iamstudent" are not made here' : 'Access denied');
    }
  });
});
