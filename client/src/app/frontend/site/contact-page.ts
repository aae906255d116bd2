/*
 * Shows how to reach the operator beside a form for sending a message. What the visitor types goes
 * into the controller's form group, submitting calls the controller's `send`, and the resulting
 * status comes back through the alerts above the form and the state of the button. Messages for a
 * field appear between its label and its input, for as long as the controller reports one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormAlerts } from '../../shared/form-alerts';
import { ContactController } from '../../shared/contact-controller';
import { OPERATOR_DETAILS } from '../../shared/operator-details';
import { TitleBand } from '../../shared/widgets/title-band';
import { OperatorValue } from './operator-value';

/** `contactPage`: the operator's contact block and the message form. No state shows it. */
@Component({
  selector: 'contact-page',
  imports: [TitleBand, FormAlerts, ReactiveFormsModule, OperatorValue],
  providers: [ContactController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <title-band title="Contact US" />
    <div class="container py-4">
      <div class="row g-4">
        <div class="col-md-5 contact-block">
          <h2>{{ operator.name }}</h2>
          <p><operator-value key="contactPerson" /></p>
          <address>
            @for (line of operator.addressLines; track $index) {
              {{ line }}<br />
            } @empty {
              <operator-value key="registeredOffice" /><br />
            }
          </address>
          <p>Phone: @if (operator.phone) { {{ operator.phone }} } @else { <operator-value key="supportPhone" /> }</p>
          <p>Email: <a [href]="'mailto:' + operator.email">{{ operator.email }}</a></p>
        </div>
        <div class="col-md-7">
          <h2>Send a Message</h2>
          <form-alerts [status]="ctrl.status" />
          <form class="contact-form" [formGroup]="ctrl.form.group" (ngSubmit)="ctrl.send()" novalidate>
            <div class="mb-3">
              <label class="form-label" for="contact-name">Name</label>
              @if (ctrl.form.message('name'); as m) { <div class="text-danger small field-message" id="contact-name-message">{{ m }}</div> }
              <input id="contact-name" type="text" class="form-control" formControlName="name" name="name" autocomplete="name" />
            </div>
            <div class="mb-3">
              <label class="form-label" for="contact-email">Email</label>
              @if (ctrl.form.message('email'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              <input id="contact-email" type="email" class="form-control" formControlName="email" name="email" autocomplete="email" />
            </div>
            <div class="mb-3">
              <label class="form-label" for="contact-phone">Phone</label>
              @if (ctrl.form.message('phone'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              <input id="contact-phone" type="tel" inputmode="tel" class="form-control" formControlName="phone" name="phone" autocomplete="tel" />
            </div>
            <div class="mb-3">
              <label class="form-label" for="contact-message">Message</label>
              @if (ctrl.form.message('contactMessage'); as m) { <div class="text-danger small field-message">{{ m }}</div> }
              <textarea id="contact-message" class="form-control" rows="5" formControlName="contactMessage" name="contactMessage"></textarea>
            </div>
            <button type="submit" class="btn btn-primary" [disabled]="ctrl.status.sending()">Submit</button>
          </form>
        </div>
      </div>
    </div>
  `,
})
export class ContactPage {
  /**
   * Provided by this component, so each page has its own form and status. The group must hold
   * controls called `name`, `email`, `phone` and `contactMessage`, because `formControlName` fails
   * on a name it cannot find. While `sending` is true the button is disabled, so a second click
   * starts no second send.
   */
  protected readonly ctrl = inject(ContactController);
  protected readonly operator = inject(OPERATOR_DETAILS);
}
