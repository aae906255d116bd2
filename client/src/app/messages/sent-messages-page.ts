/*
 * Lists the mail the signed-in user has sent and opens a chosen message in the read state. The
 * page starts the controller on init; the controller fills a list view that the table renders, and
 * a choice in the table comes back through `opened` to `open`. The mailbox state name, derived
 * from the user's role, steers both the load and the navigation.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, type OnInit } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { MessageRecord } from '@velquaris/common';
import { primaryEmail, roleOf } from '../data/users';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';
import { MailTable } from './mail-table';
import { mailboxState } from './mailbox-role';
import { MailListView } from './messages-page-controller';
import { MessagesService } from './messages.service';

/**
 * `sentmessageController`: the sender's sent mail (of the session school, or all of a parent's).
 * Opening one marks nothing: read state belongs to the recipients.
 */
@Injectable()
export class SentmessageController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly messagesService = inject(MessagesService);
  readonly sent = new MailListView();
  readonly mailbox = computed(() => mailboxState(roleOf(this.accounts.currentUser())));

  async start(): Promise<void> {
    // the finance office's sent state loads nothing
    if (this.mailbox() === 'dashboard.finance.messages') return;
    // The sender is identified by email, so a user without a primary one has nothing to ask for
    // and the list stays as it was created.
    const email = primaryEmail(this.accounts.currentUser());
    if (!email) return;
    this.sent.source.set(await this.messagesService.getUserSentMessages(this.messagesService.schoolId(), email));
  }

  /**
   * The whole record travels as the `message` parameter, because the read state displays what it
   * is given and loads nothing itself.
   */
  async open(message: MessageRecord): Promise<void> {
    const mailbox = this.mailbox();
    if (mailbox) await go(this.state, `${mailbox}.readmessage`, { message });
  }
}

/** `sentMessagesPage`. */
@Component({
  selector: 'sent-messages-page',
  imports: [MailTable],
  providers: [SentmessageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<mail-table class="sent-list" [view]="ctrl.sent" [sent]="true" (opened)="ctrl.open($event)" />`,
})
export class SentMessagesPage implements OnInit {
  protected readonly ctrl = inject(SentmessageController);
  ngOnInit(): void {
    void this.ctrl.start();
  }
}
