/**
 * The platform administrator's console (`super_admin`, every call declared for the platform):
 * dashboard, schools, partners, the platform's courses (opened from the dashboard's Courses tile,
 * no navigation entry), the shop's four screens, customers, reports and the profile. Entering the
 * console from outside moves on to the dashboard.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { ManageCoursesPage } from './courses/manage-courses-page';
import { CustomersPage } from './customers-page';
import { ManagePartnersPage } from './partners/manage-partners-page';
import { ReportsPage } from './reports-page';
import { ManageSchoolsPage } from './schools/manage-schools-page';
import { SuperadminDashboardPage } from './superadmin-dashboard-page';
import { CategoriesPage } from './shop/categories-page';
import { SalesorderPage } from './shop/salesorder-page';
import { ShopproductsPage } from './shop/shop-products-page';
import { SkusPage } from './shop/skus-page';

/**
 * Has to stand above the array, whose initialiser calls guarded() with it as soon as the module
 * loads; declared below, it would throw on access. A new state should pass it too, as the spec
 * expects the administrator's guard first on every state.
 */
const admin = roleModule('superadminModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const SUPERADMIN_STATES: Ng2StateDeclaration[] = [
  roleState(admin),
  guarded(admin, 'dashboardPage', { name: 'dashboard.superadmin.dashboard', url: '/admindashboard', component: SuperadminDashboardPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.editProfile', url: '/editprofile', component: EditProfilePage, resolve: [editProfileResolve('superadmin')] }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.manageSchools', url: '/manageschools', component: ManageSchoolsPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.managePartners', url: '/managepartners', component: ManagePartnersPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.manageCourses', url: '/managecourses', component: ManageCoursesPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.categories', url: '/categories', component: CategoriesPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.products', url: '/products', component: ShopproductsPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.skus', url: '/skus', component: SkusPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.salesorder', url: '/salesorder', component: SalesorderPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.customers', url: '/customers', component: CustomersPage }),
  guarded(admin, 'page', { name: 'dashboard.superadmin.reports', url: '/reports', component: ReportsPage }),
];
