// The role routing of `dashboard` with the real accounts layer and router: where each role ends up.
import { TestBed } from '@angular/core/testing';
import { StateService, provideUIRouter, type Ng2StateDeclaration } from '@uirouter/angular';
import { USER_ROLES } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { FakeServer, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { DashboardController } from './dashboard-controller';
import { checkRole } from './role-guard';
import { ROLE_MODULES } from './roles';
import { signedInAs } from '../platform/testing/pages';

/**
 * Signs a user with the given role in against a fake server, enters `dashboard` and runs the role
 * routing, then reports where the user ended up. The role is typed `unknown` so that tests can
 * also pass values no real profile should hold, such as `undefined` or 7.
 */
async function enterAs(role: unknown) {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  const profile = { userRole: role, fullName: 'Asha Rao' };
  signedInAs({ _id: 'u1', profile, emails: [{ address: 'a@s.example', verified: true }] }, server);
  // Needed by the roles that are signed out: `userLogOut` moves to the login page only once the
  // server's logout has succeeded.
  server.method('logout', () => undefined);
  // the role states as the modules define them, without their guards
  const states: Ng2StateDeclaration[] = [
    { name: 'frontend', url: '' },
    { name: 'frontend.login', url: '/login' },
    { name: 'dashboard', url: '/dashboard' },
    ...ROLE_MODULES.map((m) => ({ name: m.state, url: m.url })),
  ];
  // The silent error handler covers roles without a registered state: their `go` is rejected on
  // purpose, and the controller deals with that itself.
  TestBed.configureTestingModule({ providers: [...testProviders(server), provideUIRouter({ states, useHash: false, config: (r) => r.stateService.defaultErrorHandler(() => undefined) })] });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('a@s.example', 'pw');
  const state = TestBed.inject(StateService);
  await state.go('dashboard');
  // The states here have no components, so nothing builds the controller; its fields call
  // `inject()`, hence the injection context.
  const ctrl = TestBed.runInInjectionContext(() => new DashboardController());
  ctrl.start();
  await settle();
  // the routing's own state change, or the logout and the move to the login page
  await vi.waitFor(() => expect(state.transition).toBeNull());
  return { ctrl, state, server, signedIn: TestBed.inject(Accounts).userId() !== null };
}

const moduleRoles = ROLE_MODULES.map((m) => m.role);

describe('role routing of the dashboard', () => {
  it.each(moduleRoles)('%s reaches the dashboard whose guard admits it', async (role) => {
    const { state, ctrl, signedIn } = await enterAs(role);
    const reached = ROLE_MODULES.find((m) => m.state === state.current.name);
    // A landing on a state of no module leaves `reached` undefined, which fails this check too.
    expect(reached && checkRole(reached, role).ok).toBe(true);
    expect([signedIn, ctrl.noDashboard()]).toEqual([true, false]);
  });

  // These roles have a target state that is not registered, so the rejected transition sets
  // `noDashboard`.
  it.each(USER_ROLES.filter((r) => r !== 'trustee' && !moduleRoles.includes(r)))('%s, whose dashboard no module defines, stays on the empty frame signed in', async (role) => {
    const { state, ctrl, signedIn } = await enterAs(role);
    expect([state.current.name, signedIn, ctrl.noDashboard(), ctrl.loggedUser()?.profile?.fullName]).toEqual(['dashboard', true, true, 'Asha Rao']);
  });

  // Near misses must not match: other case, a trailing space, a number, and `constructor` and
  // `__proto__`, which a plain object lookup would find as inherited keys.
  it.each(['trustee', '', undefined, 'Parent', 'school_finance ', 'constructor', '__proto__', 7])('an unknown role %o is signed out and sent to the login page', async (role) => {
    const { state, server, signedIn } = await enterAs(role);
    expect([state.current.name, signedIn]).toEqual(['frontend.login', false]);
    expect(server.received.some((m) => m.msg === 'method' && (m as { method: string }).method === 'logout')).toBe(true);
  });
});
