import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EditProfileController } from '../edit-profile-controller';
import { ProfileInfoWidget } from '../profile-info-widget';
import { ProfilePasswordWidget } from '../profile-password-widget';

/** The edit-profile page, profile kind "receptionist". */
@Component({
  selector: 'receptionist-edit-profile-page',
  imports: [ProfileInfoWidget, ProfilePasswordWidget],
  providers: [EditProfileController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-title-band"><h2 class="page-title">Edit Profile</h2></div>
    <profile-info-widget profile="receptionist" />
    <profile-password-widget />
  `,
})
export class ReceptionistEditProfilePage {}
