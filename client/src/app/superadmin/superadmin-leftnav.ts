/*
 * Defines the console's side menu as data and a thin component that passes it to the shared
 * LeftNav. Entries name router states, so renaming a state means changing it here too. An item
 * either carries a state of its own or groups children that do, as Catalog does with its three
 * pages; the dashboard spec flattens both forms to compare them with the registered states.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LeftNav, type NavSection } from '../shell/frame/left-nav';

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

/** `superadminLeftnav`. */
@Component({
  selector: 'superadmin-leftnav',
  imports: [LeftNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<left-nav [sections]="sections" />`,
})
export class SuperadminLeftnav {
  /**
   * Templates cannot see module constants, so the exported array is exposed as a member. It is the
   * same array, not a copy.
   */
  protected readonly sections = SUPERADMIN_NAV;
}
