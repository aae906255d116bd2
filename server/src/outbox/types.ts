export interface MailMessage { to: string; subject: string; text: string; html?: string; replyTo?: string }
export interface SmsMessage { to: string; text: string }

/** Sends mail and SMS through the configured transports, or keeps them in the outbox table. */
export interface Outbox {
  sendMail(msg: MailMessage): Promise<void>;
  sendSms(msg: SmsMessage): Promise<void>;
}
