/**
 * The role guard that every role module puts on its states: a resolve that yields the role
 * when the signed-in user has it and rejects with the module's code otherwise, the waits before
 * the role dashboard and its dashboard page show, the progress bar and the school step. Each
 * module's error hook reacts only to its own codes.
 */
import { Injector } from '@angular/core';
import type { Ng2StateDeclaration, UIRouter } from '@uirouter/angular';
import type { ResolvableLiteral, Transition } from '@uirouter/core';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';
import { progressBar } from './progress-bar';
import { signedInUser } from './signed-in-user';
import { userSchoold } from './school-selection';
import { teacherSchool } from './teacher-school';
import { ROLE_MODULES, type RoleModule } from './roles';
import type { RouterHook } from './states';

/** The guard's decision: the role text, or the module's rejection code. */
export function checkRole(m: Pick<RoleModule, 'role' | 'guard'>, userRole: string | null | undefined): { ok: true; role: string } | { ok: false; code: string } {
  return userRole === m.role ? { ok: true, role: userRole } : { ok: false, code: m.guard.rejection };
}

function roleResolve(m: RoleModule): ResolvableLiteral {
  return {
    token: m.guard.resolveKey,
    deps: [Injector],
    resolveFn: async (injector: Injector) => {
      const user = await signedInUser(injector.get(Accounts));
      const decision = checkRole(m, user?.profile?.userRole);
      if (!decision.ok) throw decision.code;
      return decision.role;
    },
  };
}

function delayResolve(ms: number): ResolvableLiteral {
  return { token: 'delay', deps: [], resolveFn: () => new Promise<boolean>((r) => setTimeout(() => r(true), ms)) };
}

function schoolResolve(m: RoleModule): ResolvableLiteral {
  // after the role check, so that nothing is loaded for a user who may not enter
  const step = m.guard.school === 'by-address' ? teacherSchool : userSchoold;
  return { token: 'userSchoold', deps: [Injector, m.guard.resolveKey], resolveFn: (injector: Injector) => step(injector) };
}

export type StateKind = 'role' | 'dashboardPage' | 'page';

/** The resolves and entry hook of one state of a role module. */
export function guarded(m: RoleModule, kind: StateKind, state: Ng2StateDeclaration): Ng2StateDeclaration {
  const spec = m.guard;
  const resolve: ResolvableLiteral[] = [roleResolve(m)];
  const wait = kind === 'role' ? spec.waitRoleMs : kind === 'dashboardPage' ? spec.waitPageMs : null;
  if (wait !== null) resolve.push(delayResolve(wait));
  const withSchool =
    (spec.school === 'role-and-dashboard' && kind !== 'page') || ((spec.school === 'role-only' || spec.school === 'by-address') && kind === 'role');
  if (withSchool) resolve.push(schoolResolve(m));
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
      if (code === codes.toLogin) once(t, 'login', () => void go(router.stateService, 'frontend.login'));
      const alert = codes.alerts?.[code];
      if (alert) once(t, `alert:${alert}`, () => window.alert(alert));
    });
  };
}

/** Error hooks of the role modules, in module order. */
export const ROLE_ERROR_HOOKS: readonly RouterHook[] = ROLE_MODULES.map(({ guard }) => errorHook({ toLogin: guard.rejection, alerts: guard.alerts }));

