// The one role layout: for each role, the navigation, the landing page, the school switch, the
// dashboard of its own with the feedback dialog, and the end of the progress bar.
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StateService, UIView, provideUIRouter, type Ng2StateDeclaration } from '@uirouter/angular';
import { SessionStore } from '../../platform/session-store';
import { FakeServer } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { eventually, freshServerFor, signIn } from '../../platform/testing/pages';
import { DashboardController } from '../dashboard-controller';
import { progressBar } from '../progress-bar';
import { ROLE_LAYOUTS } from '../role-layouts';
import { ROLE_MODULES, roleModule, type RoleModule } from '../roles';
import { SESSION_SCHOOLS } from '../../platform/session-context';
import { SwitchSchools } from '../switch-schools';
import { RoleLayout, roleState } from './role-layout';

const SCHOOLS = [{ _id: 'd1', school_id: 'S1', school_name: 'One' }, { _id: 'd2', school_id: 'S2', school_name: 'Two' }];

@Component({ imports: [UIView], template: '<ui-view />' })
class Outlet {}

@Component({ template: '<h1 class="page-title">{{ title }}</h1>' })
class APage {
  protected readonly title = 'A page of the role';
}

/** The router's states: `dashboard`, the role state with the role layout, and a page of the role (its landing page if it has one). */
function roleStates(m: RoleModule, role: Ng2StateDeclaration): Ng2StateDeclaration[] {
  const page = ROLE_LAYOUTS[m.role]?.landing ?? `${m.state}.page`;
  return [{ name: 'dashboard', url: '/dashboard', component: Outlet }, role, { name: page, url: '/page', component: APage }];
}

/** Enters the role state of the role's module, the role handed to the layout as the role check does. */
async function enterRole(role: string) {
  localStorage.clear();
  const m = ROLE_MODULES.find((x) => x.role === role)!;
  const states = roleStates(m, { name: m.state, url: m.url, component: RoleLayout, resolve: [{ token: 'role', deps: [], resolveFn: () => role }] });
  TestBed.configureTestingModule({ providers: [...testProviders(new FakeServer()), provideUIRouter({ states, useHash: false }), DashboardController] });
  TestBed.inject(SessionStore).setPersistent(SESSION_SCHOOLS, SCHOOLS);
  const fixture = TestBed.createComponent(Outlet);
  const state = TestBed.inject(StateService);
  progressBar.start();
  // its library loads with the first start
  await eventually(() => expect(progressBar.isStarted()).toBe(true));
  await state.go(m.state);
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, state, fixture };
}

describe('the role layout', () => {
  afterEach(async () => {
    // ended before the next case starts it
    progressBar.doneSoon();
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    // role, landing page, school switch, dashboard of its own, ends the progress bar
    ['parent', 'dashboard.parent.dashboard', false, null, true],
    ['erpuser', null, false, 'erp-dashboard', false],
    ['school_finance', 'dashboard.finance.dashboard', false, null, true],
    ['teacher', null, false, 'thin-dashboard', false],
    ['iamstudent', null, false, 'thin-dashboard', false],
    ['super_admin', 'dashboard.superadmin.dashboard', false, null, true],
    ['school_admin', 'dashboard.schooladmin.dashboard', true, null, true],
    ['receptionist', null, true, 'receptionist-dashboard', true],
  ] as const)('%s: lands on %s, switch %s, dashboard %s, ends the bar %s', async (role, landing, withSwitch, dashboard, endsBar) => {
    const { el, state, fixture } = await enterRole(role);
    const m = ROLE_MODULES.find((x) => x.role === role)!;
    await eventually(async () => {
      await fixture.whenStable();
      expect(state.current.name).toBe(landing ?? m.state);
    });
    expect(TestBed.inject(SwitchSchools).list()).toEqual(withSwitch ? SCHOOLS : null);
    expect(Array.from(el.querySelectorAll('.nav-sidebar .nav-title')).map((t) => t.textContent)).toEqual(ROLE_LAYOUTS[role]!.nav.map((s) => s.heading));
    expect(el.querySelectorAll('main')).toHaveLength(1);
    if (landing) {
      expect(Array.from(el.querySelectorAll('main h1')).map((h) => h.textContent)).toEqual(['A page of the role']);
      expect(el.querySelector('#feedbackModal')).toBeNull();
    } else if (dashboard) {
      expect(el.querySelectorAll(`main ${dashboard}`)).toHaveLength(1);
      expect(Array.from(el.querySelectorAll('main h1')).map((h) => h.textContent)).toEqual(['Dashboard']);
      // the dialog stays beside the body while the role's pages change
      expect(el.querySelectorAll('#feedbackModal')).toHaveLength(1);
      expect(el.querySelector('main #feedbackModal')).toBeNull();
      // a page of the role takes the dashboard's place, and gives it back
      await state.go(`${m.state}.page`);
      await fixture.whenStable();
      expect([el.querySelectorAll(`main ${dashboard}`).length, el.querySelector('main h1')?.textContent]).toEqual([0, 'A page of the role']);
      await state.go(m.state);
      await fixture.whenStable();
      expect([el.querySelectorAll(`main ${dashboard}`).length, el.querySelector('main h1')?.textContent]).toEqual([1, 'Dashboard']);
      expect(el.querySelectorAll('#feedbackModal')).toHaveLength(1);
    }
    if (endsBar) {
      await eventually(() => expect(progressBar.isStarted()).toBe(false));
    } else {
      // the layout's 0 ms timer would have run before this one
      await new Promise((r) => setTimeout(r, 0));
      expect(progressBar.isStarted()).toBe(true);
    }
  });

  it('has a layout for each role module, with a landing page or a dashboard of its own but not both', () => {
    for (const m of ROLE_MODULES) {
      const layout = ROLE_LAYOUTS[m.role];
      expect(layout, m.role).toBeDefined();
      expect([!!layout!.landing, !!layout!.dashboard].filter(Boolean), m.role).toHaveLength(1);
      if (layout!.landing) expect(layout!.landing.startsWith(`${m.state}.`), m.role).toBe(true);
    }
  });
});

describe('the role state', () => {
  it('is guarded by the role\'s check, whose role picks the layout, and moves on to the landing page whatever page was asked for', async () => {
    const admin = roleModule('superadminModule');
    const states = [...roleStates(admin, roleState(admin)), { name: 'dashboard.superadmin.reports', url: '/reports', component: APage }];
    const user = { _id: 'u-admin', profile: { userRole: 'super_admin', fullName: 'Admin' } };
    await signIn(freshServerFor(user), user, { providers: [provideUIRouter({ states, useHash: false }), DashboardController] });
    const fixture = TestBed.createComponent(Outlet);
    const state = TestBed.inject(StateService);
    void state.go('dashboard.superadmin.reports');
    await eventually(async () => {
      await fixture.whenStable();
      expect(state.current.name).toBe('dashboard.superadmin.dashboard');
      expect((fixture.nativeElement as HTMLElement).querySelector('main h1')?.textContent).toBe('A page of the role');
    });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('role-layout')).toHaveLength(1);
    expect(Array.from(el.querySelectorAll('.nav-sidebar .nav-label')).map((l) => l.textContent)).toContain('Manage School');
  });
});
