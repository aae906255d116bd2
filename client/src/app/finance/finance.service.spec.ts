/*
 * Checks what `FinanceService` puts on the wire, using a fake server that records every message.
 * `setup` starts the connection and optionally logs in, which decides whether the guarded calls
 * have a user record to go by. The tests then compare the recorded parameters, read by method name
 * through `sent`, with the exact arrays expected.
 */
import { TestBed } from '@angular/core/testing';
import type { ClientMessage } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { FakeServer, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { FinanceService } from './finance.service';
import { signedInAs } from '../platform/testing/pages';

/**
 * With `signIn` false the connection still runs, so a missing request comes from the guard and not
 * from a closed channel.
 */
async function setup(signIn: boolean) {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  signedInAs({ _id: 'u-fin', profile: { userRole: 'school_finance' } }, server);
  server.method('addUsers', (p) => ({ added: p[0].length, skipped: 0, refused: [] }));
  server.method('generateStudentReport', () => []);
  server.method('getPaidUnpaidStudentsbyClass', () => []);
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  if (signIn) await TestBed.inject(Accounts).loginWithPassword('fin@s1.test', 'pw');
  await settle();
  // Gives one parameter array per call of that method, in the order received; the type guard is
  // what makes `params` accessible on the message.
  const sent = (name: string) => server.received.filter((m): m is Extract<ClientMessage, { msg: 'method' }> => m.msg === 'method' && m.method === name).map((m) => m.params);
  return { service: TestBed.inject(FinanceService), sent };
}

describe('financeService', () => {
  it('a guarded call without the signed-in user\'s record sends nothing and never answers', async () => {
    const { service, sent } = await setup(false);
    let answered = false;
    // The promise is deliberately not awaited: it stays pending without a user record, and
    // awaiting it would hang the test.
    void service.addUsers([{ name: 'A', email: 'a@x.in', mobile: '1' }], 'iamstudent').then(() => (answered = true));
    await settle(60);
    expect([sent('addUsers'), answered]).toEqual([[], false]);
  });

  it('a guarded call with it is sent as it stands, without an identity', async () => {
    const { service, sent } = await setup(true);
    await expect(service.addUsers([{ name: 'A', email: 'a@x.in', mobile: '1' }], 'iamstudent')).resolves.toEqual({ added: 1, skipped: 0, refused: [] });
    // The outer array is the list of calls, the next one the parameters: the entries come first
    // and the role second, with no user in front.
    expect(sent('addUsers')).toEqual([[[{ name: 'A', email: 'a@x.in', mobile: '1' }], 'iamstudent']]);
  });

  it('the year of a student report goes as text; " All-classes " keeps every student', async () => {
    const { service, sent } = await setup(true);
    await service.generateStudentReport('S1', 2026);
    await service.getPaidUnpaidStudentsbyClass(' S1 ', ' All-classes ', 'paid');
    await service.getPaidUnpaidStudentsbyClass('S1', 'BCom', 'unpaid');
    const [report] = sent('generateStudentReport');
    // The year is passed as the number 2026 and must arrive as '2026' in both places, because a
    // MongoDB match on a text field doesn't find a number.
    expect(report!.slice(1, 3)).toEqual(['2026', { $match: { students: { $elemMatch: { admission_year: '2026' } }, school_id: 'S1' } }]);
    const [all, one] = sent('getPaidUnpaidStudentsbyClass');
    // The spaces around ' S1 ' are trimmed, and the all-classes choice drops the course condition
    // from the match. The `$redact` stage keeps a level whose `school_id` is S1 or that has none,
    // so nested students without the field survive.
    expect(all!.slice(1)).toEqual([
      { $match: { school_id: 'S1' } },
      { $redact: { $cond: { if: { $or: [{ $eq: ['$school_id', 'S1'] }, { $not: '$school_id' }] }, then: '$$DESCEND', else: '$$PRUNE' } } },
      'S1',
      'paid',
    ]);
    // A named class adds the `$elemMatch` on `course`; the slice compares just this stage, as the
    // remaining parameters are covered above.
    expect(one!.slice(1, 2)).toEqual([{ $match: { students: { $elemMatch: { course: 'BCom' } }, school_id: 'S1' } }]);
  });
});
