/*
 * Draws the sign-in form and the forgotten-password dialog, and hands each submit to the
 * controller. The two forms have separate form groups but share one `status`, so a call from
 * either turns both submit buttons off. An alert would also show in both places, which is why the
 * dialog draws its own only while it is open. The dialog's Submit button stands in the footer,
 * outside the form element, and reaches it through the `form` attribute. The forgotten-password
 * link cancels its default action, because following `#` would change the URL.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TitleBand } from '../shared/widgets/title-band';
import { FormAlerts } from '../shared/form-alerts';
import { FocusOnStart } from '../shared/widgets/focus-on-start';
import { ModalFooter, ModalFrame } from '../shared/widgets/modal-frame';
import { LoginController } from './login-controller';

/** `loginPage`, with the forgotten-password dialog. */
@Component({
  selector: 'login-page',
  imports: [TitleBand, FormAlerts, ReactiveFormsModule, FocusOnStart, ModalFrame, ModalFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LoginController],
  template: `
    <title-band title="Login" />
    <div class="container py-4 login-page">
      <form class="form-signin mx-auto" [formGroup]="ctrl.login.group" (ngSubmit)="ctrl.signIn()">
        <h2 class="form-signin-heading">login</h2>
        <form-alerts [status]="ctrl.status" [showSuccess]="false" />
        <input focusOnStart type="text" class="form-control mb-2" formControlName="email" name="email" placeholder="Email Address or Phone Number" required autocomplete="username" />
        <input type="password" class="form-control mb-2" formControlName="password" name="password" placeholder="Password" required autocomplete="current-password" />
        <label class="form-check-label mb-2"><input type="checkbox" class="form-check-input me-1" /> Remember me</label>
        <a href="#" class="float-end forgot-link" (click)="$event.preventDefault(); ctrl.openForgot()">Forgot Password?</a>
        <button type="submit" class="btn btn-primary w-100 mt-2" [disabled]="ctrl.status.sending()">Sign in</button>
        <p class="mt-3 parent-note">If you are a parent trying to login, please check your school registered email for invitation from Velquaris.</p>
      </form>
    </div>

    <modal-frame modalId="forgotPasswordModal" heading="Forgot Password ?" (openChange)="ctrl.forgotToggled($event)">
      <form id="forgotPasswordForm" [formGroup]="ctrl.forgot.group" (ngSubmit)="ctrl.sendReset()">
        @if (ctrl.forgotOpen()) {
          <form-alerts [status]="ctrl.status" />
        }
        <p>Enter your e-mail address below to reset your password.</p>
        <input type="email" class="form-control" formControlName="email" name="forgotEmail" placeholder="Email" required />
        @if (ctrl.forgot.message('email'); as message) {
          <div class="text-danger small field-message">{{ message }}</div>
        }
      </form>
      <div modalFooter>
        <button type="button" class="btn btn-default" data-bs-dismiss="modal">Cancel</button>
        <button type="submit" form="forgotPasswordForm" class="btn btn-primary" [disabled]="ctrl.status.sending()">Submit</button>
      </div>
    </modal-frame>
  `,
})
export class LoginPage implements OnInit {
  /**
   * The component provides the controller itself, so each page instance begins with empty forms
   * and a fresh `status`, and nothing typed is carried over to the next visit.
   */
  protected readonly ctrl = inject(LoginController);

  /**
   * `start` is not awaited: the form is drawn at once, and the move to the dashboard follows later
   * if a user id is there once `whenResumed` has settled. A visitor without one simply stays on
   * the page.
   */
  ngOnInit(): void {
    this.ctrl.start();
  }
}
