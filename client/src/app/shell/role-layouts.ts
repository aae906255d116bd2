/**
 * What the one role layout (`frame/role-layout.ts`) shows for each module of the role table:
 * its left navigation, the page it lands on, the school switch and the dashboard of its own.
 * Only the layout reads this, so it loads with the role modules, not with the sign-in page.
 */
import type { Type } from '@angular/core';
import type { UserRole } from '@velquaris/common';
import { ErpDashboard } from '../erp/erp-dashboard';
import { ReceptionistDashboard } from '../receptionist/receptionist-dashboard';
import { ThinDashboard } from '../shared/widgets/thin-dashboard';
import type { NavSection } from './frame/left-nav';
import { ROLE_MODULES, type RoleModule } from './roles';

export interface RoleLayoutSpec {
  nav: NavSection[];
  /** The page the layout moves on to each time it is made; absent: the role state shows `dashboard`. */
  landing?: string;
  /** The layout offers the session's schools to the header's switch. */
  schoolSwitch?: boolean;
  /** What the role state itself shows while no page is open; the feedback dialog then sits beside the body. */
  dashboard?: Type<unknown>;
}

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

export const ERP_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.erp', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.erp.editProfile' },
    ],
  },
  { heading: 'Payment Management', items: [{ label: 'Payments', icon: 'envelope', state: 'dashboard.erp.payments' }] },
];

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

/** No entry leads to the courses. */
export const SUPERADMIN_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', icon: 'house', state: 'dashboard.superadmin.dashboard', exact: true },
      { label: 'Edit Profile', icon: 'person', state: 'dashboard.superadmin.editProfile', badge: '10%' },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Manage School', icon: 'building', state: 'dashboard.superadmin.manageSchools' },
      { label: 'Manage Partners', icon: 'bank', state: 'dashboard.superadmin.managePartners' },
      { label: 'Manage Customers', icon: 'people', state: 'dashboard.superadmin.customers' },
      { label: 'Reports', icon: 'bar-chart', state: 'dashboard.superadmin.reports' },
    ],
  },
  {
    heading: 'Commerce',
    items: [
      {
        label: 'Catalog',
        icon: 'tags',
        children: [
          { label: 'Manage Categories', state: 'dashboard.superadmin.categories' },
          { label: 'Manage Products', state: 'dashboard.superadmin.products' },
          { label: 'Manage SKUs', state: 'dashboard.superadmin.skus' },
        ],
      },
      { label: 'Sales', icon: 'cart', children: [{ label: 'Orders', state: 'dashboard.superadmin.salesorder' }] },
    ],
  },
];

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

/** The counter has no mailbox, so no entry leads to one. */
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

/** By role text, in the role table's order. */
export const ROLE_LAYOUTS: Readonly<Partial<Record<UserRole, RoleLayoutSpec>>> = {
  parent: { nav: PARENT_NAV, landing: 'dashboard.parent.dashboard' },
  erpuser: { nav: ERP_NAV, dashboard: ErpDashboard },
  school_finance: { nav: FINANCE_NAV, landing: 'dashboard.finance.dashboard' },
  teacher: { nav: TEACHER_NAV, dashboard: ThinDashboard },
  iamstudent: { nav: STUDENT_NAV, dashboard: ThinDashboard },
  super_admin: { nav: SUPERADMIN_NAV, landing: 'dashboard.superadmin.dashboard' },
  school_admin: { nav: SCHOOLADMIN_NAV, landing: 'dashboard.schooladmin.dashboard', schoolSwitch: true },
  receptionist: { nav: RECEPTIONIST_NAV, schoolSwitch: true, dashboard: ReceptionistDashboard },
};

/** The module and the layout of a role that has both. */
export function roleLayout(role: string): { module: RoleModule; layout: RoleLayoutSpec } {
  const module = ROLE_MODULES.find((m) => m.role === role);
  const layout = ROLE_LAYOUTS[role as UserRole];
  if (!module || !layout) throw new Error(`No role layout for ${role}`);
  return { module, layout };
}
