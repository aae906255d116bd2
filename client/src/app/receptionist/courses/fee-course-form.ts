/**
 * The counter's fee-course dialogs: the name and the two parts of the fee. The fees are typed as
 * text and sent as numbers of 0 or more, as the server stores them.
 */
import type { FormControl } from '@angular/forms';
import type { CourseRecord } from '@velquaris/common';
import { courseFeeAmount } from '@velquaris/common/wire';
import { FormModel, required, rule, textControl } from '../../shared/form-rules';

export const COURSE_NAME_REQUIRED = 'Course Name required.';
export const MORVA_FEE_REQUIRED = 'MORVA FEE entry is required.';
export const TRUST_FEE_REQUIRED = 'Foundation FEE entry is required.';
export const FEE_NOT_A_NUMBER = 'Please enter an amount of 0 or more.';


const feeRules = (message: string) => [required(message, { trim: true }), rule('vlqFee', FEE_NOT_A_NUMBER, (v) => v.trim() === '' || courseFeeAmount(v) !== null)];

export type FeeCourseControls = {
  course_name: FormControl<string>;
  morva_fee: FormControl<string>;
  trust_fee: FormControl<string>;
};

export function feeCourseForm(): FormModel<FeeCourseControls> {
  return new FormModel<FeeCourseControls>({
    course_name: textControl([required(COURSE_NAME_REQUIRED, { trim: true })]),
    morva_fee: textControl(feeRules(MORVA_FEE_REQUIRED)),
    trust_fee: textControl(feeRules(TRUST_FEE_REQUIRED)),
  });
}
export type FeeCourseForm = ReturnType<typeof feeCourseForm>;

/** The form's values from a stored course (a fee stored as text from an older sheet shows as it is). */
export function feeCourseValues(course: CourseRecord): { course_name: string; morva_fee: string; trust_fee: string } {
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
  return { course_name: course.course_name ?? '', morva_fee: text(course.morva_fee), trust_fee: text(course.trust_fee) };
}

/** The fee course as the dialogs send it: the name trimmed, both fees as numbers. */
export function feeCourseToSend(values: { course_name: string; morva_fee: string; trust_fee: string }): { course_name: string; morva_fee: number; trust_fee: number } {
  return { course_name: values.course_name.trim(), morva_fee: courseFeeAmount(values.morva_fee) ?? 0, trust_fee: courseFeeAmount(values.trust_fee) ?? 0 };
}
