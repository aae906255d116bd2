/*
 * Keeps the principal's menu as plain data, sections of labelled entries with an icon and a target
 * state, and passes it to the shared left-nav component for drawing. Sections and entries are
 * listed in the order intended for the menu, and every target begins with dashboard.schooladmin. A
 * change to the menu's content therefore needs no change to the component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/** No entry leads to the school site page. "Email" keeps the place of the unread badge, which the mailbox fills. */
export const SCHOOLADMIN_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.schooladmin.dashboard', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.schooladmin.editProfile' },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Teacher Master', icon: 'person-badge', state: 'dashboard.schooladmin.teachermaster' },
      { label: 'School Images', icon: 'images', state: 'dashboard.schooladmin.manageimages' },
    ],
  },
  { heading: 'Fee Management', items: [{ label: 'Fee Authorization', icon: 'check2-square', state: 'dashboard.schooladmin.authorize' }] },
  { heading: 'Parent Junction', items: [{ label: 'Search Parent', icon: 'search', state: 'dashboard.schooladmin.parentprofile' }] },
  { heading: 'Messages', items: [{ label: 'Email', icon: 'envelope', state: 'dashboard.schooladmin.messages', badge: true }] },
  {
    heading: 'Reports & FAQs',
    items: [
      { label: 'Reports', icon: 'bar-chart', state: 'dashboard.schooladmin.reports' },
      { label: 'FAQ', icon: 'question-circle', state: 'dashboard.schooladmin.faq' },
    ],
  },
];

/** `schooladminLeftnav`. */
@Component({
  selector: 'schooladmin-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class SchooladminLeftnav {
  /**
   * The template can read only members of the class, hence this field. It refers to the one
   * module-level array, so changing that array in place would affect every user of it.
   */
  protected readonly sections = SCHOOLADMIN_NAV;
}
