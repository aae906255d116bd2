/** `registerController`: self-registration as a tutor (the role "teacher" is preset). */
import { Injectable, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { StateService } from '@uirouter/angular';
import { Accounts } from '../platform/accounts';
import { EMAIL_RULES, FULL_NAME_REQUIRED, FormModel, REGISTER_PASSWORD_RULES, checked, required, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { UserRegisterService } from '../shared/user-register.service';
import { go } from '../platform/go';

type Gender = 'Male' | 'Female';

/**
 * `userRegister` works in a fixed order: check the form, create the account, ask for the address
 * check, change the state. A failed check or a refused account ends it there, so no verification
 * is requested for an account that does not exist and the visitor stays on the form.
 */
@Injectable()
export class RegisterController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly userRegisterService = inject(UserRegisterService);
  readonly status = new FormStatus();
  /**
   * Gender starts as an empty string, meaning "not chosen", which its rule refuses; the role
   * starts with a value and has no rule.
   */
  readonly form = new FormModel({
    userRole: textControl([], 'teacher'),
    fullName: textControl([FULL_NAME_REQUIRED]),
    gender: new FormControl<Gender | ''>('', { nonNullable: true, validators: [required('Please select the gender.')] }),
    email: textControl(EMAIL_RULES),
    password: textControl(REGISTER_PASSWORD_RULES),
    agreeTerms: new FormControl(false, { nonNullable: true, validators: [checked('Agree the terms and conditions.')] }),
  });

  /** Creates the account (which signs it in), asks for the address check and goes to the dashboard. */
  async userRegister(): Promise<void> {
    if (!this.form.attempt()) return;
    const { userRole, fullName, gender, email, password } = this.form.value();
    // `agreeTerms` only has to be ticked and is not sent. An empty gender would become `undefined`
    // rather than travel as an empty string.
    const account = { email, password, profile: { userRole, fullName, gender: gender || undefined } };
    if (!(await this.status.submit(() => this.accounts.createUser(account)))) return;
    // The id is read only now, because the user is signed in by `createUser`. The verification
    // request is not awaited, so the move to the dashboard does not depend on its answer.
    const id = this.accounts.userId();
    if (id) this.userRegisterService.verifyEmail(id);
    await go(this.state, 'dashboard');
  }
}
