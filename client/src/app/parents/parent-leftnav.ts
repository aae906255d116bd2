/*
 * The parent area's side menu: a constant list of sections, which the component hands unchanged to
 * `left-nav` for display. An entry either names the router state it leads to or, like "Purchase",
 * holds child entries that do. The states named here all lie under `dashboard.parent`, so renaming
 * one in the router needs the same change in this list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/**
 * The fees, payment-options, tutor and course profile, accessories, cart, checkout and learning
 * pages have no entry. "Email " keeps the place of the unread badge, which the mailbox fills.
 */
export const PARENT_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.parent.dashboard', exact: true },
      { label: 'Personal Info', icon: 'person', state: 'dashboard.parent.editprofile' },
      { label: 'Album ', icon: 'images', state: 'dashboard.parent.album' },
    ],
  },
  { heading: 'Payments', items: [{ label: 'Payment History', icon: 'receipt', state: 'dashboard.parent.paymentsHistory' }] },
  { heading: 'Messages', items: [{ label: 'Email ', icon: 'envelope', state: 'dashboard.parent.messages', badge: true }] },
  {
    heading: 'Learning & Development',
    items: [
      { label: 'Search Tutor', icon: 'person-video3', state: 'dashboard.parent.tutors' },
      { label: 'Search Courses', icon: 'book', state: 'dashboard.parent.courses' },
    ],
  },
  {
    heading: 'Buy',
    items: [
      {
        label: 'Purchase',
        icon: 'bag',
        children: [
          { label: 'Bundled Purchase', state: 'dashboard.parent.bundleaccessory' },
          { label: 'My Orders', state: 'dashboard.parent.orders' },
        ],
      },
    ],
  },
  { heading: 'FAQs', items: [{ label: 'FAQ', icon: 'question-circle', state: 'dashboard.parent.faq' }] },
];

/** `parentLeftnav`. */
@Component({
  selector: 'parent-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class ParentLeftnav {
  /**
   * Protected rather than private because the template reads it. The array is the shared constant
   * itself, not a copy, so changing it in place would affect every user of `PARENT_NAV`.
   */
  protected readonly sections = PARENT_NAV;
}
