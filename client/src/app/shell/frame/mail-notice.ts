/**
 * The frame's unread-mail notice. The frame knows no mailbox: the mailbox provides a loader of the
 * component (`provideMailNotice`), which the header shows whole and the left navigation as its
 * badge (with the input `onlyunread` "true"), once loaded. Without one, the frame shows no notice.
 */
import { InjectionToken, inject, signal, type Provider, type Signal, type Type } from '@angular/core';

export type MailNoticeLoader = () => Promise<Type<unknown>>;

export const MAIL_NOTICE = new InjectionToken<MailNoticeLoader>('the unread-mail notice');

export function provideMailNotice(load: MailNoticeLoader): Provider {
  return { provide: MAIL_NOTICE, useValue: load };
}

/** The notice's component once it has loaded; null before, and without a mailbox. Call in an injection context. */
export function mailNotice(): Signal<Type<unknown> | null> {
  const notice = signal<Type<unknown> | null>(null);
  void inject(MAIL_NOTICE, { optional: true })?.().then((component) => notice.set(component));
  return notice.asReadonly();
}
