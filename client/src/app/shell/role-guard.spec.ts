import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UIRouter, provideUIRouter, type Ng2StateDeclaration } from '@uirouter/angular';
import type { ResolvableLiteral } from '@uirouter/core';
import { BACKEND_ERROR_HOOK } from './backend.states';
import { ROLE_ERROR_HOOKS, ROLE_GUARDS, SCHOOL_ALERT, checkRole, guarded, roleGuardOf } from './role-guard';
import { ROLE_MODULES } from './states';

describe('the role guards', () => {
  it('carry each module\'s role, resolve key, code, waits, progress bar and school step', () => {
    const rows = ROLE_GUARDS.map((g) => [g.module, g.role, g.resolveKey, g.rejection, g.waitRoleMs, g.waitPageMs, g.progressBar, g.school, Object.keys(g.alerts)]);
    expect(rows).toEqual([
      ['parentsModule', 'parent', 'Parentauthenticated', 'PARENT_AUTH_REQUIRED', 200, 500, true, 'none', []],
      ['erpModule', 'erpuser', 'erpauthenticated', 'ERP_AUTH_REQUIRED', 500, null, false, 'none', []],
      ['financeModule', 'school_finance', 'authenticated', 'AUTH_REQUIRED', 200, 500, true, 'role-and-dashboard', ['SCHOOL_REQUIRED']],
      ['teacherModule', 'teacher', 'Teacherauthenticated', 'TEACHER_AUTH_REQUIRED', 500, null, false, 'by-address', []],
      ['studentModule', 'iamstudent', 'studentauthenticated', 'STUDENT_AUTH_REQUIRED', 500, null, false, 'none', []],
      ['superadminModule', 'super_admin', 'Adminauthenticated', 'ADMIN_AUTH_REQUIRED', 200, 500, true, 'none', []],
      ['schooladminModule', 'school_admin', 'admAuthenticated', 'ADM_AUTH_REQUIRED', 200, 500, true, 'role-and-dashboard', ['SCHOOL_REQUIRED']],
      ['receptionistModule', 'receptionist', 'receptionistauthenticated', 'receptionist_AUTH_REQUIRED', 500, null, true, 'role-only', ['SCHOOL_REQUIRED']],
    ]);
    // the guards follow the modules' registration order and role states
    expect(ROLE_GUARDS.map((g) => [g.module, g.state])).toEqual(ROLE_MODULES.map((m) => [m.module, m.state]));
  });

  it.each(ROLE_GUARDS.flatMap((g) => [
    [g.module, g.role, { ok: true, role: g.role }],
    [g.module, 'trustee', { ok: false, code: g.rejection }],
    [g.module, null, { ok: false, code: g.rejection }],
    [g.module, g.role.toUpperCase(), { ok: false, code: g.rejection }],
  ] as const))('%s with role %o decides %o', (module, role, decision) => {
    expect(checkRole(roleGuardOf(module), role)).toEqual(decision);
  });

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
    const state = guarded(roleGuardOf(module), kind, { name: 'x' });
    expect((state.resolve as ResolvableLiteral[]).map((r) => r.token)).toEqual(tokens);
  });
});

@Component({ template: '' })
class Blank {}

describe('the error hooks', () => {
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
            for (const hook of [...ROLE_ERROR_HOOKS, BACKEND_ERROR_HOOK]) hook(router, undefined as never);
          },
        }),
      ],
    });
    return TestBed.inject(UIRouter);
  }

  async function fail(router: UIRouter): Promise<void> {
    await router.stateService.go('start');
    await router.stateService.go('guarded').catch(() => undefined);
    // the hooks' own moves run after the failed change
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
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
      alert.mockRestore();
    }
  });
});
