/*
 * Feeds the finance office's fixed menu to the shared `LeftNav`. `FINANCE_NAV` groups the entries
 * under headings; an entry either names its own router state or, like Fee Management, holds
 * children that name theirs. The states are plain strings, so renaming a state in the router means
 * changing it here too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/** No entry leads to the accessories page or to the mailbox. */
export const FINANCE_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.finance.dashboard', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.finance.editProfile', badge: true },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Student Master', icon: 'mortarboard', state: 'dashboard.finance.studentmaster' },
      {
        label: 'Fee Management',
        icon: 'currency-rupee',
        children: [
          { label: 'Tution Fee', state: 'dashboard.finance.feemgmt' },
          { label: 'Other Fee', state: 'dashboard.finance.otherfeemgmt' },
        ],
      },
      { label: 'Add Payments', icon: 'cash-coin', state: 'dashboard.finance.addpayments' },
      { label: 'Add Merchant', icon: 'shop', state: 'dashboard.finance.addmerchant' },
    ],
  },
  { heading: 'Messages & Reminders', items: [{ label: 'Reminders', icon: 'envelope', state: 'dashboard.finance.reminders' }] },
  { heading: 'Payments', items: [{ label: 'Payment History', icon: 'receipt', state: 'dashboard.finance.userpayments' }] },
  {
    heading: 'Reports & FAQs',
    items: [
      { label: 'Reports', icon: 'bar-chart', state: 'dashboard.finance.reports' },
      { label: 'FAQ', icon: 'question-circle', state: 'dashboard.finance.faq' },
    ],
  },
];

/**
 * Holds no logic of its own: what `exact` and `badge` do is left to `LeftNav`.
 */
@Component({
  selector: 'finance-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class FinanceLeftnav {
  /**
   * A template can reach class members but not module constants, hence this field. Every instance
   * shares the one array, so changing it in place would change the menu everywhere.
   */
  protected readonly sections = FINANCE_NAV;
}
