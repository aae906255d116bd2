/** `enrollAccountPage`, `resetPwdPage` and `registerVerifyEmailPage`: the pages of the mailed links. */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormAlerts } from '../shared/form-alerts';
import { EnrollAccountController, RestPasswordController, VerifyEmailController } from './token-controllers';

/**
 * Differs from `ResetPwdPage` in selector and controller alone. Both draw the same template file,
 * so an edit there changes both pages, and whatever it reads from `ctrl` must exist on both
 * controllers.
 */
@Component({
  selector: 'enroll-account-page',
  imports: [FormAlerts, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EnrollAccountController],
  templateUrl: './password-token-page.html',
})
export class EnrollAccountPage {
  protected readonly ctrl = inject(EnrollAccountController);
}

@Component({
  selector: 'reset-pwd-page',
  imports: [FormAlerts, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RestPasswordController],
  templateUrl: './password-token-page.html',
})
export class ResetPwdPage {
  /**
   * Must keep the same name as in `EnrollAccountPage`, because the shared template can refer to
   * only one.
   */
  protected readonly ctrl = inject(RestPasswordController);
}

/**
 * Has no form: the work begins when the page opens, and the status alerts are all it draws.
 */
@Component({
  selector: 'register-verify-email-page',
  imports: [FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [VerifyEmailController],
  template: `<div class="container py-4"><form-alerts [status]="ctrl.status" /></div>`,
})
export class RegisterVerifyEmailPage implements OnInit {
  protected readonly ctrl = inject(VerifyEmailController);

  ngOnInit(): void {
    // Not awaited; the outcome reaches the visitor through `ctrl.status`.
    void this.ctrl.start();
  }
}
