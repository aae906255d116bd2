import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DashboardController } from '../dashboard-controller';

/** For roles without a dashboard of their own: who is signed in, and the way out. */
@Component({
  selector: 'empty-dashboard-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="empty-dashboard d-flex justify-content-end align-items-center gap-3 p-3">
      <span class="user-name">{{ ctrl.loggedUser()?.profile?.fullName }}</span>
      <button type="button" class="btn btn-outline-secondary btn-sm" (click)="ctrl.userLogOut()">Log Out</button>
    </div>
  `,
})
export class EmptyDashboardBar {
  protected readonly ctrl = inject(DashboardController);
}
