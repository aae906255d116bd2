/**
 * The parent pages' three server calls outside `parentService`: the server's date (the fee card
 * judges due dates by it, never by the device's clock), the challan SMS and the notice mail.
 */
import { Injectable, inject } from '@angular/core';
import type { MethodParams } from '@velquaris/common';
import { ServerCalls } from '../shared/server-calls';

@Injectable({ providedIn: 'root' })
export class ParentDirectCalls {
  private readonly calls = inject(ServerCalls);

  /** The server's current date and time; rejects when it cannot be read. */
  async getServerDate(): Promise<Date> {
    const answer: unknown = await this.calls.method('getServerDate');
    const date = answer instanceof Date ? answer : new Date(answer as string | number);
    if (Number.isNaN(date.getTime())) throw new Error('The server sent no date');
    return date;
  }

  /** One SMS with that text to that number; rejects with the server's reason. */
  async sendSmsChallan(mobile: MethodParams<'sendSmsChallan'>[0], text: MethodParams<'sendSmsChallan'>[1]): Promise<void> {
    await this.calls.method('sendSmsChallan', mobile, text);
  }

  /** One mail; its outcome is not awaited by the caller. */
  async sendEmailToUser(to: string, from: string, subject: string, body: string): Promise<void> {
    await this.calls.method('sendEmailToUser', this.calls.user(), to, from, subject, body);
  }
}
