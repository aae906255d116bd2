/*
 * Checks, on the form models alone, which message the counter's fee forms give for a typed amount.
 * The payment ceiling is shared state outside the forms, so it is reset after each test.
 */
import { applySchoolRules } from '../../platform/school-rules';
import { courseFeeForm, otherFeeForm } from './fee-forms';

describe("the counter's fee forms keep to the server's amount rule", () => {
  afterEach(() => applySchoolRules({}));

  it.each<[string, 'amount' | 'latefee', string, string]>([
    ['an amount of 1e15', 'amount', '1000000000000000', 'The amount cannot be more than ₹1,00,00,000'],
    ['an amount of 0.001', 'amount', '0.001', 'The amount can have at most two decimals (paise)'],
    ['a late fee of 1e15', 'latefee', '1000000000000000', 'The late fee cannot be more than ₹1,00,00,000'],
    ['an amount of 2500.50', 'amount', '2500.50', ''],
  ])('%s: %s', (_n, field, text, reason) => {
    const form = courseFeeForm();
    form.controls[field].setValue(text);
    // An empty string means that the field has no error.
    expect(form.error(field)).toBe(reason);
  });

  it('with the ceiling the server names, also for other fees', () => {
    applySchoolRules({ maxPaymentRupees: 50_000 });
    const form = otherFeeForm();
    // The ceiling is inclusive: one paisa above 50,000 is refused, exactly 50,000 passes.
    form.controls.amountx.setValue('50000.01');
    expect(form.error('amountx')).toBe('The amount cannot be more than ₹50,000');
    form.controls.amountx.setValue('50000');
    expect(form.error('amountx')).toBe('');
  });
});
