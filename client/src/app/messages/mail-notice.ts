/** The frame's unread-mail notice is the mailbox's notification widget, loaded when the frame first shows. */
import { provideMailNotice } from '../shell/frame/mail-notice';

export const provideMessageNotice = () => provideMailNotice(() => import('./message-notification-widget').then((m) => m.MessageNotificationWidget));
