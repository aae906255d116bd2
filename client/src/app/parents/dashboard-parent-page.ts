/*
 * Puts the parent dashboard together and leaves its state to a controller provided by the
 * component itself. Initialising the page starts the controller, whose two signals go down to the
 * reminder and the banner as inputs. Clicks on the heading button and the toast's closed event go
 * back up as calls on the controller.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { provideHost } from '../shared/widgets/hosts';
import { AdBannerWidget } from './ad-banner-widget';
import { DashboardParentController } from './dashboard-parent-controller';
import { ParentStudentInfoWidget } from './parent-student-info-widget';
import { ProfileToast } from './profile-toast';

/** `dashboardParentPage`: the children's cards and tiles, the banner, the feedback dialog and the profile reminder. */
@Component({
  selector: 'dashboard-parent-page',
  imports: [AdBannerWidget, FeedbackWidget, ParentStudentInfoWidget, ProfileToast],
  providers: [DashboardParentController, provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading d-flex align-items-center justify-content-between">
      <h1 class="page-title">Dashboard</h1>
      <button type="button" class="btn btn-primary btn-sm" (click)="ctrl.openFeedback()">Product Feedback</button>
    </div>
    <parent-student-info-widget />
    <ad-banner-widget [running]="ctrl.bannerRunning()" [attr.data-running]="ctrl.bannerRunning()" />
    <feedback-widget />
    <profile-toast [shown]="ctrl.reminderShown()" (closed)="ctrl.closeReminder()" />
  `,
})
export class DashboardParentPage implements OnInit {
  /**
   * The controller, with its signals and closing timer, belongs to this page instance and ends
   * with it.
   */
  protected readonly ctrl = inject(DashboardParentController);

  ngOnInit(): void {
    // Nothing is awaited here: for a signed-in user both signals are still false at first and
    // change after the profile has been read.
    this.ctrl.start();
  }
}
