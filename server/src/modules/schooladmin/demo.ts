/**
 * Demo records of the school administrator's console (school_admin@demo.test): the teacher
 * master with the demo teacher, and an album. The finance demo's cash payment at the counter is
 * the one waiting for the principal's approval.
 */
import type { DemoStep } from '../../demo.js';

export const seedSchoolAdminDemo: DemoStep = async (ctx, demo) => {
  const schoolId = demo.school.school_id;
  const { store } = ctx;
  // a seed cut short runs again from the start: leave no half of it behind
  for (const c of ['teacher_master', 'albums'] as const) await store.collection(c).removeWhere({ school_id: schoolId });

  const teacherEmail = demo.users.teacher.emails?.[0]?.address ?? 'teacher@demo.test';
  await store.collection('teacher_master').insert({
    school_id: schoolId,
    owner: 'school_admin',
    teachers: [
      { teacher_id: 'TM01', teacher_name: demo.users.teacher.profile.fullName ?? 'Demo Teacher', class: '5', section: 'A', gender: 'Female', dob: '04/12/1988', teacher_email: teacherEmail, teacher_mobile: '9000000301' },
      { teacher_id: 'TM02', teacher_name: 'Suresh Nair', class: '6', section: 'A', gender: 'Male', dob: '11/02/1985', teacher_email: 'suresh.nair@demo.test', teacher_mobile: '9000000302' },
      { teacher_id: 'TM03', teacher_name: 'Lata Joshi', class: '5', section: 'B', gender: 'Female', dob: '07/23/1990', teacher_mobile: '9000000303' },
    ],
  });
  await store.collection('albums').insert({ school_id: schoolId, album_title: 'Annual Day' });
};
