/**
 * `loginController`: forwards a signed-in visitor to the dashboard, signs in by e-mail address or
 * by user name (a phone number), and sends the password-reset mail. The sign-in form and the
 * forgotten-password dialog share one pair of texts.
 */
import { Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { reasonOf } from '../platform/ddp/server-error';
import { FormStatus } from '../shared/form-status';
import { go } from '../platform/go';

export const RESET_MAIL_SENT = 'Please check your email..!';

/** The texts of the public pages, shared by every controller of one `frontend` instance. */
@Injectable()
export class FrontendStatus extends FormStatus {}

/** When somebody is signed in, a public page forwards to the dashboard. */
export async function forwardSignedIn(accounts: Accounts, state: StateService): Promise<void> {
  await accounts.whenResumed();
  if (accounts.userId()) await go(state, 'dashboard');
}

@Injectable()
export class LoginController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  readonly status = inject(FrontendStatus);

  start(): void {
    void forwardSignedIn(this.accounts, this.state);
  }

  async userLogin(user: { email: string; password: string }): Promise<void> {
    try {
      await this.accounts.loginWithPassword(user.email, user.password);
    } catch (e) {
      this.status.formError.set(reasonOf(e));
      return;
    }
    this.status.formError.set('');
    await go(this.state, 'dashboard');
  }

  async forgotPassword(forgotUser: { email: string }): Promise<void> {
    try {
      await this.accounts.forgotPassword(forgotUser.email);
      this.status.succeed(RESET_MAIL_SENT);
    } catch (e) {
      this.status.fail(e);
    }
  }
}
