import { Directive, InjectionToken, inject } from '@angular/core';

/** The app's version text. */
export const version = 'V1.0';

export const VERSION = new InjectionToken<string>('version', { providedIn: 'root', factory: () => version });

/** `appVersion`: replaces its element's content with the version text. */
@Directive({
  selector: 'app-version, [appVersion]',
  host: { '[textContent]': 'version' },
})
export class AppVersion {
  protected readonly version = inject(VERSION);
}
