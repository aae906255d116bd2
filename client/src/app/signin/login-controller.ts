/**
 * `loginController`: forwards a signed-in visitor to the dashboard, signs in by e-mail address or
 * by user name (a phone number), and sends the password-reset mail. The sign-in form and the
 * forgotten-password dialog share one `status`, so one call of the page is on its way at a time.
 */
import { Injectable, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { Dialogs } from '../platform/dialogs';
import { EMAIL_RULES, FormModel, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { go } from '../platform/go';

export const RESET_MAIL_SENT = 'Please check your email..!';
export const FORGOT_PASSWORD_MODAL = 'forgotPasswordModal';

/** When somebody is signed in, a public page forwards to the dashboard. */
export async function forwardSignedIn(accounts: Accounts, state: StateService): Promise<void> {
  await accounts.whenResumed();
  if (accounts.userId()) await go(state, 'dashboard');
}

@Injectable()
export class LoginController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly dialogs = inject(Dialogs);
  readonly status = new FormStatus();
  /** Both fields are needed; no message names the empty one. */
  readonly login = new FormModel({ email: textControl(), password: textControl() });
  readonly forgot = new FormModel({ email: textControl(EMAIL_RULES) });
  /** The forgotten-password dialog is open: its boxes show only then. */
  readonly forgotOpen = signal(false);

  start(): void {
    void forwardSignedIn(this.accounts, this.state);
  }

  async signIn(): Promise<void> {
    const { email, password } = this.login.value();
    if (!email || !password) return;
    if (await this.status.submit(() => this.accounts.loginWithPassword(email, password))) {
      await go(this.state, 'dashboard');
    }
  }

  openForgot(): void {
    this.dialogs.show(FORGOT_PASSWORD_MODAL);
  }

  /** Closing keeps the typed address; its message shows again only after the next attempt or leaving. */
  forgotToggled(open: boolean): void {
    this.forgotOpen.set(open);
    if (!open) this.forgot.reset(this.forgot.value());
  }

  async sendReset(): Promise<void> {
    if (!this.forgot.attempt()) return;
    const { email } = this.forgot.value();
    await this.status.submit(() => this.accounts.forgotPassword(email), RESET_MAIL_SENT);
  }
}
