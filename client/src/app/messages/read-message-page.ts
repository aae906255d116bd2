/*
 * Shows one message handed over as a state parameter and lets the reader answer it. The widget
 * provides its own controller, which takes the message once, when it is constructed, from the
 * resolve token of the state. Reply passes that same record on to the compose state of the current
 * user's mailbox, so the message is not loaded again on the way. The trash page beside it is a
 * fixed heading without data.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { roleOf } from '../data/users';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { mailboxState } from './mailbox-role';
import { MESSAGE_PARAM } from './message-param';

/** `readmessageController`: the message of the state's parameter, and its "Reply". */
@Injectable()
export class ReadmessageController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  /**
   * The parameter is not part of the URL, so a page opened by its address has the default null.
   * `optional` gives null as well when no state resolves the token. The template reads the message
   * with `?.`, so either case shows empty fields instead of failing.
   */
  readonly readMsg = { message: inject(MESSAGE_PARAM, { optional: true }) ?? null };
  private readonly mailbox = computed(() => mailboxState(roleOf(this.accounts.currentUser())));

  /**
   * A role without a mailbox state gives an empty name, and the click then does nothing. For the
   * finance office the target is 'dashboard.finance.messages.composemessage'.
   */
  async reply(): Promise<void> {
    const mailbox = this.mailbox();
    if (mailbox) await go(this.state, `${mailbox}.composemessage`, { message: this.readMsg.message });
  }
}

/** `readMessageWidget`: the subject, "Reply", the sender and time, the body read-only. */
@Component({
  selector: 'read-message-widget',
  imports: [ShortDateTimePipe],
  providers: [ReadmessageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card read-message">
      <div class="card-body">
        <div class="d-flex align-items-start justify-content-between gap-2">
          <h2 class="h4 read-subject">{{ ctrl.readMsg.message?.subject }}</h2>
          <button type="button" class="btn btn-outline-primary btn-sm" title="Reply" (click)="ctrl.reply()"><i class="bi bi-reply" aria-hidden="true"></i> Reply</button>
        </div>
        <div class="d-flex justify-content-between flex-wrap small text-muted mb-2">
          <span class="read-from">From: {{ ctrl.readMsg.message?.sender_name }}</span>
          <span class="read-sent">{{ ctrl.readMsg.message?.sent | shortDateTime }}</span>
        </div>
        <textarea class="form-control read-body" rows="9" readonly aria-label="Message" [value]="ctrl.readMsg.message?.message ?? ''"></textarea>
      </div>
    </div>
  `,
})
export class ReadMessageWidget {
  protected readonly ctrl = inject(ReadmessageController);
}

/** `readMessagePage`. */
@Component({
  selector: 'read-message-page',
  imports: [ReadMessageWidget],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<read-message-widget />`,
})
export class ReadMessagePage {}

/** `trashMessagesPage`. */
@Component({
  selector: 'trash-messages-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h2 class="h4">trash messages</h2>`,
})
export class TrashMessagesPage {}
