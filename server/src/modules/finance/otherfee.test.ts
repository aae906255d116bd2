/*
 * Exercises the other-fee upload, the alerts to parents and the numbering of merchants against one
 * running app with its store and outbox. The upload and alert tests start from `office()`, which
 * prepares a school with a finance user and a merchant, plus helpers to build, save and read back
 * offers. Calls mostly go in through a signed-in client, while results are checked directly in the
 * store and the outbox. The app is shared by the whole file, so tests stay apart by school code
 * and by phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxService } from '../../outbox/index.js';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';
import { addMerchant } from '../backend/service.js';

let f: AppFixture;
/**
 * Counts the `office()` calls so that each gets its own block of phone numbers; the outbox is
 * shared, and a reused number would upset the message counts.
 */
let seq = 0;

beforeAll(async () => {
  f = await appFixture({ maxConnectionsPerAddress: 500 });
});
afterAll(async () => {
  // The `?.` keeps a failed start from being followed by a second error here, since `f` is then
  // still unset.
  await f?.close();
});

const store = () => f.app.ctx.store;
const outbox = () => f.app.ctx.outbox as OutboxService;

async function office() {
  const a = await testSchool(f, { finance: 'school_finance' }, { school_name: 'Hill School' });
  const c = await a.as('finance');
  const merchant = await c.call('addMerchant', a.users.finance, { school_id: a.code, merchants: [{ name: 'Books & Co', phone: '9000000000', email: 'books@shop.test' }], owner: 'x' });
  // The first call gives base 6000001000, so `n(1)` is "6000001001"; the second starts at
  // 6000002000. Blocks stay apart as long as `i` is below 1000, which is why 999 still works as a
  // stranger's number.
  const base = 6000000000 + (++seq) * 1000;
  const n = (i: number) => String(base + i);
  /** An offer row as the page builds it from a sheet row. */
  const offer = (student: string, product: string, mobile: string | null, more: Record<string, unknown> = {}) => ({
    category: 'Books', product, student_id: student, student_name: `Kid ${student}`, class: '5', section: 'A', gender: 'F',
    price_per_unit: 250, min_quantity: 1, max_quantity: 3, primary_email: `Parent.${student}@Home.test`,
    ...(mobile === null ? {} : { primary_mobile: mobile }), merchant_id: merchant, status: 'initial', ...more,
  });
  // Sends `super_admin` as the owner on purpose: a later check expects the stored owner to differ
  // from this argument.
  const save = (students: unknown[]) => c.call('updateOtherfeeMaster', a.users.finance, { school_id: a.code, students: students as never, owner: 'super_admin', parentEmailPhones: [] });
  // Reads the store directly and gives an empty list both for a school without a document and for
  // one without offers.
  const offers = async () => (await store().collection('otherfee_master').findOne({ school_id: a.code }))?.students ?? [];
  return { a, c, merchant, n, offer, save, offers };
}

describe('updateOtherfeeMaster', () => {
  it("appends the offers of the school's merchant, keeps the sheet's other columns, and stores an offer equal to a waiting one once", async () => {
    const { a, merchant, n, offer, save, offers } = await office();
    // The third row lacks `colour` yet counts as a repeat of the first, because sameness rests on
    // student, category, product and merchant only. S2 has the same item and phone but is another
    // child, so two are added.
    expect(await save([offer('S1', 'Atlas', n(1), { colour: 'blue' }), offer('S2', 'Atlas', n(1)), offer('S1', 'Atlas', n(1))])).toEqual({ added: 2, repeated: 1 });
    const [first] = await offers();
    expect(first).toEqual({
      category: 'Books', product: 'Atlas', student_id: 'S1', student_name: 'Kid S1', class: '5', section: 'A', gender: 'F', colour: 'blue',
      price_per_unit: 250, min_quantity: 1, max_quantity: 3, primary_email: 'parent.s1@home.test', primary_mobile: n(1), merchant_id: merchant, status: 'initial',
    });
    // the same sheet again adds nothing; a new item is appended after the others
    expect(await save([offer('S1', 'Atlas', n(1)), offer('S2', 'Atlas', n(1)), offer('S1', 'Globe', n(1))])).toEqual({ added: 1, repeated: 2 });
    expect((await offers()).map((o) => `${o.student_id}:${o.product}`)).toEqual(['S1:Atlas', 'S2:Atlas', 'S1:Globe']);
    expect((await store().collection('otherfee_master').findOne({ school_id: a.code }))?.owner).toBe('school_finance');
  });

  it.each<[string, (o: Record<string, unknown>) => Record<string, unknown>, string | RegExp]>([
    ['no merchant', (o) => ({ ...o, merchant_id: undefined }), 'Row 4: Please select the merchant'],
    ['an unknown merchant', (o) => ({ ...o, merchant_id: 12345 }), "Row 4: the merchant 12345 is not one of the school's merchants"],
    ['a min above the max', (o) => ({ ...o, min_quantity: 4 }), 'Row 4: the min_quantity is above the max_quantity'],
    ['a price with decimals', (o) => ({ ...o, price_per_unit: 9.5 }), 'Row 4: the price_per_unit must be a whole number of 0 or more'],
    ['a negative quantity', (o) => ({ ...o, min_quantity: -1 }), 'Row 4: the min_quantity must be a whole number of 0 or more'],
    ['a price as text', (o) => ({ ...o, price_per_unit: '250' }), 'Row 4: the price_per_unit must be a whole number of 0 or more'],
    ['no product', (o) => ({ ...o, product: ' ' }), 'Row 4: the product is empty'],
    ['a "$x" column', (o) => ({ ...o, $x: 1 }), /A column name may not start with "\$"/],
    ['a dotted column', (o) => ({ ...o, 'a.b': 1 }), /hold "\."/],
    ['a "__proto__" column', (o) => JSON.parse(JSON.stringify({ ...o }).replace('{', '{"__proto__":{"polluted":1},')) as Record<string, unknown>, /__proto__/],
    ['a column name of 65 characters', (o) => ({ ...o, ['c'.repeat(65)]: 1 }), /A column name has 1 to 64 characters/],
  ])('refuses a sheet with %s in a row, and stores none of it', async (_what, change, reason) => {
    const { a, c, n, offer, offers } = await office();
    // The faulty row comes last, after two good ones, so storing rows one by one would leave S1
    // and S2 behind. Its index 2 is reported as row 4, as the first data row counts as row 2.
    const students = [offer('S1', 'A', n(1)), offer('S2', 'B', n(2)), change(offer('S3', 'C', n(3)))];
    await expectRefused(c.callRaw('updateOtherfeeMaster', a.users.finance, { school_id: a.code, students }), 400, reason);
    expect(await offers()).toEqual([]);
    // A fresh object would show `polluted` if the `__proto__` column had reached the shared
    // prototype. That case builds its row with `JSON.parse`, which makes `__proto__` an ordinary
    // own key.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses another school's merchant", async () => {
    const { a, offer, n, save } = await office();
    const b = await testSchool(f, { finance: 'school_finance' });
    const theirs = await addMerchant(store(), { userId: b.users.finance._id, user: b.users.finance }, b.code, { name: 'Other shop' });
    await expectRefused(save([offer('S1', 'A', n(1), { merchant_id: theirs })]), 400, `Row 2: the merchant ${theirs} is not one of the school's merchants`);
    // Stronger than an empty list: rows are checked before the write that would create the
    // school's document, so a refusal leaves no document at all.
    expect(await store().collection('otherfee_master').findOne({ school_id: a.code })).toBeNull();
  });
});

