import type { UserRecord } from '@velquaris/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, refusedWith, type AppFixture } from '../../test/app-fixture.js';

let f: AppFixture;
let finance: UserRecord;
let principal: UserRecord;
let otherFinance: UserRecord;
let receptionist: UserRecord;
let parent: UserRecord;

const payment = (school: string, student: string, amount: number, createdAt: string) => ({
  school_id: school,
  student_details: { student_id: student, student_name: `Student ${student}` },
  payment_details: { mode: 'Online', amount, latefee: 0 },
  payee_details: { name: 'Payee' },
  status: { createdAt, status: 'authorized', inputer: 'parent-1' },
});

beforeAll(async () => {
  f = await appFixture();
  finance = await f.user('school_finance', 'fin@a.test');
  principal = await f.user('school_admin', 'principal@a.test');
  otherFinance = await f.user('school_finance', 'fin@b.test');
  receptionist = await f.user('receptionist', 'counter@a.test');
  parent = await f.user('parent', 'parent@a.test');
  await f.school('A', [finance, principal, receptionist]);
  await f.school('B', [otherFinance]);
  await f.app.ctx.store.collection('student_master').insert({
    school_id: 'A',
    students: [{ student_id: 'A1', student_name: 'Kid', class: '1', primary_email: 'parent@a.test' }],
  });
  await f.app.ctx.store.collection('payments').insertMany([
    payment('A', 'A1', 5000, '2026-06-01T10:00:00+05:30'),
    payment('A', 'A2', 3000, '2026-07-01T10:00:00+05:30'),
    payment('B', 'B1', 9000, '2026-06-15T10:00:00+05:30'),
  ]);
});

afterAll(async () => {
  await f?.close();
});

const studentsOf = (docs: Record<string, unknown>[]) => docs.map((d) => (d.student_details as { student_id: string }).student_id).sort();

describe('getUserPaymentsHistory', () => {
  it('publishes every payment of the school to its finance office and principal, whatever else the selector says', async () => {
    for (const [email, user] of [['fin@a.test', finance], ['principal@a.test', principal]] as const) {
      const c = await f.signedIn(email);
      // the extra condition is not the server's to run: the whole school's history comes
      await c.subscribe('getUserPaymentsHistory', user, { school_id: 'A', 'status.status': 'paid' }, { limit: 1 }).ready;
      expect([email, studentsOf(c.docs('payments'))]).toEqual([email, ['A1', 'A2']]);
      expect(c.violations).toEqual([]);
    }
  });

  it('follows new and changed payments of the school, and none of another school', async () => {
    const c = await f.signedIn('fin@a.test');
    await c.subscribe('getUserPaymentsHistory', finance, { school_id: 'A' }, {}).ready;
    const payments = f.app.ctx.store.collection('payments');
    await payments.insert(payment('B', 'B2', 100, '2026-08-01T10:00:00+05:30'));
    const added = await payments.insert(payment('A', 'A3', 700, '2026-08-02T10:00:00+05:30'));
    await c.until(() => studentsOf(c.docs('payments')).includes('A3'));
    await payments.modify(added._id, (p) => ({ ...p, status: { ...(p.status as object), status: 'paid' } }));
    await c.until(() => (c.docs('payments').find((d) => d._id === added._id)?.status as { status?: string } | undefined)?.status === 'paid');
    expect(studentsOf(c.docs('payments'))).toEqual(['A1', 'A2', 'A3']);
    expect(c.violations).toEqual([]);
  });

  it('refuses another school, other roles and a school that is not a code', async () => {
    const cases: [string, string, UserRecord, Record<string, unknown>, number][] = [
      ['finance of another school', 'fin@b.test', otherFinance, { school_id: 'A' }, 403],
      ['the school\'s counter', 'counter@a.test', receptionist, { school_id: 'A' }, 403],
      ['a parent of the school', 'parent@a.test', parent, { school_id: 'A' }, 403],
      ['no school', 'fin@a.test', finance, {}, 400],
      ['a selector operator as the school', 'fin@a.test', finance, { school_id: { $ne: 'none' } }, 400],
    ];
    for (const [what, email, user, selector, code] of cases) {
      const c = await f.signedIn(email);
      const err = await refusedWith(c.subscribe('getUserPaymentsHistory', user, selector, {}).ready);
      expect([what, err.code]).toEqual([what, code]);
      expect(err.error.reason).toBeTruthy();
      expect([what, c.docs('payments')]).toEqual([what, []]);
    }
    const nobody = await f.anonymous();
    await expect(nobody.subscribe('getUserPaymentsHistory', {}, { school_id: 'A' }, {}).ready).rejects.toThrow();
  });
});
