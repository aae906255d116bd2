/**
 * `dashboardController`: on every entry of `dashboard` from outside it, sends the user on to the
 * dashboard of the user's role, and offers the logout that every role page uses.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { StateService } from '@uirouter/angular';
import type { UserRecord } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { go } from '../platform/go';
import { SessionStore } from '../platform/session-store';
import { roleTarget } from './roles';

/** The roles whose header has the school/year switch, and those with the mail and the bell. */
const SWITCH_ROLES = ['school_finance', 'school_admin', 'receptionist'];
const NOTIFICATION_ROLES = ['parent', 'school_admin', 'teacher'];

export const LOGOUT_FAILED = 'There is problem logging out. Please refresh and try again!';

@Injectable()
export class DashboardController {
  private readonly accounts = inject(Accounts);
  private readonly session = inject(SessionStore);
  private readonly state = inject(StateService);

  /** The signed-in user as at the entry of `dashboard`. */
  readonly loggedUser = signal<UserRecord | null>(null);
  /** The role's dashboard does not exist: the empty frame stays, with the user's name and "Log Out". */
  readonly noDashboard = signal(false);
  /** The header's open drop-down. */
  readonly headerMenu = signal<'bell' | 'user' | null>(null);
  private readonly role = computed(() => this.loggedUser()?.profile?.userRole ?? '');
  readonly showSwitch = computed(() => SWITCH_ROLES.includes(this.role()));
  readonly showNotifications = computed(() => NOTIFICATION_ROLES.includes(this.role()));

  /** Runs the role routing; called once when the `dashboard` view is built. */
  start(): void {
    const user = this.accounts.currentUser();
    if (user) {
      const target = roleTarget(user.profile?.userRole);
      if (target === null) {
        void this.userLogOut();
        return;
      }
      go(this.state, target).catch(() => {
        // no module defines this role's dashboard
        if (!this.state.includes(target)) {
          this.loggedUser.set(user);
          this.noDashboard.set(true);
        }
      });
    }
    this.loggedUser.set(user);
  }

  toggleHeaderMenu(which: 'bell' | 'user'): void {
    this.headerMenu.update((o) => (o === which ? null : which));
  }

  async userLogOut(): Promise<void> {
    this.headerMenu.set(null);
    this.session.clear();
    try {
      await this.accounts.logout();
      this.session.clear();
    } catch {
      this.session.clear();
      window.alert(LOGOUT_FAILED);
      return;
    }
    await go(this.state, 'frontend.login');
  }
}
