/*
 * Checks the payment history subscription through client connections to one app that the whole
 * file shares. Each test seeds two schools with payments, subscribes as one user and compares the
 * student ids that reached the client. The store is not emptied between tests here, so the exact
 * lists hold only because testSchool gives a different school code on each call.
 */
import type { PaymentRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from '../../test/app-fixture.js';
import { expectRefused } from '../../test/refusals.js';
import { testSchool } from '../../test/school-fixture.js';

let f: AppFixture;

/**
 * The status is "authorized", which matters to the selector test below. The `_id` is left out
 * because the store supplies it on insert.
 */
const payment = (school: string, student: string, amount: number, createdAt: string): Omit<PaymentRecord, '_id'> => ({
  school_id: school,
  student_details: { student_id: student, student_name: `Student ${student}` },
  payment_details: { mode: 'Online', amount, latefee: 0 },
  payee_details: { name: 'Payee' },
  status: { createdAt, status: 'authorized', inputer: 'parent-1' },
});

beforeAll(async () => {
  f = await appFixture();
});

afterAll(async () => {
  // If appFixture failed, `f` is still undefined, and the `?.` keeps the teardown from adding a
  // second error.
  await f?.close();
});

/** School A with its finance office, principal, counter and a parent, and its payments; school B with its own. */
async function schoolsWithPayments() {
  const a = await testSchool(f, { finance: 'school_finance', principal: 'school_admin', counter: 'receptionist', parent: 'parent' });
  const b = await testSchool(f, { finance: 'school_finance' });
  await f.app.ctx.store.collection('payments').insertMany([
    payment(a.code, 'A1', 5000, '2026-06-01T10:00:00+05:30'),
    payment(a.code, 'A2', 3000, '2026-07-01T10:00:00+05:30'),
    payment(b.code, 'B1', 9000, '2026-06-15T10:00:00+05:30'),
  ]);
  return { a, b };
}

/**
 * Sorted so the order of arrival does not matter; a payment published twice would still show as a
 * repeated id.
 */
const studentsOf = (docs: Record<string, unknown>[]) => docs.map((d) => (d.student_details as { student_id: string }).student_id).sort();

describe('getUserPaymentsHistory', () => {
  it.each(['finance', 'principal'] as const)('publishes every payment of the school to its %s, whatever else the selector says', async (who) => {
    const { a } = await schoolsWithPayments();
    const c = await a.as(who);
    // the extra condition is not the server's to run: the whole school's history comes
    await c.subscribe('getUserPaymentsHistory', a.users[who], { school_id: a.code, 'status.status': 'paid' }, { limit: 1 }).ready;
    // Running the extra condition would leave nothing, as both payments are "authorized"; obeying
    // the limit would leave one.
    expect(studentsOf(c.docs('payments'))).toEqual(['A1', 'A2']);
    expect(c.violations).toEqual([]);
  });

  it('follows new and changed payments of the school, and none of another school', async () => {
    const { a, b } = await schoolsWithPayments();
    const c = await a.as('finance');
    // Waiting for ready first makes the inserts below arrive as live changes, not as part of the
    // first result.
    await c.subscribe('getUserPaymentsHistory', a.users.finance, { school_id: a.code }, {}).ready;
    const payments = f.app.ctx.store.collection('payments');
    // Inserted before A3, so a leaked B2 has its chance to arrive before the final list is
    // compared.
    await payments.insert(payment(b.code, 'B2', 100, '2026-08-01T10:00:00+05:30'));
    const added = await payments.insert(payment(a.code, 'A3', 700, '2026-08-02T10:00:00+05:30'));
    await c.until(() => studentsOf(c.docs('payments')).includes('A3'));
    await payments.modify(added._id, (p) => ({ ...p, status: { ...p.status, status: 'paid' } }));
    await c.until(() => (c.docs('payments').find((d) => d._id === added._id)?.status as { status?: string } | undefined)?.status === 'paid');
    expect(studentsOf(c.docs('payments'))).toEqual(['A1', 'A2', 'A3']);
    expect(c.violations).toEqual([]);
  });

  // "other" has the right role in the wrong school, while the counter and the parent have the
  // wrong role in the right one, hence two reasons for 403.
  it.each<[string, 'finance' | 'counter' | 'parent' | 'other', (a: string) => Record<string, unknown>, number, string]>([
    ['finance of another school', 'other', (a) => ({ school_id: a }), 403, 'You do not have access to this school'],
    ["the school's counter", 'counter', (a) => ({ school_id: a }), 403, 'Access denied'],
    ['a parent of the school', 'parent', (a) => ({ school_id: a }), 403, 'Access denied'],
    ['no school', 'finance', () => ({}), 400, 'A school is required'],
    ['a selector operator as the school', 'finance', () => ({ school_id: { $ne: 'none' } }), 400, 'A school is required'],
  ])('refuses %s', async (_what, who, selector, code, reason) => {
    const { a, b } = await schoolsWithPayments();
    const c = who === 'other' ? await b.as('finance') : await a.as(who);
    await expectRefused(c.subscribe('getUserPaymentsHistory', {}, selector(a.code), {}).ready, code, reason);
    // A refusal must also come before any document is sent.
    expect(c.docs('payments')).toEqual([]);
  });

  it('refuses a caller who is not signed in', async () => {
    const { a } = await schoolsWithPayments();
    await expectRefused((await f.anonymous()).subscribe('getUserPaymentsHistory', {}, { school_id: a.code }, {}).ready, 401, 'You must be signed in');
  });
});
