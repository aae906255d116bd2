/*
 * Draws the messages screen and wires its controller to the mail table: the inbox goes down as
 * `view`, and a row's `opened` event comes back to `ctrl.open`. The table is the default content
 * of `ui-view`, so it gives way when a child state is active.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { UIView } from '@uirouter/angular';
import { InboxLeftNav } from './inbox-left-nav';
import { MailTable } from './mail-table';
import { MessagesPageController } from './messages-page-controller';

/** `messagesPage`: the side navigation beside the inbox list, or beside the child state's screen. */
@Component({
  selector: 'messages-page',
  imports: [UIView, InboxLeftNav, MailTable],
  providers: [MessagesPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Messages</h1></div>
    <div class="row g-3 mailbox">
      <div class="col-12 col-lg-3"><inbox-left-nav /></div>
      <div class="col-12 col-lg-9">
        <ui-view><mail-table class="inbox-list" [view]="ctrl.inbox" (opened)="ctrl.open($event)" /></ui-view>
      </div>
    </div>
  `,
})
export class MessagesPage implements OnInit {
  protected readonly ctrl = inject(MessagesPageController);
  ngOnInit(): void {
    // Not awaited: the page draws with an empty table first, and the rows appear once `start` sets
    // the inbox source.
    void this.ctrl.start();
  }
}
