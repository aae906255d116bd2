/*
 * Lays out the teacher's area: a navigation list kept as plain data, and a component that hands it
 * to the shared left navigation beside the role's body.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';
import { RoleBody } from '../shell/frame/role-body';
import { FeedbackDialog, FeedbackHost } from '../shared/widgets/feedback-host';
import { FeedbackWidget } from '../shared/widgets/feedback-widget';
import { provideHost } from '../shared/widgets/hosts';
import { ThinDashboard } from '../shared/widgets/thin-dashboard';

/**
 * `dashboard.teacher` is by name the parent of the other two states, so its entry carries `exact`
 * to set it apart from them.
 */
export const TEACHER_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.teacher', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.teacher.editProfile' },
    ],
  },
  { heading: 'Messages', items: [{ label: 'Email ', icon: 'envelope', state: 'dashboard.teacher.messages', badge: true }] },
];

/** `teacherPages`: the left navigation, the header, the teacher's pages (the dashboard on the role state itself), the footer, the feedback dialog. */
@Component({
  selector: 'teacher-pages',
  imports: [LeftNav, RoleBody, ThinDashboard, FeedbackWidget],
  providers: [provideHost(FeedbackHost, FeedbackDialog)],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav class="teacher-leftnav" [sections]="nav" /><role-body><thin-dashboard /></role-body><feedback-widget />`,
})
export class TeacherPages {
  /**
   * A template sees only members of its class, so the module constant is exposed here for the
   * `sections` binding.
   */
  protected readonly nav = TEACHER_NAV;
}
