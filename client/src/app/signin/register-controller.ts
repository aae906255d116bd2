/** `registerController`: self-registration, which no route shows; the role "teacher" is preset. */
import { Injectable, inject } from '@angular/core';
import { StateService } from '@uirouter/angular';
import { Accounts, type NewAccount } from '../platform/accounts';
import { FormStatus } from '../shared/form-status';
import { UserRegisterService } from './user-register.service';
import { go } from '../platform/go';

export interface RegisterForm {
  email: string;
  password: string;
  profile: { userRole: string; fullName: string; gender?: 'Male' | 'Female' };
  agreeTerms: boolean;
}

@Injectable()
export class RegisterController {
  private readonly accounts = inject(Accounts);
  private readonly state = inject(StateService);
  private readonly userRegisterService = inject(UserRegisterService);
  readonly status = new FormStatus();

  newForm(): RegisterForm {
    return { email: '', password: '', profile: { userRole: 'teacher', fullName: '' }, agreeTerms: false };
  }

  async userRegister(user: RegisterForm): Promise<void> {
    const account: NewAccount = { email: user.email, password: user.password, profile: user.profile };
    try {
      await this.accounts.createUser(account);
    } catch (e) {
      this.status.fail(e);
      return;
    }
    this.status.formError.set('');
    const id = this.accounts.userId();
    if (id) this.userRegisterService.verifyEmail(id);
    await go(this.state, 'dashboard');
  }
}
