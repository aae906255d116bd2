/**
 * `showNotification`, the fatal notice: a red banner at the top of the page, and the user signed
 * out 3 s later. It does not empty the session store and does not remove its banner.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';

export const FATAL_LOGOUT_MS = 3000;
export const FATAL_LOGOUT_FAILED = 'there is something went wrong!';

@Injectable({ providedIn: 'root' })
export class FatalNotice {
  private readonly doc = inject(DOCUMENT);
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);

  showNotification(message: string): void {
    const banner = this.doc.createElement('div');
    banner.className = 'alert alert-block alert-danger fade in showNotification';
    banner.setAttribute('role', 'alert');
    const strong = this.doc.createElement('strong');
    strong.textContent = 'Oh snap!';
    // text only: the message is never read as markup
    banner.append(strong, this.doc.createTextNode(` ${message}`));
    this.doc.body.appendChild(banner);
    setTimeout(() => void this.signOut(), FATAL_LOGOUT_MS);
  }

  private async signOut(): Promise<void> {
    try {
      await this.accounts.logout();
    } catch {
      this.doc.defaultView?.alert(FATAL_LOGOUT_FAILED);
      return;
    }
    await go(this.state, 'frontend.login');
  }
}
