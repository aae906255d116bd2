/*
 * Shows the unread mail of the signed-in role as a bare badge or as a dropdown menu, both fed by
 * ctrl.inbox. The controller is provided here, so each widget on screen holds its own inbox, apart
 * from that of the mailbox page. Clicking an entry closes the menu first and then hands the mail
 * to ctrl.open; "View all" appears only once ctrl.mailbox() has a state name to link to.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, type OnInit } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { ShortDateTimePipe } from '../platform/short-date-time';
import { FirstLetterPipe } from './mail-filters';
import { MessagesPageController } from './messages-page-controller';

/**
 * `messageNotificationWidget`: each instance loads the role's inbox itself. With `onlyunread`
 * "true" it is the left navigation's badge ("n Unread"); without, the header's unread-mail menu.
 */
@Component({
  selector: 'message-notification-widget',
  imports: [UISref, AnchorUISref, ShortDateTimePipe, FirstLetterPipe],
  providers: [MessagesPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (onlyunread() === 'true') {
      <span class="badge bg-danger unread-badge">{{ ctrl.inbox.unreadCount() }} Unread</span>
    } @else {
      <div class="dropdown mail-menu">
        <a href="#" class="nav-link" role="button" [attr.aria-expanded]="open()" (click)="$event.preventDefault(); open.set(!open())">
          <i class="bi bi-envelope" aria-hidden="true"></i> <span class="badge bg-danger">{{ ctrl.inbox.unreadCount() }}</span><span class="visually-hidden"> unread mail</span>
        </a>
        <div class="dropdown-menu dropdown-menu-end mail-dropdown" [class.show]="open()">
          <h5 class="dropdown-header">You have {{ ctrl.inbox.unreadCount() }} Unread Mail</h5>
          @if (ctrl.mailbox(); as box) {
            <a class="dropdown-item view-all" [uiSref]="box" (click)="open.set(false)">View all</a>
          }
          @for (m of ctrl.inbox.unread(); track m._id) {
            <a href="#" class="dropdown-item mail-entry d-flex gap-2" (click)="$event.preventDefault(); open.set(false); ctrl.open(m)">
              <span class="initials rounded-circle">{{ m.sender_name | getFirstLetterString }}</span>
              <span class="d-flex flex-column overflow-hidden">
                <span class="d-flex justify-content-between gap-2"><strong>{{ m.sender_name.slice(0, 22) }}</strong><small class="text-muted">{{ m.sent | shortDateTime }}</small></span>
                <span class="text-truncate">{{ m.subject }}</span>
              </span>
            </a>
          }
        </div>
      </div>
    }
  `,
  styles: [
    ':host { display: inline-block; }',
    '.initials { display: inline-flex; align-items: center; justify-content: center; width: 2rem; height: 2rem; flex: none; background: #0d6efd; color: #fff; font-size: .8rem; }',
    '.mail-dropdown { min-width: 18rem; max-width: 90vw; }',
  ],
})
export class MessageNotificationWidget implements OnInit {
  /**
   * Compared with the text 'true', so a plain attribute onlyunread="true" works without a binding.
   * A bare onlyunread arrives as '' and gives the menu.
   */
  readonly onlyunread = input<string | undefined>(undefined);
  protected readonly ctrl = inject(MessagesPageController);
  /**
   * Whether the dropdown is shown. The envelope toggles it, and following "View all" or an entry
   * sets it to false, because the widget can outlive the change of page.
   */
  protected readonly open = signal(false);

  /**
   * Runs in both modes, since the badge needs the inbox for its count just as the menu does.
   */
  ngOnInit(): void {
    // Not awaited: the widget renders at once with the count it has.
    void this.ctrl.start();
  }
}
