import type { Ng2StateDeclaration } from '@uirouter/angular';
import { Injector } from '@angular/core';
import { PrivacypolicyPage, RefundpolicyPage, TermsofusePage } from '../frontend/policy-pages';
import { Accounts } from '../platform/accounts';
import { AUTH_REQUIRED } from './guard-codes';
import { BackendPages } from './root-templates/backend-pages';
import { signedInUser } from './signed-in-user';
import type { RouterHook } from './states';
import { errorHook } from './role-guard';

/** The signed-in root `dashboard` and the three root policy states, registered after the role modules. */
export const BACKEND_STATES: Ng2StateDeclaration[] = [
  {
    name: 'dashboard',
    url: '/dashboard',
    component: BackendPages,
    resolve: [
      {
        token: 'authenticated',
        deps: [Injector],
        resolveFn: async (injector: Injector) => {
          const user = await signedInUser(injector.get(Accounts));
          if (!user) throw AUTH_REQUIRED;
          return user;
        },
      },
    ],
    onEnter: () => void document.body.classList.add('dashboard'),
    onExit: () => void document.body.classList.remove('dashboard'),
  },
  // the public states of the same URLs register first and win them: these are reachable by name only
  { name: 'termsofuse', url: '/termsofuse', component: TermsofusePage },
  { name: 'privacypolicy', url: '/privacypolicy', component: PrivacypolicyPage },
  { name: 'refundpolicy', url: '/refundpolicy', component: RefundpolicyPage },
];

/** `vlqApp.backend`'s hook: "AUTH_REQUIRED" leads to the login page. */
export const BACKEND_ERROR_HOOK: RouterHook = errorHook({ toLogin: AUTH_REQUIRED });
