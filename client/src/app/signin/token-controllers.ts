/**
 * The controllers of the mailed links: e-mail verification, enrolment and password reset. A
 * set password signs the user in; the user's other clients are then signed out.
 */
import { Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { FormStatus } from '../shared/form-status';
import { go } from '../platform/go';

export const VERIFIED_TEXT = 'Your Account is confirmed. Your account is activated. Please enjoy our services.';
export const ENROLLED_TEXT = 'Your Account is now enrolled. Your account is activated. Please enjoy our services.';
export const RESET_TEXT = 'Your password has been Updated...!';

@Injectable()
export class VerifyEmailController {
  private readonly accounts = inject(Accounts);
  readonly status = new FormStatus();

  async verify(token: string | undefined): Promise<void> {
    if (!token) return;
    try {
      await this.accounts.verifyEmail(token);
      this.status.succeed(VERIFIED_TEXT);
    } catch (e) {
      this.status.fail(e);
    }
  }
}

/** Enrolment and reset take the same steps with their own success texts. */
abstract class SetPasswordController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  readonly status = new FormStatus();
  protected abstract readonly successText: string;

  protected async setPassword(token: string | undefined, password: string): Promise<void> {
    if (!password || !token) return;
    try {
      await this.accounts.resetPassword(token, password);
    } catch (e) {
      this.status.fail(e);
      return;
    }
    // the password is set and this client signed in; other clients that still hold a login end
    await this.accounts.logoutOtherClients().catch((e: unknown) => console.warn('Other sessions were not ended', e));
    this.status.succeed(this.successText);
    await go(this.state, 'dashboard');
  }
}

@Injectable()
export class EnrollAccountController extends SetPasswordController {
  protected readonly successText = ENROLLED_TEXT;
  enrollAccount(token: string | undefined, user: { password: string }): Promise<void> {
    return this.setPassword(token, user.password);
  }
}

@Injectable()
export class RestPasswordController extends SetPasswordController {
  protected readonly successText = RESET_TEXT;
  resetPassword(token: string | undefined, user: { password: string }): Promise<void> {
    return this.setPassword(token, user.password);
  }
}
