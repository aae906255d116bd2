import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { TitleBand } from '../frontend/title-band';
import { FormAlerts } from '../shared/form-alerts';
import { Field, requiredEmail } from './field-rules';
import { FrontendStatus, LoginController } from './login-controller';

/** `loginPage`, with the forgotten-password dialog. */
@Component({
  selector: 'login-page',
  imports: [TitleBand, FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FrontendStatus, LoginController],
  template: `
    <title-band title="Login" />
    <div class="container py-4 login-page">
      <form class="form-signin mx-auto" novalidate (submit)="signIn($event)">
        <h2 class="form-signin-heading">login</h2>
        <form-alerts [status]="ctrl.status" [showSuccess]="false" />
        <input #loginName type="text" class="form-control mb-2" name="email" placeholder="Email Address or Phone Number" required autocomplete="username"
          [value]="email()" (input)="email.set(value($event))" />
        <input type="password" class="form-control mb-2" name="password" placeholder="Password" required autocomplete="current-password"
          [value]="password()" (input)="password.set(value($event))" />
        <label class="form-check-label mb-2"><input type="checkbox" class="form-check-input me-1" /> Remember me</label>
        <a href="#" class="float-end forgot-link" (click)="openForgot($event)">Forgot Password?</a>
        <button type="submit" class="btn btn-primary w-100 mt-2" [disabled]="signingIn()">Sign in</button>
        <p class="mt-3 parent-note">If you are a parent trying to login, please check your school registered email for invitation from Velquaris.</p>
      </form>
    </div>

    @if (forgotOpen()) {
      <div class="modal d-block" id="forgotPasswordModal" tabindex="-1" role="dialog" aria-modal="true" aria-labelledby="forgotTitle">
        <div class="modal-dialog">
          <form class="modal-content" novalidate (submit)="sendReset($event)">
            <div class="modal-header">
              <h4 class="modal-title" id="forgotTitle">Forgot Password ?</h4>
              <button type="button" class="btn-close" aria-label="Close" (click)="closeForgot()"></button>
            </div>
            <div class="modal-body">
              <form-alerts [status]="ctrl.status" />
              <p>Enter your e-mail address below to reset your password.</p>
              <input type="email" class="form-control" name="forgotEmail" placeholder="Email" required
                [value]="forgotEmail.value()" (input)="forgotEmail.onInput($event)" (blur)="forgotEmail.touched.set(true)" />
              @if (forgotEmail.message()) {
                <div class="text-danger small field-message">{{ forgotEmail.message() }}</div>
              }
            </div>
            <div class="modal-footer">
              <button type="button" class="btn btn-default" (click)="closeForgot()">Cancel</button>
              <button type="submit" class="btn btn-primary" [disabled]="sendingReset()">Submit</button>
            </div>
          </form>
        </div>
      </div>
      <div class="modal-backdrop show"></div>
    }
  `,
})
export class LoginPage {
  protected readonly ctrl = inject(LoginController);
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly forgotOpen = signal(false);
  /** A sign-in or a reset mail on its way: a double submit sends it once. */
  protected readonly signingIn = signal(false);
  protected readonly sendingReset = signal(false);
  private readonly forgotSubmitted = signal(false);
  protected readonly forgotEmail = new Field(this.forgotSubmitted, requiredEmail('Please enter your Email.', 'Please enter valida Email.'));
  private readonly loginName = viewChild<ElementRef<HTMLInputElement>>('loginName');

  constructor() {
    inject(FrontendStatus);
    this.ctrl.start();
    afterNextRender(() => this.loginName()?.nativeElement.focus());
  }

  protected value(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }

  protected async signIn(e: Event): Promise<void> {
    e.preventDefault();
    // both fields are needed; no message names the empty one
    if (!this.email() || !this.password() || this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.ctrl.userLogin({ email: this.email(), password: this.password() });
    } finally {
      this.signingIn.set(false);
    }
  }

  protected openForgot(e: Event): void {
    e.preventDefault();
    this.forgotOpen.set(true);
  }

  protected closeForgot(): void {
    this.forgotOpen.set(false);
    this.forgotSubmitted.set(false);
    this.forgotEmail.touched.set(false);
  }

  protected async sendReset(e: Event): Promise<void> {
    e.preventDefault();
    this.forgotSubmitted.set(true);
    if (this.forgotEmail.error() || this.sendingReset()) return;
    this.sendingReset.set(true);
    try {
      await this.ctrl.forgotPassword({ email: this.forgotEmail.value() });
    } finally {
      this.sendingReset.set(false);
    }
  }
}
