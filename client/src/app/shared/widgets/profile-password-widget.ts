/*
 * Lets the signed-in user change the password from a small form held in signals. Messages are
 * computed from the two inputs but stay hidden until a field is left or a save is tried. A valid
 * save goes through the accounts service, and its outcome is reported on the form status of the
 * surrounding page's controller.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Accounts } from '../../platform/accounts';
import { FormAlerts } from '../form-alerts';
import { EditProfileController } from './edit-profile-controller';

export const PASSWORD_CHANGED = 'Password is changed successfully!';
/** As at enrolment and reset. */
export const NEW_PASSWORD_MIN = 7;

/** The password change of the edit-profile pages; its texts are the page's. */
@Component({
  selector: 'profile-password-widget',
  imports: [FormAlerts],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card profile-password mt-4">
      <div class="card-header"><h4 class="card-title mb-0">Change Password</h4></div>
      <div class="card-body">
        <form (submit)="save($event)" novalidate>
          <form-alerts [status]="page.formStatus" />
          <div class="mb-3">
            <label class="form-label" for="password-current">Current Password</label>
            @if (shown('current'); as m) {
              <div class="text-danger small field-message">{{ m }}</div>
            }
            <input class="form-control" type="password" id="password-current" name="oldPassword" autocomplete="current-password" placeholder="Enter your current password" [value]="current()" (input)="current.set($any($event.target).value)" (blur)="leave('current')" />
          </div>
          <div class="mb-3">
            <label class="form-label" for="password-new">New Password</label>
            @if (shown('new'); as m) {
              <div class="text-danger small field-message">{{ m }}</div>
            }
            <input class="form-control" type="password" id="password-new" name="newPassword" autocomplete="new-password" placeholder="Enter your new password" [value]="next()" (input)="next.set($any($event.target).value)" (blur)="leave('new')" />
          </div>
          <button type="submit" class="btn btn-primary" [disabled]="sending()">Save</button>
          <a href="#" class="btn btn-link" (click)="cancel($event)">Cancel</a>
        </form>
      </div>
    </div>
  `,
})
export class ProfilePasswordWidget {
  /**
   * Not provided by this component, so an enclosing injector must supply it; `formStatus` is
   * shared with whatever else uses that controller.
   */
  readonly page = inject(EditProfileController);
  private readonly accounts = inject(Accounts);
  readonly current = signal('');
  readonly next = signal('');
  readonly sending = signal(false);
  private readonly submitted = signal(false);
  /**
   * Names of the fields left so far. The set is replaced, not mutated, because a signal notifies
   * only when it gets a different value.
   */
  private readonly left = signal<ReadonlySet<string>>(new Set());

  /**
   * An empty string means the field is valid. Nothing is trimmed: a new password of 6 characters
   * gets the length message, one of 7 passes, and blanks count.
   */
  private readonly messages = computed(() => ({
    current: this.current() ? '' : 'Please enter your current Password',
    new: !this.next() ? 'Please enter your new Password' : this.next().length < NEW_PASSWORD_MIN ? 'Password should be mini 7 characters.' : '',
  }));

  shown(field: 'current' | 'new'): string {
    return this.submitted() || this.left().has(field) ? this.messages()[field] : '';
  }

  leave(field: string): void {
    if (!this.left().has(field)) this.left.update((s) => new Set([...s, field]));
  }

  async save(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Set before the check, so that a failed attempt reveals the messages of fields never visited.
    this.submitted.set(true);
    const m = this.messages();
    // The `sending` check also stops a second submit while a change is still running.
    if (m.current || m.new || this.sending()) return;
    this.sending.set(true);
    try {
      await this.page.formStatus.report(this.accounts.changePassword(this.current(), this.next()), PASSWORD_CHANGED);
    } finally {
      // In `finally`, so Save is enabled again even if reporting throws.
      this.sending.set(false);
    }
  }

  /** Cancel sends nothing and empties the form. */
  cancel(event: Event): void {
    // The link's "#" must not be followed, as that would change the page's address.
    event.preventDefault();
    this.current.set('');
    this.next.set('');
    // Without resetting this and `left`, the emptied fields would at once show their "Please
    // enter" messages.
    this.submitted.set(false);
    this.left.set(new Set());
    this.page.formStatus.clear();
  }
}
