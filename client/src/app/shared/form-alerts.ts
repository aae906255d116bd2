import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { FormStatus } from './form-status';

/** The "Congratulations!" and "Warning!" boxes, each shown while its text is set and closable by the user. */
@Component({
  selector: 'form-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (showSuccess() && status().formSuccess()) {
      <div class="alert alert-success alert-dismissible" role="status">
        <strong>Congratulations!</strong> {{ status().formSuccess() }}
        <button type="button" class="btn-close" aria-label="Close" (click)="status().formSuccess.set('')"></button>
      </div>
    }
    @if (showError() && status().formError()) {
      <div class="alert alert-danger alert-dismissible" role="alert">
        <strong>Warning!</strong> {{ status().formError() }}
        <button type="button" class="btn-close" aria-label="Close" (click)="status().formError.set('')"></button>
      </div>
    }
  `,
})
export class FormAlerts {
  readonly status = input.required<FormStatus>();
  /** A page that shows only one of the two boxes turns the other off. */
  readonly showSuccess = input(true);
  readonly showError = input(true);
}
