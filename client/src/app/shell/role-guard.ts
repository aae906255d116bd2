/**
 * The role guard that every role module puts on its states: a resolve that yields the role
 * when the signed-in user has it and rejects with the module's code otherwise, the waits before
 * the role dashboard and its dashboard page show, the progress bar and the school step. Each
 * module's error hook reacts only to its own codes.
 */
import { Injector } from '@angular/core';
import type { Ng2StateDeclaration, UIRouter } from '@uirouter/angular';
import type { ResolvableLiteral, Transition } from '@uirouter/core';
import type { UserRole } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { progressBar } from './progress-bar';
import { signedInUser } from './signed-in-user';
import { userSchoold } from './school-selection';
import type { RouterHook } from './states';

import { AUTH_REQUIRED, SCHOOL_ALERT, SCHOOL_REQUIRED } from './guard-codes';

export { AUTH_REQUIRED, SCHOOL_ALERT, SCHOOL_REQUIRED };

/** Which school step a module's states carry. */
export type SchoolStep = 'none' | 'role-and-dashboard' | 'role-only' | 'by-address';

export interface RoleGuardSpec {
  module: string;
  role: UserRole;
  /** The role state under `dashboard`. */
  state: string;
  resolveKey: string;
  rejection: string;
  /** Waits of the role dashboard and of its dashboard page (null: none). */
  waitRoleMs: number;
  waitPageMs: number | null;
  progressBar: boolean;
  school: SchoolStep;
  /** Further codes the module's hook handles, with the alert it shows. */
  alerts: Readonly<Record<string, string>>;
}

