/*
 * Shows a fixed reminder to complete the profile for as long as its parent component says so. It
 * keeps no state and starts no timer: the close button merely emits closed, and the toast
 * disappears when the parent sets shown back to false.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export const PROFILE_REMINDER = 'Please update your user profile and address. ';
export const PROFILE_REMINDER_TITLE = 'Velquaris | Notification';
/** The reminder closes by itself this much later. */
export const TOAST_CLOSE_MS = 5000;

/** The dashboard's one toast notice, a warning at the top right. */
@Component({
  selector: 'profile-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="toast-container position-fixed top-0 end-0 p-3">
        <div class="toast show profile-toast border-warning" role="status" aria-live="polite">
          <div class="toast-header text-bg-warning">
            <i class="bi bi-exclamation-triangle me-2" aria-hidden="true"></i>
            <strong class="me-auto">{{ title }}</strong>
            <button type="button" class="btn-close" aria-label="Close" (click)="closed.emit()"></button>
          </div>
          <div class="toast-body">{{ text }}</div>
        </div>
      </div>
    }
  `,
})
export class ProfileToast {
  /**
   * Clicking close does not change this input, so a parent that ignores closed leaves the toast on
   * screen.
   */
  readonly shown = input(false);
  readonly closed = output();
  protected readonly title = PROFILE_REMINDER_TITLE;
  protected readonly text = PROFILE_REMINDER;
}
