/**
 * The student's area: the dashboard on the role state, the profile, and two payment pages with
 * nothing to show yet (a placeholder, and a history table that nothing fills).
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { StudentPayHistoryPage, StudentPaymentsPage } from './student-payment-pages';

/**
 * Read while the list below is built, so it must stand before it. The layout is guarded as `role`,
 * the pages under it as `page`.
 */
const student = roleModule('studentModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const STUDENT_STATES: Ng2StateDeclaration[] = [
  roleState(student),
  guarded(student, 'page', { name: 'dashboard.student.editProfile', url: '/studentprofile', component: EditProfilePage, resolve: [editProfileResolve('')] }),
  guarded(student, 'page', { name: 'dashboard.student.mypayments', url: '/mypayments', component: StudentPaymentsPage }),
  guarded(student, 'page', { name: 'dashboard.student.paymentsHistory', url: '/payhistory', component: StudentPayHistoryPage }),
];
