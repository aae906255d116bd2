/*
 * Holds the counter's menu as plain data and hands it unchanged to the shared LeftNav. Each
 * `state` has to match a name in RECEPTIONIST_STATES. "Dashboard" carries `exact` because its
 * state is the parent of the other entries' states and would otherwise count as active on their
 * pages too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/** `receptionistLeftnav`: the counter has no mailbox, so no entry leads to one. */
export const RECEPTIONIST_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.receptionist', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.receptionist.editProfile' },
    ],
  },
  { heading: 'Course Management', items: [{ label: 'Manage Courses', icon: 'book', state: 'dashboard.receptionist.courses' }] },
  { heading: 'Admissions', items: [{ label: 'Add Student', icon: 'person-plus', state: 'dashboard.receptionist.addstudent' }] },
  { heading: 'Fee Management', items: [{ label: 'Fee Collect', icon: 'cash-coin', state: 'dashboard.receptionist.feemgmt' }] },
];

@Component({
  selector: 'receptionist-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class ReceptionistLeftnav {
  /**
   * Held as a field so that the template can bind it.
   */
  protected readonly sections = RECEPTIONIST_NAV;
}
