/*
 * Tests the form rules in two steps. The first group asks the model directly which message a value
 * earns, without any page. The second mounts a real form, because there a message depends on more
 * than the value: the field must have been left or a submit attempted. `error` gives the message
 * regardless of that, while `message` is what the page shows.
 */
import { Component, inject, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { EMAIL_RULES, FormModel, newPasswordRules, oneOf, required, textControl, type Rule } from './form-rules';
import { PROFILE_MOBILE_RULES, PROFILE_NAME_RULES } from './widgets/profile-form';

/** The message of the first rule the value breaks. */
function messageOf(rules: readonly Rule[], value: string): string {
  const form = new FormModel({ f: textControl(rules, value) });
  return form.error('f');
}

describe('the rules of the forms', () => {
  // Lengths are tested at their limits: 6 characters are too few for a password and 7 are enough.
  // Names are measured without the blanks around them, so "  Ash  " counts as 3 although it is 7
  // characters long. The last row breaks its rule and still has an empty message.
  it.each([
    ['e-mail, empty', EMAIL_RULES, '', 'Please enter your Email.'],
    ['e-mail, not an address', EMAIL_RULES, 'not-an-address', 'Please enter valida Email.'],
    ['e-mail, an address', EMAIL_RULES, 'a@b.test', ''],
    ['new password, empty', newPasswordRules('Password is required.'), '', 'Password is required.'],
    ['new password, 6 characters', newPasswordRules('Password is required.'), 'sixsix', 'Password should be mini 7 characters.'],
    ['new password, 7 characters', newPasswordRules('Please enter your new Password'), 'seven77', ''],
    ['name, blanks only', PROFILE_NAME_RULES, '    ', 'Please enter your Full Name.'],
    ['name, 3 letters among blanks', PROFILE_NAME_RULES, '  Ash  ', 'Name should be atleast 4 characters.'],
    ['name, 4 letters', PROFILE_NAME_RULES, 'Asha', ''],
    ['mobile, 9 digits', PROFILE_MOBILE_RULES, '980000000', 'Mobile should be 10.'],
    ['a choice with no message', [oneOf(['yes', 'no'])], '', ''],
  ])('%s', (_what, rules, value, message) => {
    expect(messageOf(rules, value)).toBe(message);
  });

  it('a choice without a message still keeps the form from being valid', () => {
    // The control starts out empty, which is not among the choices. An empty message therefore
    // does not mean a valid form; `valid()` has to be asked.
    const form = new FormModel({ c: textControl([oneOf(['yes', 'no'])]) });
    expect(form.valid()).toBe(false);
    form.controls.c.setValue('no');
    expect(form.valid()).toBe(true);
  });
});

@Injectable()
class Ctrl {
  readonly form = new FormModel({ email: textControl(EMAIL_RULES), other: textControl([required('Other is needed.')]) });
}

@Component({
  imports: [ReactiveFormsModule],
  providers: [Ctrl],
  template: `
    <form [formGroup]="ctrl.form.group">
      <!-- a required attribute adds Angular's own rule, which must not hide our message -->
      <input formControlName="email" name="email" required />
      <input formControlName="other" name="other" required />
      <p class="m-email">{{ ctrl.form.message('email') }}</p>
      <p class="m-other">{{ ctrl.form.message('other') }}</p>
      <p class="valid">{{ ctrl.form.valid() }}</p>
    </form>
  `,
})
class FormPage {
  readonly ctrl = inject(Ctrl);
}

describe('FormModel: when a message shows', () => {
  it('only once the field was left or a submit was attempted; a reset hides them again', async () => {
    const fixture = TestBed.createComponent(FormPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Reads the e-mail message, the other message and the validity, in that order; the expected
    // arrays below follow it.
    const shown = () => ['.m-email', '.m-other', '.valid'].map((s) => el.querySelector(s)!.textContent!.trim());
    const input = (name: string) => el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Waits after each step until the page is drawn again, since the checks read the page and not
    // the model.
    const act = async (fn: () => void) => {
      fn();
      await fixture.whenStable();
    };
    // Both fields are empty and break their rules, yet only the validity tells so.
    expect(shown()).toEqual(['', '', 'false']);
    await act(() => {
      input('email').value = 'x';
      input('email').dispatchEvent(new Event('input'));
    });
    // typed, not yet left
    expect(shown()).toEqual(['', '', 'false']);
    // Leaving the e-mail field reveals its own message; the other field was not touched and stays
    // silent.
    await act(() => input('email').dispatchEvent(new Event('blur')));
    expect(shown()).toEqual(['Please enter valida Email.', '', 'false']);
    // a value set by the program (stored data arriving) is followed too
    await act(() => fixture.componentInstance.ctrl.form.controls.email.setValue('a@b.test'));
    expect(shown()).toEqual(['', '', 'false']);
    // The e-mail is valid by now, so the attempt fails on the other field alone and brings up its
    // message although that field was never left.
    await act(() => expect(fixture.componentInstance.ctrl.form.attempt()).toBe(false));
    expect(shown()).toEqual(['', 'Other is needed.', 'false']);
    // After the reset both values break their rules again, so the empty messages show that the
    // field left before and the earlier attempt are both forgotten.
    await act(() => fixture.componentInstance.ctrl.form.reset({ email: '', other: '' }));
    expect(shown()).toEqual(['', '', 'false']);
  });
});
