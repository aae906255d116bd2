import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded, titleResolve } from '../shell/role-guard';
import { roleModule } from '../shell/roles';
import { CustomersPage } from './customers-page';
import { ManagePartnersPage } from './partners/manage-partners-page';
import { ReportsPage } from './reports-page';
import { ManageSchoolsPage } from './schools/manage-schools-page';
import { SuperadminDashboardPage } from './superadmin-dashboard-page';
import { SuperadminPages, SuperadminTitlePage } from './superadmin-pages';

const admin = roleModule('superadminModule');

/** A page of the shop or the sales orders, which shows its title until it is built. */
function page(name: string, url: string, title: string): Ng2StateDeclaration {
  return guarded(admin, 'page', { name: `dashboard.superadmin.${name}`, url, component: SuperadminTitlePage, resolve: [titleResolve(title)] });
}

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const SUPERADMIN_STATES: Ng2StateDeclaration[] = [
  guarded(admin, 'role', { name: 'dashboard.superadmin', url: '/superadmin', component: SuperadminPages }),
  guarded(admin, 'dashboardPage', { name: 'dashboard.superadmin.dashboard', url: '/admindashboard', component: SuperadminDashboardPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.editProfile', url: '/editprofile', component: EditProfilePage, resolve: [editProfileResolve('superadmin')] }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.manageSchools', url: '/manageschools', component: ManageSchoolsPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.managePartners', url: '/managepartners', component: ManagePartnersPage }),
  page('categories', '/categories', 'Manage Categories'),
  page('products', '/products', 'Manage Products'),
  page('skus', '/skus', 'Manage SKUs'),
  page('salesorder', '/salesorder', 'Orders'),
  guarded(admin, 'page', { name: 'dashboard.superadmin.customers', url: '/customers', component: CustomersPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.reports', url: '/reports', component: ReportsPage }),
];
