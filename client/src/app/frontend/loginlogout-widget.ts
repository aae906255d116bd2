import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { StateService, AnchorUISref, UISref } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { go } from '../platform/go';

export const PUBLIC_LOGOUT_FAILED = 'There is something went wrong!. Please try later.';

/** The public user menu: "Login" for a visitor, the user's name with "My Dashboard" and "Log Out" otherwise. */
@Component({
  // an attribute widget: it sits on the navigation's list item
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[loginlogoutWidget]',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'nav-item dropdown' },
  template: `
    @if (accounts.currentUser(); as user) {
      <a href="#" class="nav-link dropdown-toggle" role="button" [attr.aria-expanded]="open()" (click)="toggle($event)">
        <img src="images/admin/avatar1_small.jpg" alt="" class="avatar" width="29" height="29" />
        <span class="username">{{ user.profile.fullName }}</span>
      </a>
      <ul class="dropdown-menu dropdown-menu-end" [class.show]="open()">
        <li><a class="dropdown-item" uiSref="dashboard" (click)="open.set(false)">My Dashboard</a></li>
        <li><a class="dropdown-item" href="#" (click)="logout($event)">Log Out</a></li>
      </ul>
    } @else {
      <a class="nav-link" uiSref="frontend.login"><i class="bi bi-box-arrow-in-right" aria-hidden="true"></i> Login</a>
    }
  `,
})
export class LoginlogoutWidget {
  protected readonly accounts = inject(Accounts);
  private readonly session = inject(SessionStore);
  private readonly state = inject(StateService);
  protected readonly open = signal(false);

  protected toggle(e: Event): void {
    e.preventDefault();
    this.open.update((o) => !o);
  }

  protected async logout(e: Event): Promise<void> {
    e.preventDefault();
    this.open.set(false);
    let failed = false;
    try {
      await this.accounts.logout();
    } catch {
      failed = true;
    }
    this.session.clear();
    if (failed) window.alert(PUBLIC_LOGOUT_FAILED);
    else await go(this.state, 'frontend.login');
  }
}
