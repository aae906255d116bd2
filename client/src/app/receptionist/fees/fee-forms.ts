/**
 * The collect forms of the fee page: the course-fee form (amount, late fee, the discount with its
 * remarks) and the other-fee form (amount). Amounts are typed as numbers; the late fee and the
 * discount are bounded here as the server bounds them.
 */
import { FormControl } from '@angular/forms';
import { DISCOUNT_OUT_OF_RANGE, LATE_FEE_NEGATIVE } from '@velquaris/common/wire';
import { FormModel, amountBound, required, rule, textControl } from '../../shared/form-rules';

export const ENTER_FEE_AMOUNT = 'Please enter fee amount.';
export const ENTER_DISCOUNT = 'Please enter discount amount.';
export const ENTER_DISCOUNT_REMARKS = 'Please enter discount remarks.';

/** A typed amount: a finite number (a sign allowed, so 0 and below reach the page's own warning); null when empty or not a number. */
export function typedAmount(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (t === '' || !/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

const isNumberOrEmpty = (v: string): boolean => v.trim() === '' || typedAmount(v) !== null;

type CourseFeeControls = {
  amount: FormControl<string>;
  latefee: FormControl<string>;
  applyDiscount: FormControl<boolean>;
  discountfee: FormControl<string>;
  distremarks: FormControl<string>;
};

export function courseFeeForm(): FormModel<CourseFeeControls> {
  const form = new FormModel<CourseFeeControls>({
    amount: textControl([required(ENTER_FEE_AMOUNT, { trim: true }), rule('vlqNumber', ENTER_FEE_AMOUNT, isNumberOrEmpty), amountBound('The amount')]),
    latefee: textControl([rule('vlqLateFee', LATE_FEE_NEGATIVE, (v) => v.trim() === '' || (typedAmount(v) ?? -1) >= 0), amountBound('The late fee')]),
    applyDiscount: new FormControl(false, { nonNullable: true }),
    discountfee: textControl([required(ENTER_DISCOUNT, { trim: true }), rule('vlqNumber', ENTER_DISCOUNT, isNumberOrEmpty), amountBound('The discount')]),
    distremarks: textControl([required(ENTER_DISCOUNT_REMARKS, { trim: true })]),
  });
  const c = form.controls;
  // the discount's two fields count only while "Apply Discount" is ticked
  const follow = (on: boolean): void => {
    for (const f of [c.discountfee, c.distremarks]) {
      if (on) f.enable({ emitEvent: false });
      else f.disable({ emitEvent: false });
    }
    form.group.updateValueAndValidity();
  };
  follow(false);
  c.applyDiscount.valueChanges.subscribe(follow);
  // the discount's bound moves with the amount and the late fee
  const bound = (): void => c.discountfee.updateValueAndValidity({ emitEvent: false });
  c.amount.valueChanges.subscribe(bound);
  c.latefee.valueChanges.subscribe(bound);
  c.discountfee.addValidators(
    rule('vlqDiscountBound', DISCOUNT_OUT_OF_RANGE, (v) => {
      const d = typedAmount(v);
      if (d === null) return true;
      const amount = typedAmount(c.amount.value) ?? 0;
      const late = Math.max(0, typedAmount(c.latefee.value) ?? 0);
      return d >= 0 && d <= amount + late;
    }),
  );
  return form;
}

export function otherFeeForm(): FormModel<{ amountx: FormControl<string> }> {
  return new FormModel({ amountx: textControl([required(ENTER_FEE_AMOUNT, { trim: true }), rule('vlqNumber', ENTER_FEE_AMOUNT, isNumberOrEmpty), amountBound('The amount')]) });
}

/** The course-fee form's "Grand Total :": amount + late fee − discount (the discount only while ticked). */
export function courseGrandTotal(v: { amount: string; latefee: string; applyDiscount: boolean; discountfee: string }): number {
  const sum = (typedAmount(v.amount) ?? 0) + (typedAmount(v.latefee) ?? 0) - (v.applyDiscount ? (typedAmount(v.discountfee) ?? 0) : 0);
  return Math.round(sum * 1e6) / 1e6;
}
