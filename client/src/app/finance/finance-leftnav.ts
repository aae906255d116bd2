import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

/** No entry leads to the accessories page or to the mailbox. */
export const FINANCE_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', state: 'dashboard.finance.dashboard', exact: true },
      { label: 'Edit Profile', state: 'dashboard.finance.editProfile', badge: true },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Student Master', state: 'dashboard.finance.studentmaster' },
      {
        label: 'Fee Management',
        children: [
          { label: 'Tution Fee', state: 'dashboard.finance.feemgmt' },
          { label: 'Other Fee', state: 'dashboard.finance.otherfeemgmt' },
        ],
      },
      { label: 'Add Payments', state: 'dashboard.finance.addpayments' },
      { label: 'Add Merchant', state: 'dashboard.finance.addmerchant' },
    ],
  },
  { heading: 'Messages & Reminders', items: [{ label: 'Reminders', state: 'dashboard.finance.reminders' }] },
  { heading: 'Payments', items: [{ label: 'Payment History', state: 'dashboard.finance.userpayments' }] },
  {
    heading: 'Reports & FAQs',
    items: [
      { label: 'Reports', state: 'dashboard.finance.reports' },
      { label: 'FAQ', state: 'dashboard.finance.faq' },
    ],
  },
];

@Component({
  selector: 'finance-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class FinanceLeftnav {
  protected readonly sections = FINANCE_NAV;
}
