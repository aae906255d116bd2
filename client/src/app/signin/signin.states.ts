import type { Ng2StateDeclaration } from '@uirouter/angular';
import { FrontendPages } from '../shell/root-templates/frontend-pages';
import { NotFoundPage } from '../shell/root-templates/not-found-page';
import { RegisterConfirmationPage } from '../shell/root-templates/register-confirmation-page';
import { LoginPage } from './login-page';
import { EnrollAccountPage, RegisterVerifyEmailPage, ResetPwdPage } from './password-token-pages';
import { mailedTokenResolve } from './token-controllers';

/** The mailed token reaches the page's controller (`MAILED_TOKEN`). */
const tokenInput = [mailedTokenResolve];

/**
 * The sign-in part of `vlqApp.frontend`. `frontend` has the empty URL, so its children's URLs
 * are their own; its outlet shows the login page until a child fills it.
 */
export const SIGNIN_STATES: Ng2StateDeclaration[] = [
  { name: 'frontend', url: '', component: FrontendPages },
  { name: 'frontend.login', url: '/login', component: LoginPage },
  { name: 'frontend.registerVerifyEmail', url: '/verifyemail/:token_id', component: RegisterVerifyEmailPage, resolve: tokenInput },
  { name: 'frontend.registerConfirmation', url: '/registerconfirmation', component: RegisterConfirmationPage },
  { name: 'frontend.enrollAccount', url: '/enrollaccount/:token_id', component: EnrollAccountPage, resolve: tokenInput },
  { name: 'frontend.restPassword', url: '/resetpassword/:token_id', component: ResetPwdPage, resolve: tokenInput },
  {
    name: 'frontend.404',
    url: '/404',
    component: NotFoundPage,
    onEnter: () => void document.body.classList.add('body-404'),
    onExit: () => void document.body.classList.remove('body-404'),
  },
];
