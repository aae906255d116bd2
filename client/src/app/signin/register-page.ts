import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { TitleBand } from '../frontend/title-band';
import { FormAlerts } from '../shared/form-alerts';
import { Field, MIN_REGISTER_PASSWORD, newPasswordRule, requiredEmail } from './field-rules';
import { RegisterController } from './register-controller';

/** `registerPage`: reached by no route. */
@Component({
  selector: 'register-page',
  imports: [TitleBand, FormAlerts, UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterController],
  template: `
    <title-band title="Register" />
    <div class="container py-4">
      <form class="form-signin mx-auto" novalidate (submit)="submit($event)">
        <h2 class="form-signin-heading">registration now</h2>
        <form-alerts [status]="ctrl.status" [showSuccess]="false" />
        <label class="form-check"><input type="radio" class="form-check-input" name="userRole" value="teacher" checked /> Tutor</label>
        <p>Enter your personal details below</p>
        <input type="text" class="form-control" name="fullName" placeholder="Enter your Name" required
          [value]="fullName.value()" (input)="fullName.onInput($event)" (blur)="fullName.touched.set(true)" />
        @if (fullName.message()) { <div class="text-danger small field-message">{{ fullName.message() }}</div> }
        <div (focusout)="gender.touched.set(true)">
          <label class="form-check-inline"><input type="radio" name="gender" value="Male" (change)="gender.value.set('Male')" /> Male</label>
          <label class="form-check-inline"><input type="radio" name="gender" value="Female" (change)="gender.value.set('Female')" /> Female</label>
        </div>
        @if (gender.message()) { <div class="text-danger small field-message">{{ gender.message() }}</div> }
        <p>Enter your account details below</p>
        <input type="email" class="form-control" name="email" placeholder="Email" required
          [value]="email.value()" (input)="email.onInput($event)" (blur)="email.touched.set(true)" />
        @if (email.message()) { <div class="text-danger small field-message">{{ email.message() }}</div> }
        <input type="password" class="form-control" name="password" placeholder="Password" required
          [value]="password.value()" (input)="password.onInput($event)" (blur)="password.touched.set(true)" />
        @if (password.message()) { <div class="text-danger small field-message">{{ password.message() }}</div> }
        <label class="form-check">
          <input type="checkbox" class="form-check-input" name="agreeTerms" (change)="agree.value.set(checked($event) ? 'yes' : '')" (blur)="agree.touched.set(true)" />
          I agree to the Terms of Service and Privacy Policy
        </label>
        @if (agree.message()) { <div class="text-danger small field-message">{{ agree.message() }}</div> }
        <button type="submit" class="btn btn-primary w-100 mt-2">Submit</button>
        <p class="mt-3">Already Registered. <a uiSref="frontend.login">Login</a></p>
      </form>
    </div>
  `,
})
export class RegisterPage {
  protected readonly ctrl = inject(RegisterController);
  private readonly submitted = signal(false);
  protected readonly fullName = new Field(this.submitted, (v) => (v.trim() ? '' : 'Please enter your Full Name.'));
  protected readonly gender = new Field(this.submitted, (v) => (v ? '' : 'Please select the gender.'));
  protected readonly email = new Field(this.submitted, requiredEmail('Please enter your Email.', 'Please enter valida Email.'));
  protected readonly password = new Field(
    this.submitted,
    newPasswordRule(MIN_REGISTER_PASSWORD, 'Please enter your Password.', 'Please enter at lease 6 letters.'),
  );
  protected readonly agree = new Field(this.submitted, (v) => (v ? '' : 'Agree the terms and conditions.'));

  protected checked(e: Event): boolean {
    return (e.target as HTMLInputElement).checked;
  }

  protected submit(e: Event): void {
    e.preventDefault();
    this.submitted.set(true);
    if ([this.fullName, this.gender, this.email, this.password, this.agree].some((f) => f.error())) return;
    const form = this.ctrl.newForm();
    form.email = this.email.value();
    form.password = this.password.value();
    form.profile.fullName = this.fullName.value();
    form.profile.gender = this.gender.value() as 'Male' | 'Female';
    form.agreeTerms = true;
    void this.ctrl.userRegister(form);
  }
}
