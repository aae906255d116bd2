import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { FormStatus } from './form-status';

/** The "Congratulations!" and "Warning!" boxes, each shown while its text is set. */
@Component({
  selector: 'form-alerts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (status().formSuccess()) {
      <div class="alert alert-success" role="status"><strong>Congratulations!</strong> {{ status().formSuccess() }}</div>
    }
    @if (status().formError()) {
      <div class="alert alert-danger" role="alert"><strong>Warning!</strong> {{ status().formError() }}</div>
    }
  `,
})
export class FormAlerts {
  readonly status = input.required<FormStatus>();
}
