/** `enrollAccountPage`, `resetPwdPage` and `registerVerifyEmailPage`: the pages of the mailed links. */
import { ChangeDetectionStrategy, Component, Directive, inject, input, signal, type OnInit } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import type { FormStatus } from '../shared/form-status';
import { Field, MIN_NEW_PASSWORD, newPasswordRule } from './field-rules';
import { EnrollAccountController, RestPasswordController, VerifyEmailController } from './token-controllers';

const passwordRule = newPasswordRule(MIN_NEW_PASSWORD, 'Password is required.', 'Password should be mini 7 characters.');

@Directive()
abstract class PasswordTokenPage {
  protected abstract readonly ctrl: { status: FormStatus };
  readonly token_id = input<string | undefined>(undefined);
  protected readonly min = MIN_NEW_PASSWORD;
  protected readonly submitted = signal(false);
  protected readonly password = new Field(this.submitted, passwordRule);
  /** The token works once: a second submit while the first is on its way would fail on it. */
  protected readonly sending = signal(false);

  protected async submit(e: Event): Promise<void> {
    e.preventDefault();
    this.submitted.set(true);
    // an empty or too short password sends nothing
    if (this.password.error() || this.sending()) return;
    this.sending.set(true);
    try {
      await this.send(this.password.value());
    } finally {
      this.sending.set(false);
    }
  }

  protected abstract send(password: string): Promise<void>;
}

@Component({
  selector: 'enroll-account-page',
  imports: [FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EnrollAccountController],
  templateUrl: './password-token-page.html',
})
export class EnrollAccountPage extends PasswordTokenPage {
  protected readonly heading = 'Enroll now';
  protected readonly button = 'Enroll';
  protected readonly ctrl = inject(EnrollAccountController);
  protected send(password: string): Promise<void> {
    return this.ctrl.enrollAccount(this.token_id(), { password });
  }
}

@Component({
  selector: 'reset-pwd-page',
  imports: [FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RestPasswordController],
  templateUrl: './password-token-page.html',
})
export class ResetPwdPage extends PasswordTokenPage {
  protected readonly heading = 'Reset Password';
  protected readonly button = 'Submit';
  protected readonly ctrl = inject(RestPasswordController);
  protected send(password: string): Promise<void> {
    return this.ctrl.resetPassword(this.token_id(), { password });
  }
}

@Component({
  selector: 'register-verify-email-page',
  imports: [FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [VerifyEmailController],
  template: `<div class="container py-4"><form-alerts [status]="ctrl.status" /></div>`,
})
export class RegisterVerifyEmailPage implements OnInit {
  readonly token_id = input<string | undefined>(undefined);
  protected readonly ctrl = inject(VerifyEmailController);

  ngOnInit(): void {
    void this.ctrl.verify(this.token_id());
  }
}
