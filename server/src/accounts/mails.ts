/** The texts of the account mails and messages. */
import type { Config } from '../config.js';
import type { MailMessage, SmsMessage } from '../outbox/types.js';

export type LinkKind = 'resetpassword' | 'enrollaccount' | 'verifyemail';

/** The client's page for a token: rootUrl ends with "/". */
export function accountLink(config: Config, kind: LinkKind, token: string): string {
  return `${config.rootUrl}${kind}/${token}`;
}

function greeting(name: string | undefined): string {
  return name ? `Hello ${name},` : 'Hello,';
}

export function enrollMail(config: Config, to: string, name: string | undefined, url: string): MailMessage {
  const site = config.operatorName;
  return {
    to,
    subject: `An account has been created for you on ${site}`,
    text: `${greeting(name)}\n\nTo start using ${site}, set your password by following the link below.\n\n${url}\n\nThanks.\n`,
  };
}

export function enrollSms(config: Config, to: string, url: string): SmsMessage {
  return { to, text: `${config.operatorName}: a login has been created for you. Set your password at ${url}` };
}

export function resetMail(config: Config, to: string, name: string | undefined, url: string): MailMessage {
  const site = config.operatorName;
  return {
    to,
    subject: `How to reset your password on ${site}`,
    text: `${greeting(name)}\n\nTo reset your password, follow the link below.\n\n${url}\n\nIf you did not ask for this, you can ignore this mail.\n\nThanks.\n`,
  };
}

export function verifyMail(config: Config, to: string, name: string | undefined, url: string): MailMessage {
  const site = config.operatorName;
  return {
    to,
    subject: `How to verify your e-mail address on ${site}`,
    text: `${greeting(name)}\n\nTo verify your e-mail address, follow the link below.\n\n${url}\n\nThanks.\n`,
  };
}

export interface ContactForm { name: string; email: string; phone?: string | undefined; contactMessage: string }

/** The fixed subject of a contact-form mail. */
export const CONTACT_SUBJECT = 'A message from the contact form';

/** The public contact form, to the operator only. */
export function contactMail(config: Config, c: ContactForm): MailMessage {
  // the visitor's values go into the text only: no header (subject, reply-to) carries them
  const name = c.name.replace(/[\r\n]+/g, ' ').trim();
  return {
    to: config.operatorEmail,
    subject: CONTACT_SUBJECT,
    text: `Name: ${name}\nE-mail: ${c.email}\nPhone: ${c.phone ?? ''}\n\n${c.contactMessage}\n`,
  };
}
