/*
 * Draws the registration form and passes its submit to a controller that the page provides for
 * itself. The inputs are bound by control name to one form group, and the two gender radios write
 * to the same control. Under a field a message box exists only while `form.message` returns a
 * text, which happens after the field was left or a submit was tried. The submit button is off
 * while `status` is sending. The form's alerts leave out the success text, since a successful
 * registration moves on to the dashboard.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { TitleBand } from '../shared/widgets/title-band';
import { FormAlerts } from '../shared/form-alerts';
import { RegisterController } from './register-controller';

/** `registerPage`: no route shows it (it is kept for the public site). */
@Component({
  selector: 'register-page',
  imports: [TitleBand, FormAlerts, ReactiveFormsModule, UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RegisterController],
  template: `
    <title-band title="Register" />
    <div class="container py-4">
      <form class="form-signin mx-auto" [formGroup]="ctrl.form.group" (ngSubmit)="ctrl.userRegister()">
        <h2 class="form-signin-heading">registration now</h2>
        <form-alerts [status]="ctrl.status" [showSuccess]="false" />
        <label class="form-check"><input type="radio" class="form-check-input" formControlName="userRole" name="userRole" value="teacher" /> Tutor</label>
        <p>Enter your personal details below</p>
        <input type="text" class="form-control" formControlName="fullName" name="fullName" placeholder="Enter your Name" required />
        @if (ctrl.form.message('fullName'); as message) { <div class="text-danger small field-message">{{ message }}</div> }
        <div>
          <label class="form-check-inline"><input type="radio" formControlName="gender" name="gender" value="Male" /> Male</label>
          <label class="form-check-inline"><input type="radio" formControlName="gender" name="gender" value="Female" /> Female</label>
        </div>
        @if (ctrl.form.message('gender'); as message) { <div class="text-danger small field-message">{{ message }}</div> }
        <p>Enter your account details below</p>
        <input type="email" class="form-control" formControlName="email" name="email" placeholder="Email" required />
        @if (ctrl.form.message('email'); as message) { <div class="text-danger small field-message">{{ message }}</div> }
        <input type="password" class="form-control" formControlName="password" name="password" placeholder="Password" required />
        @if (ctrl.form.message('password'); as message) { <div class="text-danger small field-message">{{ message }}</div> }
        <label class="form-check">
          <input type="checkbox" class="form-check-input" formControlName="agreeTerms" name="agreeTerms" />
          I agree to the Terms of Service and Privacy Policy
        </label>
        @if (ctrl.form.message('agreeTerms'); as message) { <div class="text-danger small field-message">{{ message }}</div> }
        <button type="submit" class="btn btn-primary w-100 mt-2" [disabled]="ctrl.status.sending()">Submit</button>
        <p class="mt-3">Already Registered. <a uiSref="frontend.login">Login</a></p>
      </form>
    </div>
  `,
})
export class RegisterPage {
  /**
   * One controller for each page instance, because the component lists it in its own `providers`:
   * a new page starts with an empty form apart from the preset role. The control names in the
   * template must match the keys of the controller's `form`, as Angular looks them up at run time
   * and throws when one is not found.
   */
  protected readonly ctrl = inject(RegisterController);
}
