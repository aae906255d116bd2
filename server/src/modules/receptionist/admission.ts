/**
 * The admission of a student at the counter (`addStudentUserToSchool`) and the profile save that
 * follows it. The student gets an "iamstudent" login through the invited-login function (the
 * mobile number as the user name, the enrolment link by SMS), a course-kind roll entry with a
 * student id new in the school, the fee of the course as the server holds it, and a profile
 * document that remembers who admitted the student and when. The counter's following
 * `updateUserProfileData` (no account id) writes that student's profile only: the one the same
 * cashier admitted within ADMISSION_EDIT_MS with the same name and mobile, never the cashier's own.
 */
import type { StudentMasterEntry, UserProfileRecord, admissionFee, admissionProfile, admissionUser } from '@velquaris/common';
import { courseStudentFee } from '@velquaris/common';
import type { z } from 'zod';
import type { Accounts } from '../../accounts/types.js';
import { now } from '../../clock.js';
import type { Caller } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import type { Store, Stored } from '../../store/types.js';
import type { ProfileEdit } from '../profile/service.js';

type AdmissionUser = z.output<typeof admissionUser>;
type AdmissionProfile = z.output<typeof admissionProfile>;
type AdmissionFee = z.output<typeof admissionFee>;

/** How long after an admission the admitting cashier may save the student's profile. */
export const ADMISSION_EDIT_MS = 10 * 60_000;

export const NO_SUCH_COURSE = 'No course of this name in the school';
export const FEE_NOT_THE_COURSES = "The fee must be the course's: the course's fees have changed, please choose the course again";
export const ALREADY_ADMITTED = 'This student is already admitted for this course';
export const MOBILE_OF_ANOTHER_LOGIN = 'This mobile number is the user name of a login that is not a student';
export const NO_RECENT_ADMISSION = 'You can only change your own profile, or that of a student you admitted in the last 10 minutes';

/** What the counter keeps on the admitted student's profile document, beside the form's fields. */
interface AdmissionMark { admitted_by: string; admitted_at: Date }
type AdmittedProfile = Stored<'userprofile'> & Partial<AdmissionMark>;

const same = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim();

/** A student id not used in the school: the admission year and a running number. */
function newStudentId(students: readonly StudentMasterEntry[], year: string): string {
  const used = new Set(students.map((s) => String(s.student_id)));
  const prefix = `C${year.replace(/\D/g, '').slice(0, 4) || 'X'}`;
  for (let n = students.length + 1; ; n++) {
    const id = `${prefix}${String(n).padStart(4, '0')}`;
    if (!used.has(id)) return id;
  }
}

export async function admitStudent(
  store: Store,
  accounts: Accounts,
  caller: Caller,
  schoolId: string,
  user: AdmissionUser,
  profile: AdmissionProfile,
  fee: AdmissionFee,
  at: Date = now(),
): Promise<{ student_id: string }> {
  const name = user.profile.fullName.trim();
  const mobile = user.profile.mobile.trim();
  const courseName = profile.course_name.trim();
  const course = (await store.collection('courses').findInSchools([schoolId], { course_name: courseName }, { limit: 1 }))[0];
  if (!course) throw new MethodError(400, NO_SUCH_COURSE);
  const courseFee = courseStudentFee(course);
  if (!courseFee || courseFee.univfee !== fee.univfee || courseFee.trustfee !== fee.trustfee || courseFee.totalfee !== fee.totalfee) {
    throw new MethodError(400, FEE_NOT_THE_COURSES);
  }
  const isRepeat = (s: StudentMasterEntry) => same(s.student_name, name) && same(s.mobile, mobile) && same(s.course, courseName);
  const roll = (await store.collection('student_master').findInSchools([schoolId], {}, { limit: 1 }))[0];
  if ((roll?.students ?? []).some(isRepeat)) throw new MethodError(409, ALREADY_ADMITTED);

  const invited = await accounts.inviteUser({ role: 'iamstudent', name, mobile, usernameIsMobile: true });
  if (invited.user.profile.userRole !== 'iamstudent') throw new MethodError(409, MOBILE_OF_ANOTHER_LOGIN);

  const admission = String(profile.admission).trim();
  let studentId = '';
  await store.collection('student_master').modifySchoolDoc(schoolId, () => ({ school_id: schoolId, students: [] }), (doc) => {
    const students = doc.students ?? [];
    if (students.some(isRepeat)) throw new MethodError(409, ALREADY_ADMITTED);
    studentId = newStudentId(students, admission);
    const entry: StudentMasterEntry = {
      student_id: studentId,
      student_name: name,
      mobile,
      course: course.course_name,
      admission_year: admission,
      gender: profile.gender,
      ...(profile.dob ? { dob: profile.dob } : {}),
      address: profile.address?.trim() ?? '',
      fee: courseFee,
    };
    return { ...doc, students: [...students, entry] };
  });

  const mark: AdmissionMark = { admitted_by: caller.userId, admitted_at: at };
  const fields: Partial<UserProfileRecord> = {
    ...(profile.dob ? { dob: profile.dob } : {}),
    gender: profile.gender,
    address: profile.address?.trim() ?? '',
    city: profile.city?.trim() ?? '',
    admission,
    course_name: course.course_name,
  };
  const profiles = store.collection<AdmittedProfile>('userprofile');
  const id = invited.user._id;
  // a login that existed (a mobile two students share) keeps its profile: only the mark is new
  const kept = await profiles.modify(id, (doc) => ({ ...doc, ...(invited.created ? fields : {}), ...mark, _id: id }));
  if (!kept) await profiles.insert({ ...fields, ...mark, _id: id });
  return { student_id: studentId };
}

/**
 * The counter's profile save after an admission: the profile of the student this cashier admitted
 * last, within ADMISSION_EDIT_MS, whose login has the sent name and mobile; only the profile's
 * fields that were sent change. Refused when there is none.
 */
export async function updateAdmittedProfile(store: Store, caller: Caller, { account, profile }: ProfileEdit, at: Date = now()): Promise<void> {
  const profiles = store.collection<AdmittedProfile>('userprofile');
  const since = at.getTime() - ADMISSION_EDIT_MS;
  const recent = (await profiles.find({ admitted_by: caller.userId }))
    .filter((p) => p.admitted_at instanceof Date && p.admitted_at.getTime() >= since && p.admitted_at.getTime() <= at.getTime() && p._id !== caller.userId)
    .sort((a, b) => b.admitted_at!.getTime() - a.admitted_at!.getTime());
  for (const p of recent) {
    const login = await store.collection('users').findById(p._id);
    if (!login || !same(login.profile?.fullName, account.profile.fullName) || !same(login.profile?.mobile, account.profile.mobile)) continue;
    const { _id: _ignored, ...sent } = profile;
    const edited = Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined));
    await profiles.modify(p._id, (doc) => ({ ...doc, ...edited, _id: p._id }));
    return;
  }
  throw new MethodError(403, NO_RECENT_ADMISSION);
}
