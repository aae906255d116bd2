/**
 * The frame's unread-mail notice. The frame knows no mailbox: the mailbox provides the component
 * (`provideMailNotice`), which the header shows whole and the left navigation as its badge (with
 * the input `onlyunread` "true"). Without one, the frame shows no notice.
 */
import { InjectionToken, type Provider, type Type } from '@angular/core';

export const MAIL_NOTICE = new InjectionToken<Type<unknown>>('the unread-mail notice');

export function provideMailNotice(notice: Type<unknown>): Provider {
  return { provide: MAIL_NOTICE, useValue: notice };
}
