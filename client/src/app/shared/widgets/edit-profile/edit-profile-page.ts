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
          <div class="mb-3">
            <label class="form-label" for="password-current">Current Password</label>
            @if (ctrl.password.message('current'); as m) {
              <div class="text-danger small field-message">{{ m }}</div>
            }
            <input class="form-control" type="password" id="password-current" name="oldPassword" formControlName="current" autocomplete="current-password" placeholder="Enter your current password" />
          </div>
          <div class="mb-3">
            <label class="form-label" for="password-new">New Password</label>
            @if (ctrl.password.message('next'); as m) {
              <div class="text-danger small field-message">{{ m }}</div>
            }
            <input class="form-control" type="password" id="password-new" name="newPassword" formControlName="next" autocomplete="new-password" placeholder="Enter your new password" />
          </div>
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
    <div class="page-title-band"><h2 class="page-title">Edit Profile</h2></div>
    <profile-info-widget />
    <profile-password-widget />
  `,
})
export class EditProfilePage {
  protected readonly ctrl = inject(EditProfileController);
}
