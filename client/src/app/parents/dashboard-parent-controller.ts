import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Accounts } from '../platform/accounts';
import { Dialogs } from '../platform/dialogs';
import { BackendService } from '../shared/backend.service';
import { FEEDBACK_MODAL } from '../shared/widgets/feedback-host';
import { progressBar } from '../shell/progress-bar';
import { TOAST_CLOSE_MS } from './profile-toast';

/**
 * `parentdashboardPagesController`: ends the progress bar, reminds a parent without a profile
 * document to fill one in (decided only once the profile subscription is ready, so a profile
 * still on its way never shows the reminder), then starts the banner.
 */
@Injectable()
export class DashboardParentController {
  private readonly accounts = inject(Accounts);
  private readonly backendService = inject(BackendService);
  private readonly dialogs = inject(Dialogs);
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  readonly reminderShown = signal(false);
  readonly bannerRunning = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.closeTimer !== null && clearTimeout(this.closeTimer));
  }

  start(): void {
    progressBar.doneSoon();
    void this.checkProfile();
  }

  private async checkProfile(): Promise<void> {
    const user = this.accounts.currentUser();
    const profile = user ? await this.backendService.getUserProfileWhenReady(user) : null;
    if (profile && profile().length === 0) {
      this.reminderShown.set(true);
      this.closeTimer = setTimeout(() => this.closeReminder(), TOAST_CLOSE_MS);
    }
    this.bannerRunning.set(true);
  }

  closeReminder(): void {
    this.reminderShown.set(false);
  }

  openFeedback(): void {
    this.dialogs.show(FEEDBACK_MODAL);
  }
}
