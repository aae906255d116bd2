/*
 * A static page with no inputs or injected services, telling a newly registered visitor to confirm
 * the account through the emailed link.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'register-confirmation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container py-5">
      <h2>Verify your Account.</h2>
      <p>To verify your account email, simply click the link sent to your email address.</p>
      <p>Thanks - Velq Team</p>
    </div>
  `,
})
export class RegisterConfirmationPage {}
