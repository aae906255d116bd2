/**
 * The mailbox: each of the five dashboards (finance, school administrator, parent, teacher,
 * student) gets the same five mail states, loaded with that role's own states and held by its
 * guard. The server answers only the caller's own mail whatever the selector says, and the read
 * state (`message_read`) is the caller's own: opening a message from Sent marks nothing.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { ComposeMessagePage } from './compose-message-page';
import { messageParamResolve } from './message-param';
import { MAILBOX_DASHBOARDS } from './mailbox-role';
import { MessagesPage } from './messages-page';
import { ReadMessagePage, TrashMessagesPage } from './read-message-page';
import { SentMessagesPage } from './sent-messages-page';

/** The message parameter: a whole record, not part of the URL. */
const message = { message: { type: 'any', value: null } };

/** The five mailbox states under one role dashboard; the role state's guards hold for them. */
function mailbox(role: string): Ng2StateDeclaration[] {
  const base = `${role}.messages`;
  return [
    { name: base, url: '/messages', component: MessagesPage },
    { name: `${base}.readmessage`, url: '/readmessage', component: ReadMessagePage, params: message, resolve: [messageParamResolve] },
    { name: `${base}.composemessage`, url: '/composemessage', component: ComposeMessagePage, params: message, resolve: [messageParamResolve] },
    // the finance office's sent state loads nothing (its controller reads no mail there)
    { name: `${base}.sentmessages`, url: '/sentmessages', component: SentMessagesPage },
    { name: `${base}.trashmessages`, url: '/trashmessages', component: TrashMessagesPage },
  ];
}

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const MESSAGE_STATES: Ng2StateDeclaration[] = MAILBOX_DASHBOARDS.flatMap(mailbox);
