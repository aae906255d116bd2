/**
 * The edit-profile page of every role: the profile form of the state's profile kind
 * (`editProfileResolve(kind)` on the state) and the password change. Its controller holds the
 * password form; the profile form has a scope of its own.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Accounts } from '../../../platform/accounts';
import { FormAlerts } from '../../form-alerts';
import { FormModel, newPasswordRules, required, textControl } from '../../form-rules';
import { FormStatus } from '../../form-status';
import { ProfileInfoWidget } from '../profile-info-widget';

export const PASSWORD_CHANGED = 'Password is changed successfully!';

@Injectable()
export class EditProfileController {
  private readonly accounts = inject(Accounts);
  /** The password form's texts belong to the page. */
  readonly status = new FormStatus();
  readonly password = new FormModel({
    current: textControl([required('Please enter your current Password')]),
    next: textControl(newPasswordRules('Please enter your new Password')),
  });

  /** The two fields as the form draws them. */
  readonly passwordFields = [
    { control: 'current', id: 'password-current', name: 'oldPassword', label: 'Current Password', autocomplete: 'current-password', placeholder: 'Enter your current password' },
    { control: 'next', id: 'password-new', name: 'newPassword', label: 'New Password', autocomplete: 'new-password', placeholder: 'Enter your new password' },
  ] as const;

  async changePassword(): Promise<void> {
    if (!this.password.attempt()) return;
    const { current, next } = this.password.value();
    await this.status.submit(() => this.accounts.changePassword(current, next), PASSWORD_CHANGED);
  }

  /** Cancel sends nothing and empties the form. */
  cancelPassword(): void {
    this.password.reset();
    this.status.clear();
  }
}

/** The password change of the edit-profile page; its texts are the page's. */
@Component({
  selector: 'profile-password-widget',
  imports: [FormAlerts, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card profile-password mt-4">
      <div class="card-header"><h4 class="card-title mb-0">Change Password</h4></div>
      <div class="card-body">
        <form [formGroup]="ctrl.password.group" (ngSubmit)="ctrl.changePassword()">
          <form-alerts [status]="ctrl.status" />
          @for (f of ctrl.passwordFields; track f.control) {
            <div class="mb-3">
              <label class="form-label" [for]="f.id">{{ f.label }}</label>
              @if (ctrl.password.message(f.control); as m) {
                <div class="text-danger small field-message">{{ m }}</div>
              }
              <input class="form-control" type="password" [id]="f.id" [name]="f.name" [formControlName]="f.control" [autocomplete]="f.autocomplete" [placeholder]="f.placeholder" />
            </div>
          }
          <button type="submit" class="btn btn-primary" [disabled]="ctrl.status.sending()">Save</button>
          <a href="#" class="btn btn-link" (click)="$event.preventDefault(); ctrl.cancelPassword()">Cancel</a>
        </form>
      </div>
    </div>
  `,
})
export class ProfilePasswordWidget {
  protected readonly ctrl = inject(EditProfileController);
}

@Component({
  selector: 'edit-profile-page',
  imports: [ProfileInfoWidget, ProfilePasswordWidget],
  providers: [EditProfileController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-title-band"><h1 class="page-title">Edit Profile</h1></div>
    <profile-info-widget />
    <profile-password-widget />
  `,
})
export class EditProfilePage {
  protected readonly ctrl = inject(EditProfileController);
}
