/*
 * Shows one page of mails as a table, for both the inbox and the sent mail. The search box and the
 * pager work on the same view().list, and the rows come from its paged() result, so a search or a
 * page change reaches the table through that shared object. A row is bold unless message_read is
 * exactly true, so a mail without the flag looks unread here, although unreadMessages does not
 * count it.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { MessageRecord } from '@velquaris/common';
import { ListPageFrame, ListSearch } from '../platform/list-page';
import { ShortDateTimePipe } from '../platform/short-date-time';
import type { MailListView } from './messages-page-controller';

/** The list of the inbox and of the sent mail: its head, the rows of the page shown and the pager over 10. */
@Component({
  selector: 'mail-table',
  imports: [ListPageFrame, ListSearch, ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex align-items-center gap-2 mb-2 mail-head">
      <button type="button" class="btn btn-outline-secondary btn-sm" title="Refresh" aria-label="Refresh"><i class="bi bi-arrow-clockwise" aria-hidden="true"></i></button>
      <list-search class="ms-auto" [list]="view().list" hint="Search Mail" />
    </div>
    <list-page [list]="view().list">
      <div class="table-responsive">
        <table class="table table-hover mail-table">
          <thead>
            <tr>
              <th class="narrow"></th><th class="narrow"></th><th>Sender Name</th>
              @if (sent()) { <th>Sent To</th> }
              <th>Subject</th><th class="text-end">{{ sent() ? 'Date Sent' : 'Date' }}</th>
            </tr>
          </thead>
          <tbody>
            @for (m of view().list.paged().rows; track m._id) {
              <tr [class.unread]="m.message_read !== true">
                <td class="narrow"></td><td class="narrow">@if (m.message_read !== true) { <i class="bi bi-envelope-fill" role="img" aria-label="unread"></i> }</td>
                <td>{{ m.sender_name }}</td>
                @if (sent()) { <td>{{ m.messageFor }}</td> }
                <td><a href="#" class="subject-link" (click)="$event.preventDefault(); opened.emit(m)">{{ m.subject }}</a></td>
                <td class="text-end text-nowrap">{{ m.sent | shortDateTime }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </list-page>
  `,
  styles: ['.narrow { width: 1.5rem; } tr.unread td { font-weight: 600; }'],
})
export class MailTable {
  /**
   * Required, so a parent that leaves it out fails at compile time.
   */
  readonly view = input.required<MailListView>();
  /**
   * True adds the "Sent To" column, filled from messageFor and not from the address in "to", and
   * changes the date heading.
   */
  readonly sent = input(false);
  /**
   * Emits the clicked record after the link's jump to "#" is prevented; the table neither
   * navigates nor marks the mail as read, which is left to the parent.
   */
  readonly opened = output<MessageRecord>();
}
