/** The settings of the e-mail rule of uploaded students, from the runtime configuration. */
import { Injectable, inject } from '@angular/core';
import type { MailSettings } from '@velquaris/common/wire';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

@Injectable({ providedIn: 'root' })
export class MailSettingsSource {
  private readonly config = inject(RUNTIME_CONFIG);

  settings(): MailSettings {
    return { mobileMailDomain: this.config.mobileMailDomain ?? '', unknownMailPlaceholder: this.config.unknownMailPlaceholder ?? '' };
  }
}
