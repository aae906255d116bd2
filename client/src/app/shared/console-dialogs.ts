import { Injectable, inject } from '@angular/core';
import { Accounts } from '../platform/accounts';
import { Dialogs } from '../platform/dialogs';
import { FormStatus } from './form-status';

/**
 * What a console page with dialogs holds once: its `status` (the texts and the call on its way),
 * the signed-in administrator as the calls name it, and the opening and closing of its dialogs.
 * Each dialog opens without the texts of another, so a reason shows only where its call was made.
 */
@Injectable()
export class ConsoleDialogs {
  private readonly accounts = inject(Accounts);
  private readonly dialogs = inject(Dialogs);
  readonly status = new FormStatus();

  role(): string {
    return this.accounts.currentUser()?.profile?.userRole ?? '';
  }

  userId(): string {
    return this.accounts.userId() ?? '';
  }

  /** The caller as {id, userRole}, as the add-user calls carry it. */
  caller(): { id: string; userRole: string } {
    return { id: this.userId(), userRole: this.role() };
  }

  open(id: string): void {
    this.status.cancelClose();
    this.status.clear();
    this.dialogs.show(id);
  }

  /** After a success: the dialog closes a second later (or after `delayMs`) and both texts are emptied. */
  closeLater(id: string, delayMs?: number): void {
    this.status.closeLater(() => this.dialogs.hide(id), delayMs);
  }
}
