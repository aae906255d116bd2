/**
 * The fee counter (`receptionist`, guarded by the role table's `receptionistModule` row, the school
 * step on the role state only): its dashboard (shown while no page is open), the fee courses, the
 * admission form, fee collection with its printed receipt, and the profile. The token steps exist
 * but no control reaches them (`fees/tokendetails-widget-page.ts`).
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';
import { ReceptAddStudentPage } from './admission/add-student-page';
import { FeeCoursesPage } from './courses/fee-courses-page';
import { ReceptionistFeeDetailsPage } from './fees/fee-details-page';

/**
 * One module value serves all five states. The kind makes the difference: the spec expects the
 * school step on the 'role' state and on none of the pages.
 */
const receptionist = roleModule('receptionistModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const RECEPTIONIST_STATES: Ng2StateDeclaration[] = [
  roleState(receptionist),
  guarded(receptionist, 'page', { name: 'dashboard.receptionist.editProfile', url: '/editprof', component: EditProfilePage, resolve: [editProfileResolve('receptionist')] }),
  guarded(receptionist, 'page', { name: 'dashboard.receptionist.feemgmt', url: '/feemanagement', component: ReceptionistFeeDetailsPage }),
  guarded(receptionist, 'page', { name: 'dashboard.receptionist.addstudent', url: '/addstudent', component: ReceptAddStudentPage }),
  guarded(receptionist, 'page', { name: 'dashboard.receptionist.courses', url: '/courses', component: FeeCoursesPage }),
];