describe('sendOtherFeeAlerts', () => {
  it('texts each number of the waiting offers once, and a second save of the same sheet texts nobody', async () => {
    const { a, c, n, offer, save } = await office();
    // S1 and S2 share a phone, and S4 has none, so four offers give just two numbers to text.
    const sheet = [offer('S1', 'Atlas', n(1)), offer('S2', 'Atlas', n(1)), offer('S3', 'Atlas', n(2)), offer('S4', 'Atlas', null)];
    await save(sheet);
    // the page's list, with a stranger's number in it
    expect(await c.call('sendOtherFeeAlerts', [n(1), n(2), n(999)], 'parent', a.code)).toBe(2);
    for (const to of [n(1), n(2)]) {
      const sms = await outbox().read({ to, kind: 'sms' });
      expect(sms).toHaveLength(1);
      expect(sms[0]!.text).toMatch(/^Hill School: items for your child are waiting for you to buy\. Please sign in to order: http.*login$/);
    }
    expect(await outbox().read({ to: n(999) })).toEqual([]);
    // Alerting leaves the status at `initial`, so these rows still match waiting offers; nothing
    // is appended and the existing alert marks stay.
    await save(sheet);
    expect(await c.call('sendOtherFeeAlerts', [n(1), n(2)], 'parent', a.code)).toBe(0);
    // a new offer for a parent alerted before is a new alert
    await save([offer('S1', 'Globe', n(1))]);
    // Only the new Globe offer is unmarked, so `n(1)` is texted again while `n(2)`, with just its
    // marked Atlas offer, is not.
    expect(await c.call('sendOtherFeeAlerts', [n(1), n(2)], 'parent', a.code)).toBe(1);
    expect(await outbox().read({ to: n(1) })).toHaveLength(2);
    expect(await outbox().read({ to: n(2) })).toHaveLength(1);
  });

  it("texts no number of another school's offers, and only parents", async () => {
    const { a, n, offer, save } = await office();
    await save([offer('S1', 'Atlas', n(1))]);
    const b = await testSchool(f, { finance: 'school_finance' });
    const cb = await b.as('finance');
    // The number is waiting in school `a`, not in `b`, so the call succeeds but texts nobody.
    // Naming `a.code` from the same session is refused outright.
    expect(await cb.call('sendOtherFeeAlerts', [n(1)], 'parent', b.code)).toBe(0);
    await expectRefused(cb.call('sendOtherFeeAlerts', [n(1)], 'parent', a.code), 403, 'You do not have access to this school');
    await expectRefused((await a.as('finance')).call('sendOtherFeeAlerts', [n(1)], 'teacher', a.code), 400, 'Other-fee alerts go to parents only');
    expect(await outbox().read({ to: n(1) })).toEqual([]);
  });
});

describe('merchant ids', () => {
  it('are unique in the school also for adds in one millisecond', async () => {
    const a = await testSchool(f, { finance: 'school_finance' });
    const caller = { userId: a.users.finance._id, user: a.users.finance };
    const at = new Date('2026-08-01T10:00:00Z');
    // All three adds get the same time and run together, so an id taken from the clock alone would
    // collide. Each also passes `merchant_id: 5`, which must not be used.
    const ids = await Promise.all([1, 2, 3].map((i) => addMerchant(store(), caller, a.code, { name: `M${i}`, merchant_id: 5 }, at)));
    expect(new Set(ids).size).toBe(3);
    // The lowest id is the given time itself; had the passed 5 been kept, the minimum would be 5.
    expect(Math.min(...ids)).toBe(at.getTime());
    const doc = await store().collection('merchant').findOne({ school_id: a.code });
    // Both sides use the same default sort, so the order in which the adds finished does not
    // matter; a lost concurrent write would show as a missing id.
    expect(doc!.merchants.map((m) => m.merchant_id).sort()).toEqual([...ids].sort());
  });
});
