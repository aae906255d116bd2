/*
 * Checks the role guards at two levels: the pure decision and the list of resolves built for a
 * state, then the error hooks running on a real router. The first two tables read the module table
 * directly and need no Angular setup. The hook cases build a small router whose guarded state
 * rejects with a chosen code, let the change fail, and compare the state the user ends on and the
 * alerts shown.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UIRouter, provideUIRouter, type Ng2StateDeclaration } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import { BACKEND_ERROR_HOOK } from './backend.states';
import { SCHOOL_ALERT } from './guard-codes';
import { ROLE_ERROR_HOOKS, checkRole, guarded } from './role-guard';
import { ROLE_MODULES, roleModule } from './roles';

describe('the role guards', () => {
  // Roles match exactly, letter case included: for parentsModule, 'parent' passes, while 'PARENT',
  // null and 'teacher' all give PARENT_AUTH_REQUIRED.
  it.each(ROLE_MODULES.flatMap((m) => [
    [m.name, m.role, { ok: true, role: m.role }],
    [m.name, 'trustee', { ok: false, code: m.guard.rejection }],
    [m.name, null, { ok: false, code: m.guard.rejection }],
    [m.name, m.role.toUpperCase(), { ok: false, code: m.guard.rejection }],
    // another module's role
    ...ROLE_MODULES.filter((o) => o.role !== m.role).map((o) => [m.name, o.role, { ok: false, code: m.guard.rejection }] as const),
  ] as const))('%s with role %o decides %o', (module, role, decision) => {
    expect(checkRole(roleModule(module), role)).toEqual(decision);
  });

  // A null wait adds no delay token. For receptionistModule, waitRoleMs 500 gives the role state a
  // delay, but waitPageMs null and the school step 'role-only' leave its dashboardPage with just
  // the role check and the progress bar.
  it.each([
    ['financeModule', 'role', ['authenticated', 'delay', 'userSchoold', 'progressBar']],
    ['financeModule', 'dashboardPage', ['authenticated', 'delay', 'userSchoold', 'progressBar']],
    ['financeModule', 'page', ['authenticated']],
    ['parentsModule', 'role', ['Parentauthenticated', 'delay', 'progressBar']],
    ['erpModule', 'role', ['erpauthenticated', 'delay']],
    ['erpModule', 'dashboardPage', ['erpauthenticated']],
    ['receptionistModule', 'role', ['receptionistauthenticated', 'delay', 'userSchoold', 'progressBar']],
    ['receptionistModule', 'dashboardPage', ['receptionistauthenticated', 'progressBar']],
  ] as const)('%s %s state resolves %o', (module, kind, tokens) => {
    const state = guarded(roleModule(module), kind, { name: 'x' });
    // The comparison covers order as well as content, so moving a push in guarded breaks these
    // cases.
    expect((state.resolve as ResolvableLiteral[]).map((r) => r.token)).toEqual(tokens);
  });
});

@Component({ template: '' })
class Blank {}

describe('the error hooks', () => {
  // The rejected resolve puts the code in the failed transition's error detail, where
  // rejectionCode looks for it.
  function routerWith(code: string): UIRouter {
    const states: Ng2StateDeclaration[] = [
      { name: 'start', url: '/start', component: Blank },
      { name: 'frontend', url: '', component: Blank },
      { name: 'frontend.login', url: '/login', component: Blank },
      { name: 'guarded', url: '/guarded', component: Blank, resolve: [{ token: 'g', deps: [], resolveFn: () => Promise.reject(code) }] },
    ];
    TestBed.configureTestingModule({
      providers: [
        provideUIRouter({
          states,
          useHash: false,
          config: (router) => {
            router.stateService.defaultErrorHandler(() => undefined);
            // The role hooks use only the router, so they can do without a real injector.
            for (const hook of [...ROLE_ERROR_HOOKS, BACKEND_ERROR_HOOK]) hook(router, undefined as never);
          },
        }),
      ],
    });
    return TestBed.inject(UIRouter);
  }

  async function fail(router: UIRouter): Promise<void> {
    // Settling on 'start' first gives the failed change a known state to fall back to.
    await router.stateService.go('start');
    await router.stateService.go('guarded').catch(() => undefined);
    // the hooks run as the change fails; a move of theirs is a change still on its way
    while (router.globals.transition) await router.globals.transition.promise.catch(() => undefined);
  }

  it.each([
    ['AUTH_REQUIRED', 'frontend.login', []],
    ['PARENT_AUTH_REQUIRED', 'frontend.login', []],
    ['receptionist_AUTH_REQUIRED', 'frontend.login', []],
    ['ADM_AUTH_REQUIRED', 'frontend.login', []],
    // three modules react to it, and the alert shows once
    ['SCHOOL_REQUIRED', 'start', [SCHOOL_ALERT]],
    // a code that no hook handles leaves the user where the change started
    ['SOMETHING_ELSE', 'start', []],
    ['receptionist_auth_required', 'start', []],
  ])('%s ends on %s with alerts %o', async (code, endState, alerts) => {
    const shown: string[] = [];
    const alert = vi.spyOn(window, 'alert').mockImplementation((m?: string) => void shown.push(String(m)));
    try {
      const router = routerWith(code);
      await fail(router);
      expect(router.globals.current.name).toBe(endState);
      expect(shown).toEqual(alerts);
    } finally {
      // Restoring in finally keeps a failed expectation from leaking the mocked alert into the
      // next case.
      alert.mockRestore();
    }
  });
});
