/**
 * The school administrator's console (guarded by the role table's `schooladminModule` row):
 * dashboard, approval of counter payments, teacher master, images and the school site page,
 * reports (the finance office's own page), parent search, FAQ and the profile. Entering the
 * console from outside, a typed or reloaded address included, ends on the dashboard.
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { FinanceReportsPage } from '../shared/reports/reports-page';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { AdminAuthorizePayPage } from './authorize-page';
import { ManageSchoolImagesPage } from './manage-images-page';
import { ParentProfilePage } from './parent-search-page';
import { SchoolSitePage } from './school-site-page';
import { SchooladminDashboardPage } from './schooladmin-dashboard-page';
import { SchooladminFaqPage } from './schooladmin-faq-page';
import { TeacherMasterPage } from './teacher-master-page';

/**
 * Shared by the guards of the whole table. It must stand above the array, because the `guarded`
 * calls there run while the module loads and would otherwise read the constant before it is set.
 */
const admin = roleModule('schooladminModule');

/** States of this module, in registration order (the router matches equal URLs in that order). The reports page is the one the finance office has too. */
export const SCHOOLADMIN_STATES: Ng2StateDeclaration[] = [
  roleState(admin),
  guarded(admin, 'dashboardPage', { name: 'dashboard.schooladmin.dashboard', url: '/principaldashboard', component: SchooladminDashboardPage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.editProfile', url: '/editprofile', component: EditProfilePage, resolve: [editProfileResolve('schooladmin')] }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.teachermaster', url: '/teachermaster', component: TeacherMasterPage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.manageimages', url: '/manageimages', component: ManageSchoolImagesPage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.managesite', url: '/managesite', component: SchoolSitePage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.reports', url: '/reports', component: FinanceReportsPage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.parentprofile', url: '/parentprofile', component: ParentProfilePage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.faq', url: '/faq', component: SchooladminFaqPage }),
  guarded(admin, 'page', { name: 'dashboard.schooladmin.authorize', url: '/authorize', component: AdminAuthorizePayPage }),
];
