/**
 * The role layouts whose outlet starts empty: the left navigation, then the body block; on
 * entry the layout moves on to the role's dashboard page and ends the progress bar once its
 * view has loaded. The role modules place them on their role states; the finance office has its
 * own (`financePages`) with its module's controller.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, Directive, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { progressBar } from '../progress-bar';
import { LeftNav, type NavSection } from './left-nav';
import { RoleBody } from './role-layout';

/**
 * "Purchase" has `children`, so LeftNav draws it as a group whose heading leads to no state; its
 * two links do. "Dashboard" is `exact`, so it is not marked active for states nested below its
 * own.
 */
export const PARENT_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', state: 'dashboard.parent.dashboard', exact: true },
      { label: 'Personal Info', state: 'dashboard.parent.editprofile' },
      { label: 'Album', state: 'dashboard.parent.album' },
    ],
  },
  { heading: 'Payments', items: [{ label: 'Payment History', state: 'dashboard.parent.paymentsHistory' }] },
  // the unread count of the mailbox joins this entry when the mailbox is built
  { heading: 'Messages', items: [{ label: 'Email', state: 'dashboard.parent.messages' }] },
  {
    heading: 'Learning & Development',
    items: [
      { label: 'Search Tutor', state: 'dashboard.parent.tutors' },
      { label: 'Search Courses', state: 'dashboard.parent.courses' },
    ],
  },
  {
    heading: 'Buy',
    items: [
      {
        label: 'Purchase',
        children: [
          { label: 'Bundled Purchase', state: 'dashboard.parent.bundleaccessory' },
          { label: 'My Orders', state: 'dashboard.parent.orders' },
        ],
      },
    ],
  },
  { heading: 'FAQs', items: [{ label: 'FAQ', state: 'dashboard.parent.faq' }] },
];

/**
 * A flat navigation without groups. State names must match the registered ones letter for letter:
 * it is `editProfile` here but `editprofile` in PARENT_NAV.
 */
export const SCHOOLADMIN_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', state: 'dashboard.schooladmin.dashboard', exact: true },
      { label: 'Edit Profile', state: 'dashboard.schooladmin.editProfile' },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Teacher Master', state: 'dashboard.schooladmin.teachermaster' },
      { label: 'School Images', state: 'dashboard.schooladmin.manageimages' },
    ],
  },
  { heading: 'Fee Management', items: [{ label: 'Fee Authorization', state: 'dashboard.schooladmin.authorize' }] },
  { heading: 'Parent Junction', items: [{ label: 'Search Parent', state: 'dashboard.schooladmin.parentprofile' }] },
  { heading: 'Messages', items: [{ label: 'Email', state: 'dashboard.schooladmin.messages' }] },
  {
    heading: 'Reports & FAQs',
    items: [
      { label: 'Reports', state: 'dashboard.schooladmin.reports' },
      { label: 'FAQ', state: 'dashboard.schooladmin.faq' },
    ],
  },
];

/**
 * The '10%' badge is fixed text, not a computed value. "Sales" has a single child but is still
 * drawn as a group, because the presence of `children` decides, not their number.
 */
export const SUPERADMIN_NAV: NavSection[] = [
  {
    heading: 'Personal',
    items: [
      { label: 'Dashboard', state: 'dashboard.superadmin.dashboard', exact: true },
      { label: 'Edit Profile', state: 'dashboard.superadmin.editProfile', badge: '10%' },
    ],
  },
  {
    heading: 'Administration',
    items: [
      { label: 'Manage School', state: 'dashboard.superadmin.manageSchools' },
      { label: 'Manage Partners', state: 'dashboard.superadmin.managePartners' },
      { label: 'Manage Customers', state: 'dashboard.superadmin.customers' },
      { label: 'Reports', state: 'dashboard.superadmin.reports' },
    ],
  },
  {
    heading: 'Commerce',
    items: [
      {
        label: 'Catalog',
        children: [
          { label: 'Manage Categories', state: 'dashboard.superadmin.categories' },
          { label: 'Manage Products', state: 'dashboard.superadmin.products' },
          { label: 'Manage SKUs', state: 'dashboard.superadmin.skus' },
        ],
      },
      { label: 'Sales', children: [{ label: 'Orders', state: 'dashboard.superadmin.salesorder' }] },
    ],
  },
];

/** Moves on to the role's dashboard page on entry and ends the progress bar once the view has loaded. */
@Directive()
abstract class EmptyOutletLayout implements AfterViewInit {
  /**
   * The state to move on to. Subclasses set it in a field initialiser, which runs after this
   * class's constructor, so it is still undefined while that constructor runs.
   */
  protected abstract readonly dashboardState: string;
  private readonly state = inject(StateService);

  constructor() {
    // The microtask puts off reading `dashboardState` until the subclass's fields are set; read
    // directly here, it would be undefined. The move is made whenever a layout is built, without a
    // look at the current state. A rejected transition, for example one superseded by another, is
    // swallowed so that it does not surface as an unhandled rejection.
    queueMicrotask(() => void this.state.go(this.dashboardState).catch(() => undefined));
  }

  /**
   * Runs once per layout, after its own view and its child views are set up. It does not wait for
   * the transition that the constructor queued, so the bar's end is not tied to that move's
   * success.
   */
  ngAfterViewInit(): void {
    progressBar.doneSoon();
  }
}

/**
 * The subclasses supply just the navigation data and the target state; the move and the progress
 * bar come from the base class. The navigation stands before the body block in the template, the
 * order in which RoleBody expects it.
 */
@Component({
  selector: 'parent-pages',
  imports: [LeftNav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="nav" /><role-body />`,
})
export class ParentPages extends EmptyOutletLayout {
  protected readonly nav = PARENT_NAV;
  /**
   * Names the same state as the "Dashboard" entry of PARENT_NAV, so a renamed state has to be
   * changed in both places.
   */
  protected readonly dashboardState = 'dashboard.parent.dashboard';
}

@Component({
  selector: 'schooladmin-pages',
  imports: [LeftNav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="nav" /><role-body />`,
})
export class SchooladminPages extends EmptyOutletLayout {
  protected readonly nav = SCHOOLADMIN_NAV;
  /**
   * Must stay a full state name, as the base class passes it to `go` without a prefix; it matches
   * the first entry of SCHOOLADMIN_NAV.
   */
  protected readonly dashboardState = 'dashboard.schooladmin.dashboard';
}

@Component({
  selector: 'superadmin-pages',
  imports: [LeftNav, RoleBody],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="nav" /><role-body />`,
})
export class SuperadminPages extends EmptyOutletLayout {
  /**
   * Handed to LeftNav as its required `sections` input, so it must be set before the first
   * rendering; a field initialiser ensures that.
   */
  protected readonly nav = SUPERADMIN_NAV;
  /**
   * Read by the base class's microtask after this initialiser has run. Setting it later, for
   * instance in a lifecycle hook, could leave the move without a target.
   */
  protected readonly dashboardState = 'dashboard.superadmin.dashboard';
}
