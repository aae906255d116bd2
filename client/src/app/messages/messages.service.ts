/**
 * `messagesService`: every mailbox screen's calls. A mailbox read subscribes its publication and,
 * once ready, hands on the live list of the cached messages its selector picks, newest first; a
 * publication that stops with an error shows the fatal notice.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type { MessageInput, MessageRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList, Selector } from '../platform/ddp/local-store';
import type { PublicationName } from '@velquaris/common';
import { SessionStore } from '../platform/session-store';
import { FatalNotice } from '../shared/fatal-notice';
import { ServerCalls } from '../shared/server-calls';
import { SESSION_SELECTED_SCHOOL, selectedSchoolCode } from '../platform/session-context';
import { NEWEST_FIRST, parentSelector, principalSelector, sentSelector, teacherSelector } from './mail-selectors';

export type MailList = LiveList<MessageRecord>;

@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly calls = inject(ServerCalls);
  private readonly collections = inject(RecordCollections);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);

  /** Marks the message read for the caller; a failure leaves it unread. */
  async setReadMessage(id: string): Promise<void> {
    try {
      await this.calls.method('setReadMessage', this.calls.user(), { _id: id });
    } catch (e) {
      console.warn('setReadMessage failed', e);
    }
  }

  /** Resolves when stored; rejects with the server's error. */
  async sendMessage(message: MessageInput): Promise<void> {
    await this.calls.method('sendMessage', this.calls.user(), message);
  }

  getParentMessagesByEmail(schoolIds: readonly string[], email: string, classes: readonly (string | null)[]): Promise<MailList> {
    return this.mailbox('getParentMessagesByEmail', parentSelector(schoolIds, email, classes));
  }

  getTeacherMessagesByEmail(schoolId: string | number, email: string, cls: string | undefined, section: string | undefined): Promise<MailList> {
    return this.mailbox('getTeacherMessagesByEmail', teacherSelector(schoolId, email, cls, section));
  }

  /** The classes of the session school's students, one per student (repeats kept); null: no school, nothing asked. */
  async getSchoolClasses(): Promise<(string | null)[] | null> {
    const school = this.schoolId();
    if (!school) return null;
    const rows = await this.calls.read('getSchoolClasses', [], this.calls.user(), [{ $match: { school_id: school } }, { $group: { _id: '$students.class' } }]);
    return rows[0]?._id ?? [];
  }

  getSchoolAdminMessages(schoolId: string | number): Promise<MailList> {
    return this.mailbox('getSchoolAdminMessages', principalSelector(schoolId));
  }

  getUserSentMessages(schoolId: string | null, email: string): Promise<MailList> {
    return this.mailbox('getUserSentMessages', sentSelector(email, schoolId));
  }

  /** The session school's code: a record's `school_id` or a teacher's bare code. */
  schoolId(): string | null {
    return selectedSchoolCode(this.session.get<unknown>(SESSION_SELECTED_SCHOOL));
  }

  private mailbox(name: PublicationName, selector: Selector): Promise<MailList> {
    return new Promise((resolve) => {
      this.calls.subscribeWith(name, [this.calls.user(), selector, { ...NEWEST_FIRST }], {
        onReady: () => resolve(this.collections.Messages.find(selector, NEWEST_FIRST, false)),
        onStop: (e) => {
          if (e) this.injector.get(FatalNotice).showNotification(e.reason);
        },
      });
    });
  }
}
