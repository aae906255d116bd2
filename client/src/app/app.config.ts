/*
 * Builds the application's root providers around a runtime configuration that the caller must have
 * ready beforehand, since it is bound as a plain value.
 */
import { provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import type { RuntimeConfig } from '@velquaris/common';
import { provideMessageNotice } from './messages/mail-notice';
import { RUNTIME_CONFIG } from './platform/runtime-config';
import { provideRouter } from './shell/router';
import { provideServerConnection } from './shell/startup';

export function appConfig(runtimeConfig: RuntimeConfig): ApplicationConfig {
  // Without zones, a view refreshes on signals, template events or an explicit mark, not after
  // arbitrary asynchronous work.
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      { provide: RUNTIME_CONFIG, useValue: runtimeConfig },
      provideServerConnection(),
      provideRouter(),
      provideMessageNotice(),
    ],
  };
}
