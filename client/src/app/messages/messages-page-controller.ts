/**
 * `messagesPageController`: the signed-in role's inbox (parents, teachers and principals; other
 * roles load nothing), the parent's children for the compose page, and the opening of a message.
 * The mailbox page and each unread widget run an instance of their own.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { MessageRecord } from '@velquaris/common';
import { primaryEmail, roleOf } from '../data/users';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';
import { listPage } from '../platform/list-page';
import { matchesSearch } from '../shared/deep-search';
import { ParentCalls, type ChildRow } from '../shared/parent-calls';
import { TeacherService } from '../shared/teacher.service';
import { ALL_CLASSES } from './mail-selectors';
import { unreadMessages, unreadMessagesLength } from './mail-filters';
import { mailboxState } from './mailbox-role';
import { MessagesService, type MailList } from './messages.service';

/** The rows a search keeps: any text or number, nested ones included, letters in any case. */
export const searchMail = (rows: readonly MessageRecord[], search: string) => rows.filter((m) => matchesSearch(m, search));

/** A mailbox list (inbox or sent) with its search and pager, and its unread counts. */
export class MailListView {
  readonly source = signal<MailList | null>(null);
  /** The messages, newest first; null until loaded (and for good for roles without a mailbox). */
  readonly messages = computed(() => this.source()?.() ?? null);
  readonly list = listPage({ rows: () => this.messages() ?? [], filter: searchMail });
  readonly unread = computed(() => unreadMessages(this.messages()) ?? []);
  /** The number of unread messages; '' while the list is missing. */
  readonly unreadCount = computed(() => unreadMessagesLength(this.messages()));
}

@Injectable()
export class MessagesPageController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly messagesService = inject(MessagesService);
  private readonly teacherService = inject(TeacherService);
  private readonly parentCalls = inject(ParentCalls);

  readonly inbox = new MailListView();
  readonly students = signal<ChildRow[]>([]);
  /** The role's mailbox state; null for a role without one. */
  readonly mailbox = computed(() => mailboxState(roleOf(this.accounts.currentUser())));

  async start(): Promise<void> {
    const user = this.accounts.currentUser();
    const email = primaryEmail(user) ?? '';
    const school = this.messagesService.schoolId() ?? 0;
    switch (roleOf(user)) {
      case 'parent': {
        const children = (await this.parentCalls.getStudentsbyParenEmails()) ?? [];
        this.students.set(children);
        const schools = children.map((c) => c.school_id);
        const classes = [...children.map((c) => c.students.class ?? null), ALL_CLASSES];
        this.inbox.source.set(await this.messagesService.getParentMessagesByEmail(schools, email, classes));
        return;
      }
      case 'teacher': {
        const rows = await this.teacherService.getSchoolClassSectionByTeacher(email);
        const own = rows[0]?.teachers;
        if (!own) return;
        this.inbox.source.set(await this.messagesService.getTeacherMessagesByEmail(school, email, own.class, own.section));
        return;
      }
      case 'school_admin':
        this.inbox.source.set(await this.messagesService.getSchoolAdminMessages(school));
        return;
      default:
        return;
    }
  }

  setReadMessage(id: string): void {
    void this.messagesService.setReadMessage(id);
  }

  /** Opens a received message in the read state, marking it read when it is unread. */
  async open(message: MessageRecord): Promise<void> {
    const mailbox = this.mailbox();
    if (!mailbox) return;
    if (message.message_read !== true) this.setReadMessage(message._id);
    await go(this.state, `${mailbox}.readmessage`, { message });
  }
}
