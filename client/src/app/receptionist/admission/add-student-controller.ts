/**
 * `receptAddStudentPageController`: the admission form, the school's fee courses and the fee
 * record the chosen course gives. The server takes the fee from the course as it holds it; the
 * page shows the same figures so the cashier sees what will be charged.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { CourseRecord } from '@velquaris/common';
import { courseStudentFee } from '@velquaris/common/wire';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../../platform/accounts';
import { go } from '../../platform/go';
import { FormModel, oneOf, required, textControl } from '../../shared/form-rules';
import { FormStatus } from '../../shared/form-status';
import { ServerCalls } from '../../shared/server-calls';
import { PROFILE_MOBILE_RULES, PROFILE_NAME_RULES } from '../../shared/widgets/profile-form';
import { SelectedSchool } from '../../platform/selected-school';
import { schoolYear } from '../../platform/school-rules';
import { CourseCalls } from '../../shared/course-calls';
import { ReceptionistService, type AdmissionFee } from '../receptionist.service';

/**
 * The controller shows this text after an admission, and the page's spec looks for the same
 * constant, so rewording it here keeps the two in step.
 */
export const STUDENT_ADDED = 'Student added successfully...';
export const GENDERS = ['Male', 'Female'] as const;

/** `setCourse`: the fee record of the chosen course (its parts as numbers, also when stored as text); none without a course. */
export function courseFee(course: Pick<CourseRecord, 'morva_fee' | 'trust_fee'> | null | undefined): AdmissionFee | null {
  // Null stands for "no fee", which the page shows as blank fields and which stops
  // `addStudentUser`. A course stored with morva_fee '400' and trust_fee '25.5' gives univfee 400,
  // trustfee 25.5 and totalfee 425.5.
  return course ? courseStudentFee(course) : null;
}

/**
 * A function, so the year is worked out for each new form and not once when the module loads; it
 * is text because the controls hold strings.
 */
const thisYear = (): string => String(schoolYear());

type AdmissionControls = {
  fullName: FormControl<string>;
  mobile: FormControl<string>;
  dob: FormControl<string>;
  gender: FormControl<string>;
  address: FormControl<string>;
  city: FormControl<string>;
  admission: FormControl<string>;
  course: FormControl<string>;
};

/**
 * Address and city carry no rules and may stay empty. The course control holds the document id of
 * the course, not its name.
 */
function admissionForm(): FormModel<AdmissionControls> {
  return new FormModel<AdmissionControls>({
    fullName: textControl(PROFILE_NAME_RULES),
    mobile: textControl(PROFILE_MOBILE_RULES),
    dob: textControl([required('Please enter your DOB.', { trim: true })]),
    gender: textControl([oneOf(GENDERS, 'Please select the gender.')]),
    address: textControl(),
    city: textControl(),
    admission: textControl([required('Please enter admission year.', { trim: true })], thisYear()),
    course: textControl([required('Please enter your course.')]),
  });
}

/**
 * Stands in until `start` puts a real list in place, so `courses` gives an empty list instead of
 * undefined.
 */
const NO_COURSES: Signal<readonly CourseRecord[]> = signal<readonly CourseRecord[]>([]).asReadonly();

@Injectable()
export class AddStudentController {
  private readonly service = inject(ReceptionistService);
  private readonly courseService = inject(CourseCalls);
  private readonly calls = inject(ServerCalls);
  private readonly accounts = inject(Accounts);
  private readonly school = inject(SelectedSchool);
  private readonly state = inject(StateService);
  readonly status = new FormStatus();
  readonly form = admissionForm();
  readonly genders = GENDERS;

  /**
   * A signal that holds a signal: `start` swaps in the list it gets, and `courses` reads through
   * both, so it follows the swap as well as later changes to the list itself.
   */
  private readonly courseList = signal(NO_COURSES);
  readonly courses = computed(() => this.courseList()());
  /** The chosen course (by its document id in the form) and the fee it gives. */
  readonly course = computed(() => {
    // Looked up afresh from the list, so an empty id, or one the list doesn't hold, gives null and
    // with it no fee.
    const id = this.form.value().course;
    return this.courses().find((c) => c._id === id) ?? null;
  });
  readonly fee = computed(() => courseFee(this.course()));

  start(): void {
    // The school code is read once per call: without one the list stays empty, and a school
    // selected later takes another `start`.
    const code = this.school.code();
    if (code) this.courseList.set(this.courseService.getAllCourses(code));
  }

  cancel(): void {
    void go(this.state, 'dashboard.receptionist');
  }

  /** `addStudentUser`: the admission, then the new student's profile details. */
  async addStudentUser(): Promise<void> {
    if (!this.form.attempt()) return;
    // Course, fee and school are read before the first await, so both calls below work from one
    // set of values whatever changes on the page meanwhile.
    const course = this.course();
    const fee = this.fee();
    const schoolId = this.school.code();
    if (!course || !fee || !schoolId) return;
    const v = this.form.value();
    const user = { profile: { fullName: v.fullName.trim(), mobile: v.mobile.trim() } };
    const profile = { dob: v.dob.trim(), gender: v.gender as (typeof GENDERS)[number], address: v.address, city: v.city, admission: v.admission.trim(), course_name: course.course_name };
    const identity = { id: this.accounts.userId() ?? '', userRole: this.accounts.currentUser()?.profile?.userRole ?? '' };
    const admitted = await this.status.submit(() => this.service.addStudentUserToSchool(identity, user, profile, fee, schoolId), STUDENT_ADDED);
    // A refused admission ends here, with the typed values kept and no profile sent.
    if (!admitted) return;
    try {
      await this.calls.method('updateUserProfileData', user, profile);
    } catch (e) {
      this.status.fail(e);
    }
    // Runs also when the profile call failed, since the student is admitted by then. The admission
    // year is emptied too and doesn't return to its default.
    this.form.reset({ fullName: '', mobile: '', dob: '', gender: '', address: '', city: '', admission: '', course: '' });
  }
}
