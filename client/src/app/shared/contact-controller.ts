/** `contactController`: the public contact form and its sending. No route shows the form (it is kept for the public site). */
import { Injectable, inject } from '@angular/core';
import { FormModel, isEmail, required, rule, textControl } from './form-rules';
import { FormStatus } from './form-status';
import { UserRegisterService, type ContactMessage } from './user-register.service';

export const CONTACT_SENT = 'Email Sent successfully...';
/** The phone as typed: at most this many characters. */
export const CONTACT_PHONE_MAX = 15;

/**
 * The phone stays text, so its leading zeros and "+" reach the operator: digits with an optional
 * leading "+". Too long blocks the form without a message.
 */
const PHONE_RULES = [
  required('Please enter your Phone Number.'),
  rule('vlqPhoneDigits', 'Please enter digits only, with an optional leading +.', (v) => v === '' || /^\+?[0-9]+$/.test(v)),
  rule('vlqPhoneLength', '', (v) => v.length <= CONTACT_PHONE_MAX),
];

@Injectable()
export class ContactController {
  private readonly userRegisterService = inject(UserRegisterService);
  readonly status = new FormStatus();
  readonly form = new FormModel({
    name: textControl([required('Please enter your Full Name.', { trim: true })]),
    email: textControl([required('Please enter your email.'), rule('vlqEmail', 'Please enter valid Email.', (v) => v === '' || isEmail(v))]),
    phone: textControl(PHONE_RULES),
    contactMessage: textControl([required('Please enter message here.', { trim: true })]),
  });

  /** The form's submit: nothing is sent unless every rule holds; the form keeps its values either way. */
  async send(): Promise<void> {
    if (!this.form.attempt()) return;
    await this.contactUs(this.form.value());
  }

  async contactUs(contact: ContactMessage): Promise<void> {
    await this.status.submit(() => this.userRegisterService.contactUsMessage(contact), CONTACT_SENT);
  }
}
