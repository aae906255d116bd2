export interface MailMessage {
  to: string;
  /** The sender, when not MAIL_FROM (the notices' own sender). */
  from?: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  /** When the link the message carries stops working: the outbox forgets the message then. */
  expiresAt?: Date;
}
export interface SmsMessage {
  to: string;
  text: string;
  expiresAt?: Date;
}

/** Sends mail and SMS through the configured transports, or keeps them in the outbox table. */
export interface Outbox {
  sendMail(msg: MailMessage): Promise<void>;
  sendSms(msg: SmsMessage): Promise<void>;
}
