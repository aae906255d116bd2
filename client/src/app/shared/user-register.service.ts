/** `userRegisterService`: the public area's server calls. */
import { Injectable, inject } from '@angular/core';
import type { MethodParams } from '@velquaris/common';
import { ServerCalls } from './server-calls';

export type ContactMessage = MethodParams<'sendContactEmail'>[0];

@Injectable({ providedIn: 'root' })
export class UserRegisterService {
  private readonly calls = inject(ServerCalls);

  /** Asks the server to mail the address check; the answer is not awaited. */
  verifyEmail(userId: string): void {
    this.calls.method('verifyUserEmail', userId).catch((e: unknown) => console.warn('verifyUserEmail failed', e));
  }

  /** Sends the contact form's message; only a failure is handed on. */
  async contactUsMessage(contact: ContactMessage): Promise<void> {
    await this.calls.method('sendContactEmail', contact);
  }
}
