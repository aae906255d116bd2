// The school step and the logout against a scripted server end, with the real accounts layer and session store.
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { ServerRefusal } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { SessionStore } from '../platform/session-store';
import { DashboardController, LOGOUT_FAILED } from './dashboard-controller';
import { SCHOOL_REQUIRED } from './guard-codes';
import { userSchoold } from './school-selection';
import { SESSION_SCHOOLS, SESSION_SELECTED_SCHOOL, SESSION_SET_ACADEMIC_YEAR } from '../platform/session-context';
import { freshServerFor } from '../platform/testing/pages';

/**
 * The id matters beyond sign-in: the school step looks for schools whose `users` contain it, so
 * the rows below list it.
 */
const USER = { _id: 'u-fin', profile: { userRole: 'school_finance', fullName: 'Fin' }, emails: [{ address: 'fin@s1.example', verified: true }] };
/**
 * `school_id` is optional so that a row without a code can be published.
 */
type School = { id: string; school_id?: string; school_name: string; users: string[] };

/**
 * Leaves a signed-in user behind a scripted server. The sign-in is essential: without a user the
 * school step also rejects with SCHOOL_REQUIRED, and the failure cases would pass for the wrong
 * reason.
 */
async function setup(schools: School[] | ServerRefusal) {
  const server = freshServerFor(USER);
  server.method('logout', () => undefined);
  server.publish('getUserSchools', () => {
    // Thrown when the subscription is made, not during set-up, so the refusal reaches the code
    // under test.
    if (schools instanceof ServerRefusal) throw schools;
    // The record's id travels apart from its other fields, hence the split.
    return schools.map(({ id, ...fields }) => ({ collection: 'schools', id, fields }));
  });
  TestBed.configureTestingModule({
    providers: [...testProviders(server), provideUIRouter({ states: [{ name: 'frontend', url: '' }, { name: 'frontend.login', url: '/login' }], useHash: false })],
  });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('fin@s1.example', 'pw');
  // Filters the received messages anew on each call, so a count taken later includes subscriptions
  // made in between.
  const subs = () => server.received.filter((m) => m.msg === 'sub' && (m as { name: string }).name === 'getUserSchools');
  return { server, session: TestBed.inject(SessionStore), injector: TestBed.inject(Injector), subs };
}

describe('the school step', () => {
  it('stores all the user\'s schools and selects the first', async () => {
    // Both rows list the user, the second among others, so both are found; the first, S1, becomes
    // the selection.
    const { session, injector, subs } = await setup([
      { id: 'a', school_id: 'S1', school_name: 'One', users: [USER._id] },
      { id: 'b', school_id: 'S2', school_name: 'Two', users: [USER._id, 'other'] },
    ]);
    await expect(userSchoold(injector)).resolves.toBe(true);
    expect(session.get<School[]>(SESSION_SCHOOLS)!.map((s) => s.school_id)).toEqual(['S1', 'S2']);
    expect(session.get<School>(SESSION_SELECTED_SCHOOL)!.school_id).toBe('S1');
    expect(subs()).toHaveLength(1);
    // a school already selected: nothing is loaded again
    await expect(userSchoold(injector)).resolves.toBe(true);
    expect(subs()).toHaveLength(1);
  });

  // The two cases stop at the same check: with no row `first` is undefined, and with the second
  // row `first.school_id` is. That check precedes both writes, so even the list of schools stays
  // unset.
  it.each([
    ['no school', [] as School[]],
    ['a first school without a code', [{ id: 'a', school_name: 'No code', users: [USER._id] }]],
  ])('%s fails with "SCHOOL_REQUIRED" and stores nothing', async (_name, schools) => {
    const { session, injector } = await setup(schools);
    await expect(userSchoold(injector)).rejects.toBe(SCHOOL_REQUIRED);
    expect(session.get(SESSION_SCHOOLS)).toBeUndefined();
    expect(session.get(SESSION_SELECTED_SCHOOL)).toBeUndefined();
  });

  it('a refused subscription fails with the server\'s error, not the school code', async () => {
    const { session, injector } = await setup(new ServerRefusal(403, 'Access denied'));
    // Turning the rejection into a value allows two checks on one error. Had the step resolved,
    // `err` would be true and the reason check would fail.
    const err = await userSchoold(injector).catch((e: unknown) => e);
    expect(err).not.toBe(SCHOOL_REQUIRED);
    expect((err as { reason?: string }).reason).toBe('Access denied');
    expect(session.get(SESSION_SELECTED_SCHOOL)).toBeUndefined();
  });
});

describe('userLogOut', () => {
  // The injection context lets inject() calls made during construction resolve from the test
  // module, so setup must have run first.
  function controller(): DashboardController {
    return TestBed.runInInjectionContext(() => new DashboardController());
  }

  it('empties every session entry, signs out and goes to the login page', async () => {
    const { session } = await setup([]);
    // The two entries are written through different store methods, setPersistent and update, so
    // the logout has to clear both kinds.
    session.setPersistent(SESSION_SELECTED_SCHOOL, { school_id: 'S1' });
    session.update(SESSION_SET_ACADEMIC_YEAR, 2016);
    await controller().userLogOut();
    expect(session.get(SESSION_SELECTED_SCHOOL)).toBeUndefined();
    expect(session.get(SESSION_SET_ACADEMIC_YEAR)).toBeUndefined();
    // Looks at the browser storage directly, since an entry left there would not show through the
    // store's own getter if only its memory had been emptied.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('vlq.session.'))).toEqual([]);
    expect(TestBed.inject(Accounts).userId()).toBeNull();
    expect(TestBed.inject(StateService).current.name).toBe('frontend.login');
  });

  it('a refused logout shows the alert, still signs out here and empties the store', async () => {
    const { server, session } = await setup([]);
    // Registered after setup, this handler takes the place of the succeeding logout registered
    // there.
    server.method('logout', () => {
      throw new ServerRefusal(500, 'down');
    });
    session.setPersistent(SESSION_SELECTED_SCHOOL, { school_id: 'S1' });
    // The stub records the text and keeps a real dialog from opening.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      await controller().userLogOut();
      expect(alert).toHaveBeenCalledWith(LOGOUT_FAILED);
    } finally {
      // Restored even when an expectation fails, so the stub does not leak into later tests.
      alert.mockRestore();
    }
    expect(TestBed.inject(Accounts).userId()).toBeNull();
    expect(session.get(SESSION_SELECTED_SCHOOL)).toBeUndefined();
    // The local sign-out happens despite the refusal, but the move to the login page does not.
    expect(TestBed.inject(StateService).current.name).not.toBe('frontend.login');
  });
});