/** In the order in which the modules register. */
export const ROLE_GUARDS: readonly RoleGuardSpec[] = [
  { module: 'parentsModule', role: 'parent', state: 'dashboard.parent', resolveKey: 'Parentauthenticated', rejection: 'PARENT_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'none', alerts: {} },
  { module: 'erpModule', role: 'erpuser', state: 'dashboard.erp', resolveKey: 'erpauthenticated', rejection: 'ERP_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'none', alerts: {} },
  { module: 'financeModule', role: 'school_finance', state: 'dashboard.finance', resolveKey: 'authenticated', rejection: AUTH_REQUIRED, waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'role-and-dashboard', alerts: { [SCHOOL_REQUIRED]: SCHOOL_ALERT } },
  { module: 'teacherModule', role: 'teacher', state: 'dashboard.teacher', resolveKey: 'Teacherauthenticated', rejection: 'TEACHER_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'by-address', alerts: {} },
  { module: 'studentModule', role: 'iamstudent', state: 'dashboard.student', resolveKey: 'studentauthenticated', rejection: 'STUDENT_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: false, school: 'none', alerts: {} },
  { module: 'superadminModule', role: 'super_admin', state: 'dashboard.superadmin', resolveKey: 'Adminauthenticated', rejection: 'ADMIN_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'none', alerts: {} },
  { module: 'schooladminModule', role: 'school_admin', state: 'dashboard.schooladmin', resolveKey: 'admAuthenticated', rejection: 'ADM_AUTH_REQUIRED', waitRoleMs: 200, waitPageMs: 500, progressBar: true, school: 'role-and-dashboard', alerts: { [SCHOOL_REQUIRED]: SCHOOL_ALERT } },
  { module: 'receptionistModule', role: 'receptionist', state: 'dashboard.receptionist', resolveKey: 'receptionistauthenticated', rejection: 'receptionist_AUTH_REQUIRED', waitRoleMs: 500, waitPageMs: null, progressBar: true, school: 'role-only', alerts: { [SCHOOL_REQUIRED]: SCHOOL_ALERT } },
];

export function roleGuardOf(module: string): RoleGuardSpec {
  const spec = ROLE_GUARDS.find((g) => g.module === module);
  if (!spec) throw new Error(`No role guard for ${module}`);
  return spec;
}

/** The guard's decision: the role text, or the module's rejection code. */
export function checkRole(spec: Pick<RoleGuardSpec, 'role' | 'rejection'>, userRole: string | null | undefined): { ok: true; role: string } | { ok: false; code: string } {
  return userRole === spec.role ? { ok: true, role: userRole } : { ok: false, code: spec.rejection };
}

function roleResolve(spec: RoleGuardSpec): ResolvableLiteral {
  return {
    token: spec.resolveKey,
    deps: [Injector],
    resolveFn: async (injector: Injector) => {
      const user = await signedInUser(injector.get(Accounts));
      const decision = checkRole(spec, user?.profile?.userRole);
      if (!decision.ok) throw decision.code;
      return decision.role;
    },
  };
}

function delayResolve(ms: number): ResolvableLiteral {
  return { token: 'delay', deps: [], resolveFn: () => new Promise<boolean>((r) => setTimeout(() => r(true), ms)) };
}

function schoolResolve(spec: RoleGuardSpec): ResolvableLiteral {
  // after the role check, so that nothing is loaded for a user who may not enter
  return { token: 'userSchoold', deps: [Injector, spec.resolveKey], resolveFn: (injector: Injector) => userSchoold(injector) };
}

export type StateKind = 'role' | 'dashboardPage' | 'page';

/** The resolves and entry hook of one state of a role module. */
export function guarded(spec: RoleGuardSpec, kind: StateKind, state: Ng2StateDeclaration): Ng2StateDeclaration {
  const resolve: ResolvableLiteral[] = [roleResolve(spec)];
  const wait = kind === 'role' ? spec.waitRoleMs : kind === 'dashboardPage' ? spec.waitPageMs : null;
  if (wait !== null) resolve.push(delayResolve(wait));
  const withSchool =
    (spec.school === 'role-and-dashboard' && kind !== 'page') || (spec.school === 'role-only' && kind === 'role');
  if (withSchool) resolve.push(schoolResolve(spec));
  // the bar starts as the change begins, alongside the waits
  if (spec.progressBar && kind !== 'page') resolve.push(progressResolve());
  return { ...state, resolve: [...resolve, ...((state.resolve as ResolvableLiteral[] | undefined) ?? [])] };
}

function progressResolve(): ResolvableLiteral {
  return {
    token: 'progressBar',
    deps: [],
    resolveFn: () => {
      progressBar.start();
      return true;
    },
  };
}

/** A page state that only shows its title until its page is built. */
export function titleResolve(title: string): ResolvableLiteral {
  return { token: 'pageTitle', deps: [], resolveFn: () => title };
}

/**
 * One failed change leads to the login page once and shows an alert once, however many hooks
 * react to its code.
 */
const handled = new WeakMap<Transition, Set<string>>();
function once(t: Transition, action: string, run: () => void): void {
  let done = handled.get(t);
  if (!done) handled.set(t, (done = new Set()));
  if (done.has(action)) return;
  done.add(action);
  run();
}

/** The rejection code of a failed change, when it is one. */
export function rejectionCode(t: Transition): string | null {
  const detail = (t.error() as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' ? detail : null;
}

/** A module's error hook: its own code to the login page, its further codes to their alerts. */
export function errorHook(codes: { toLogin: string; alerts?: Readonly<Record<string, string>> }): RouterHook {
  return (router: UIRouter) => {
    router.transitionService.onError({}, (t) => {
      once(t, 'progress', () => progressBar.doneSoon());
      const code = rejectionCode(t);
      if (code === null) return;
      if (code === codes.toLogin) once(t, 'login', () => void router.stateService.go('frontend.login').catch(() => undefined));
      const alert = codes.alerts?.[code];
      if (alert) once(t, `alert:${alert}`, () => window.alert(alert));
    });
  };
}

/** Error hooks of the role modules, in module order. */
export const ROLE_ERROR_HOOKS: readonly RouterHook[] = ROLE_GUARDS.map((g) => errorHook({ toLogin: g.rejection, alerts: g.alerts }));

