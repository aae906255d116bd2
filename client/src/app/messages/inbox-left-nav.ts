/*
 * Draws the mailbox's side menu from the page controller, and draws nothing while ctrl.mailbox()
 * is empty, since every link is built from that state name: 'dashboard.parent.messages' gives
 * 'dashboard.parent.messages.sentmessages' for Sent Mail. Inbox uses the exact-match
 * uiSrefActiveEq because its state is the parent of the others and would otherwise stay
 * highlighted in them too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AnchorUISref, UISref, UISrefActive } from '@uirouter/angular';
import { MessagesPageController } from './messages-page-controller';

/** `inboxLeftNav`: the unread count, "Compose", "Inbox" and "Sent Mail" of the page's mailbox. */
@Component({
  selector: 'inbox-left-nav',
  imports: [UISref, AnchorUISref, UISrefActive],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (ctrl.mailbox(); as box) {
      <div class="inbox-left-nav card">
        <div class="card-body">
          <h2 class="h5 mb-0">Inbox</h2>
          <p class="text-muted small unread-line">{{ ctrl.inbox.unreadCount() }} unread mail</p>
          <a class="btn btn-primary w-100 mb-3 compose-link" [uiSref]="box + '.composemessage'" uiSrefActive="active">Compose</a>
          <ul class="nav nav-pills flex-column">
            <li class="nav-item" uiSrefActiveEq="active-entry"><a class="nav-link inbox-link" [uiSref]="box"><i class="bi bi-inbox" aria-hidden="true"></i> Inbox <span class="badge bg-danger float-end">{{ ctrl.inbox.unreadCount() }}</span></a></li>
            <li class="nav-item" uiSrefActive="active-entry"><a class="nav-link sent-link" [uiSref]="box + '.sentmessages'"><i class="bi bi-send" aria-hidden="true"></i> Sent Mail</a></li>
          </ul>
        </div>
      </div>
    }
  `,
  styles: [':host { display: block; } .active-entry > .nav-link { background: #e9ecef; color: #0a58ca; font-weight: 600; }'],
})
export class InboxLeftNav {
  /**
   * No provider is listed here, so the instance comes from further up the injector tree; adding
   * one would give the menu a separate inbox and count.
   */
  protected readonly ctrl = inject(MessagesPageController);
}
