/**
 * The order in which the modules register their states. URL rules match in registration order,
 * so of two states with the same URL the earlier one wins (the public policy pages before the
 * root ones). Role modules load lazily when one of their states is first entered.
 */
import type { Injector } from '@angular/core';
import type { Ng2StateDeclaration, UIRouter } from '@uirouter/angular';
import { FRONTEND_STATES } from '../frontend/frontend.states';
import { SIGNIN_STATES } from '../signin/signin.states';
import { BACKEND_ERROR_HOOK, BACKEND_STATES } from './backend.states';
import { PAGE_FOCUS_HOOK } from './page-focus';
import { ROLE_ERROR_HOOKS } from './role-guard';
import { ROLE_MODULES, type RoleModule } from './roles';

/** The mailbox module's states hang under several role dashboards: each role brings its own with it. */
const loadMailbox = () => import('../messages/messages.states').then((m) => m.MESSAGE_STATES);

/** A placeholder for a role module until it is loaded. */
export function futureState(m: RoleModule): Ng2StateDeclaration {
  return {
    name: `${m.state}.**`,
    url: m.url,
    lazyLoad: async () => {
      const [own, mailbox] = await Promise.all([m.load(), loadMailbox()]);
      return { states: [...own, ...mailbox.filter((s) => s.name?.startsWith(`${m.state}.`))] };
    },
  };
}

export const STATE_REGISTRATION_ORDER: readonly Ng2StateDeclaration[] = [
  // vlqApp.frontend: sign-in and public pages, the policy pages (also those under role dashboards)
  ...SIGNIN_STATES,
  ...FRONTEND_STATES,
  // the role modules
  ...ROLE_MODULES.map(futureState),
  // vlqApp.backend: `dashboard` and the root policy states
  ...BACKEND_STATES,
];

/** The modules' state-change error hooks, installed in module order once the states are registered, then the focus rule of a new page. */
export type RouterHook = (router: UIRouter, injector: Injector) => void;
export const ROUTER_HOOKS: RouterHook[] = [...ROLE_ERROR_HOOKS, BACKEND_ERROR_HOOK, PAGE_FOCUS_HOOK];
