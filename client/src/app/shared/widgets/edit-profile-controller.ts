import { Injectable } from '@angular/core';
import { FormStatus } from '../form-status';

/** The scope of an edit-profile page: the password form's texts belong to the page. */
@Injectable()
export class EditProfileController {
  readonly formStatus = new FormStatus();
}
