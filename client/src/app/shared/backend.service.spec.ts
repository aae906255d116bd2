/*
 * Checks what `BackendService` sends and what its lists hold, against a fake server that records
 * each message it receives. Each test signs in through `setup`, registers the publications or
 * methods it needs, calls the service and then inspects `server.received` or the returned lists.
 * Between them the tests cover the parameters of reads, a refused read, and the argument order and
 * errors of writes.
 */
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { FakeServer, ServerRefusal, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { BackendService } from './backend.service';
import { freshServerFor } from '../platform/testing/pages';

/**
 * Serves both as the account the server knows and as the record expected back in the parameters.
 */
const USER = { _id: 'u-fin', profile: { userRole: 'school_finance', fullName: 'Fin' }, emails: [{ address: 'fin@s1.example', verified: true }] };

/**
 * The order matters: the providers need the server, the connection must be started before the
 * login can travel over it, and the login is awaited because the service sends the signed-in user
 * with its calls.
 */
async function setup() {
  const server = freshServerFor(USER);
  TestBed.configureTestingModule({ providers: testProviders(server) });
  const accounts = TestBed.inject(Accounts);
  TestBed.inject(ServerConnection).start();
  await accounts.loginWithPassword('fin@s1.example', 'pw');
  return { server, backend: TestBed.inject(BackendService) };
}

/**
 * The newest message of that kind, reduced to name and parameters: a subscription carries `name`,
 * a method call carries `method`. At least one must have been sent, otherwise `m` is undefined and
 * the read throws.
 */
function lastCall(server: FakeServer, kind: 'sub' | 'method') {
  const m = server.received.filter((x) => x.msg === kind).at(-1) as { name?: string; method?: string; params: unknown[] };
  return { name: m.name ?? m.method, params: m.params };
}

describe('BackendService', () => {
  it('subscribes with the user record, the selector and empty options, and reads the cache with that selector', async () => {
    const { server, backend } = await setup();
    server.publications.set('getMerchantsBySchool', () => [
      { collection: 'merchant', id: 'm1', fields: { school_id: 'S1', merchants: [{ merchant_id: 1, name: 'Books' }] } },
    ]);
    server.publications.set('getSchoolLogoImages', () => [
      { collection: 'images', id: 'i1', fields: { owner: 'S1', imgtype: 'logo', copies: {} } },
      // a document another subscription brought must not show in the logo list
      { collection: 'images', id: 'i2', fields: { owner: 'S1', imgtype: 'gallery', copies: {} } },
    ]);
    const merchants = backend.getMerchants1('S1');
    // Checked before any await, so the subscription has to leave within the call itself.
    expect(lastCall(server, 'sub')).toEqual({
      name: 'getMerchantsBySchool',
      params: [expect.objectContaining({ _id: 'u-fin', profile: USER.profile }), { school_id: 'S1' }, {}],
    });
    const logos = backend.getSchoolLogoImages('S1');
    // `slice(1)` drops the user record, leaving the selector and the options.
    expect(lastCall(server, 'sub').params.slice(1)).toEqual([{ owner: 'S1', imgtype: 'logo' }, {}]);
    // Lets the server's documents arrive; lists returned at once fill only afterwards.
    await settle();
    expect(merchants().map((m) => m._id)).toEqual(['m1']);
    expect(logos().map((i) => i._id)).toEqual(['i1']);

    // the merchants page opened twice: two subscriptions, each merchant once
    const again = await backend.getMerchants('S1');
    // `getMerchants1` sent the first and `getMerchants` the second; both delivered `m1`, which the
    // cache holds once under its id.
    expect(server.received.filter((m) => m.msg === 'sub' && m.name === 'getMerchantsBySchool')).toHaveLength(2);
    expect(again()).toHaveLength(1);
  });

  it('reads drop their errors: a refused publication gives an empty list, awaited or at once', async () => {
    const { server, backend } = await setup();
    server.publications.set('getUserSchools', () => {
      throw new ServerRefusal(403, 'Not allowed');
    });
    server.publications.set('LoggedUserProfileData', () => []);
    // The refusal must not reject this promise; a rejection would fail the test here.
    const schools = await backend.getUserSchools();
    expect(schools()).toEqual([]);
    expect(schools.writeBack).toBe(true);
    expect(lastCall(server, 'sub').params.slice(1)).toEqual([{ users: 'u-fin' }, {}]);
    const profile = backend.getUserProfile(USER as never);
    await settle();
    expect(profile()).toEqual([]);
    expect(lastCall(server, 'sub').params.slice(1)).toEqual([{ _id: 'u-fin' }, {}]);
  });

  it('writes hand on the server error and keep the argument order of each method', async () => {
    const { server, backend } = await setup();
    const seen: unknown[][] = [];
    // `void` makes the handler return undefined instead of the array length that `push` gives.
    for (const name of ['addMerchant', 'updateMerchant', 'saveFeedback']) server.methods.set(name, (p) => void seen.push(p));
    server.methods.set('deleteMerchant', () => {
      throw new ServerRefusal('not-allowed', 'This merchant is not in your school');
    });
    const merchant = { merchant_id: 1700000000000, name: 'Books' };
    // Awaited one after another, so `seen[0]`, `seen[1]` and `seen[2]` are the add, the edit and
    // the feedback.
    await backend.addMerchant({ school_id: 'S1', merchants: [merchant], owner: 'school_finance' });
    await backend.editMerchant('u-fin', 'school_finance', 'S1', merchant);
    await backend.saveFeedback({ user: 'u-fin', feedbacks: [{ question: 'q1', answer: 5, date: '2015-11-20T14:03:11+05:30' }] });
    await expect(backend.deleteMerchant('u-fin', 'school_finance', '1700000000000', 'S1')).rejects.toMatchObject({
      reason: 'This merchant is not in your school',
    });
    // The refused call was still sent. Its merchant id comes third, as text, and the school last,
    // whereas the edit has the school third and the merchant last.
    expect(lastCall(server, 'method')).toEqual({ name: 'deleteMerchant', params: ['u-fin', 'school_finance', '1700000000000', 'S1'] });
    expect(seen[0]).toEqual([expect.objectContaining({ _id: 'u-fin' }), { school_id: 'S1', merchants: [merchant], owner: 'school_finance' }]);
    expect(seen[1]).toEqual(['u-fin', 'school_finance', 'S1', merchant]);
    expect(seen[2]![0]).toMatchObject({ _id: 'u-fin' });
  });
});
