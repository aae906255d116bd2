/**
 * The teacher's area: the dashboard on the role state and the profile. The school step
 * (`shell/teacher-school.ts`) keeps the first school whose teacher master lists the teacher's
 * address; a teacher no master lists is "SCHOOL_REQUIRED".
 */
import type { Ng2StateDeclaration } from '@uirouter/angular';
import { EditProfilePage } from '../shared/widgets/edit-profile/edit-profile-page';
import { editProfileResolve } from '../shared/widgets/profile-form';
import { guarded } from '../shell/role-guard';
import { roleState } from '../shell/frame/role-layout';
import { roleModule } from '../shell/roles';

const teacher = roleModule('teacherModule');

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const TEACHER_STATES: Ng2StateDeclaration[] = [
  roleState(teacher),
  guarded(teacher, 'page', { name: 'dashboard.teacher.editProfile', url: '/editprof', component: EditProfilePage, resolve: [editProfileResolve('teacher')] }),
];
