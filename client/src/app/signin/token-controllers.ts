/**
 * The controllers of the mailed links: e-mail verification, enrolment and password reset. A
 * set password signs the user in; the user's other clients are then signed out.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ResolvableLiteral } from '@uirouter/core';
import { Transition } from '@uirouter/core';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { FormModel, MIN_NEW_PASSWORD, newPasswordRules, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { go } from '../platform/go';

export const VERIFIED_TEXT = 'Your Account is confirmed. Your account is activated. Please enjoy our services.';
export const ENROLLED_TEXT = 'Your Account is now enrolled. Your account is activated. Please enjoy our services.';
export const RESET_TEXT = 'Your password has been Updated...!';

/** The token of the mailed link, from the state's URL. */
export const MAILED_TOKEN = new InjectionToken<string | undefined>('MAILED_TOKEN');
export const mailedTokenResolve: ResolvableLiteral = { token: MAILED_TOKEN, deps: [Transition], resolveFn: (t: Transition) => t.params()['token_id'] as string };

@Injectable()
export class VerifyEmailController {
  private readonly accounts = inject(Accounts);
  private readonly token = inject(MAILED_TOKEN, { optional: true }) ?? undefined;
  readonly status = new FormStatus();

  async start(): Promise<void> {
    const token = this.token;
    if (!token) return;
    await this.status.submit(() => this.accounts.verifyEmail(token), VERIFIED_TEXT);
  }
}

/**
 * Enrolment and reset take the same steps with their own texts. The token works once: a second
 * submit while the first is on its way would fail on it, so `status.submit` sends it once.
 */
abstract class SetPasswordController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly token = inject(MAILED_TOKEN, { optional: true }) ?? undefined;
  readonly status = new FormStatus();
  readonly min = MIN_NEW_PASSWORD;
  readonly form = new FormModel({ password: textControl(newPasswordRules('Password is required.')) });
  abstract readonly heading: string;
  abstract readonly button: string;
  protected abstract readonly successText: string;

  async submit(): Promise<void> {
    // an empty or too short password sends nothing
    if (!this.form.attempt()) return;
    const token = this.token;
    const { password } = this.form.value();
    if (!token) return;
    const set = await this.status.submit(async () => {
      await this.accounts.resetPassword(token, password);
      // the password is set and this client signed in; other clients that still hold a login end
      await this.accounts.logoutOtherClients().catch((e: unknown) => console.warn('Other sessions were not ended', e));
    }, this.successText);
    if (set) await go(this.state, 'dashboard');
  }
}

@Injectable()
export class EnrollAccountController extends SetPasswordController {
  readonly heading = 'Enroll now';
  readonly button = 'Enroll';
  protected readonly successText = ENROLLED_TEXT;
}

@Injectable()
export class RestPasswordController extends SetPasswordController {
  readonly heading = 'Reset Password';
  readonly button = 'Submit';
  protected readonly successText = RESET_TEXT;
}
