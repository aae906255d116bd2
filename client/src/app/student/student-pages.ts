/*
 * Builds the frame of the student's area: a side menu fed from a constant list, the body with the
 * thin dashboard, and the feedback widget beside them. The menu data names router states and holds
 * no links or handlers, so what an entry opens depends on the states registered elsewhere. The
 * feedback host and its dialog are provided on the component itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';
import { RoleBody } from '../shell/frame/role-body';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { provideHost } from '../shared/widgets/hosts';
import { ThinDashboard } from '../shared/widgets/thin-dashboard';

/**
 * The dotted names make `dashboard.student` the parent of the other entries' states, so the router
 * counts it as included while a child is open; it alone carries `exact`.
 */
export const STUDENT_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.student', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.student.editProfile' },
    ],
  },
  { heading: 'Messages', items: [{ label: 'Email ', icon: 'envelope', state: 'dashboard.student.messages', badge: true }] },
  {
    heading: 'Payments',
    items: [
      { label: 'My Payments', icon: 'credit-card', state: 'dashboard.student.mypayments' },
      { label: 'Payment History', icon: 'receipt', state: 'dashboard.student.paymentsHistory' },
    ],
  },
];

/** `studentPages`: as the teacher's layout, with the student's navigation. */
@Component({
  selector: 'student-pages',
  imports: [LeftNav, RoleBody, ThinDashboard, FeedbackWidget],
  providers: [provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav class="student-leftnav" [sections]="nav" /><role-body><thin-dashboard /></role-body><feedback-widget />`,
})
export class StudentPages {
  protected readonly nav = STUDENT_NAV;
}
