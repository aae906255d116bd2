/** The mailbox's display filters: unread messages, their count, a sender's initials. */
import { Pipe, type PipeTransform } from '@angular/core';

interface Flagged {
  message_read?: unknown;
}

const unread = (m: Flagged) => 'message_read' in m && (m.message_read === false || m.message_read === 0);

/** `unreadMessages`: the messages whose flag is false or 0, in list order; a message without the flag is not taken. */
export function unreadMessages<T extends Flagged>(list: readonly T[] | null | undefined): T[] | undefined {
  return list ? list.filter(unread) : undefined;
}

/** `unreadMessagesLength`: their number; '' (nothing shown) while the list is missing. */
export function unreadMessagesLength(list: readonly Flagged[] | null | undefined): number | '' {
  return list ? list.filter(unread).length : '';
}

/** `getFirstLetterString`: the first letters of the blank-separated words, two at most. */
export function getFirstLetterString(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .split(' ')
    .map((w) => w.charAt(0))
    .join('')
    .slice(0, 2);
}

@Pipe({ name: 'getFirstLetterString' })
export class FirstLetterPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return getFirstLetterString(text);
  }
}
