/*
 * Switches between a login link and a user menu by whether the account has a current user. The
 * widget provides its own controller, so each menu keeps its own open flag. Logging out follows a
 * fixed order: close the menu, log the account out, clear the session store, then either alert or
 * go to the login state.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { StateService, AnchorUISref, UISref } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { go } from '../platform/go';

export const PUBLIC_LOGOUT_FAILED = 'There is something went wrong!. Please try later.';

/** The public user menu's values and steps. */
@Injectable()
export class LoginlogoutController {
  readonly accounts = inject(Accounts);
  private readonly session = inject(SessionStore);
  private readonly state = inject(StateService);
  readonly open = signal(false);

  toggle(): void {
    this.open.update((o) => !o);
  }

  async logout(): Promise<void> {
    this.open.set(false);
    let failed = false;
    try {
      await this.accounts.logout();
    } catch {
      // The error is only noted here, because the session must be cleared before the user is told.
      failed = true;
    }
    // Reached on both paths, so a selected school does not outlast the user even when the server
    // refused the logout.
    this.session.clear();
    // After a failure the router stays on its current state; the two outcomes never both happen.
    if (failed) window.alert(PUBLIC_LOGOUT_FAILED);
    else await go(this.state, 'frontend.login');
  }
}

/** The public user menu: "Login" for a visitor, the user's name with "My Dashboard" and "Log Out" otherwise. */
@Component({
  // an attribute widget: it sits on the navigation's list item
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '[loginlogoutWidget]',
  imports: [UISref, AnchorUISref],
  providers: [LoginlogoutController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'nav-item dropdown' },
  template: `
    @if (ctrl.accounts.currentUser(); as user) {
      <a href="#" class="nav-link dropdown-toggle" role="button" [attr.aria-expanded]="ctrl.open()" (click)="$event.preventDefault(); ctrl.toggle()">
        <img src="images/admin/avatar1_small.jpg" alt="" class="avatar" width="29" height="29" />
        <span class="username">{{ user.profile.fullName }}</span>
      </a>
      <ul class="dropdown-menu dropdown-menu-end" [class.show]="ctrl.open()">
        <li><a class="dropdown-item" uiSref="dashboard" (click)="ctrl.open.set(false)">My Dashboard</a></li>
        <li><a class="dropdown-item" href="#" (click)="$event.preventDefault(); ctrl.logout()">Log Out</a></li>
      </ul>
    } @else {
      <a class="nav-link" uiSref="frontend.login"><i class="bi bi-box-arrow-in-right" aria-hidden="true"></i> Login</a>
    }
  `,
})
export class LoginlogoutWidget {
  protected readonly ctrl = inject(LoginlogoutController);
}
