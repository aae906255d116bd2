/** `contactController`: the public contact form's sending. No route shows the form (it is kept for the public site). */
import { Injectable, inject } from '@angular/core';
import { FormStatus } from '../shared/form-status';
import { UserRegisterService, type ContactMessage } from './user-register.service';

export const CONTACT_SENT = 'Email Sent successfully...';

@Injectable()
export class ContactController {
  private readonly userRegisterService = inject(UserRegisterService);
  readonly status = new FormStatus();

  /** The form is not cleared after sending. */
  async contactUs(contact: ContactMessage): Promise<void> {
    await this.status.submit(() => this.userRegisterService.contactUsMessage(contact), CONTACT_SENT);
  }
}
