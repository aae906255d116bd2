/*
 * Reads the runtime configuration and, only if that succeeds, prepares the page and bootstraps the
 * Angular application with it.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import type { RuntimeConfig } from '@velquaris/common';
import { AppComponent } from './app/app';
import { appConfig } from './app/app.config';
import { readRuntimeConfig } from './app/platform/runtime-config';
import { applySchoolRules } from './app/platform/school-rules';
import { checkPhoneClientUpdate, whenStartable } from './app/platform/phone/phone-container';
import { installPageFunctions } from './app/shell/page-functions';
import { setBodyClass } from './app/shell/startup';
import { startProductsSlider } from './app/frontend/site/products-slider';

function start(runtimeConfig: RuntimeConfig): void {
  applySchoolRules(runtimeConfig);
  installPageFunctions();
  // The steps are chained so that the page is touched only once it is startable, and the phone
  // update check runs only after bootstrapping has succeeded; a rejection in any step skips the
  // rest and is logged.
  whenStartable()
    .then(() => {
      setBodyClass(document);
      startProductsSlider(document);
      return bootstrapApplication(AppComponent, appConfig(runtimeConfig));
    })
    .then(() => checkPhoneClientUpdate(runtimeConfig))
    .catch((err: unknown) => console.error(err));
}

// The runtime configuration comes first: without it nothing can reach the server.
let runtimeConfig: RuntimeConfig | null = null;
try {
  runtimeConfig = readRuntimeConfig();
} catch (e) {
  console.error(e);
  // Replaces the whole body with the message; `runtimeConfig` stays null, so `start` is not
  // called.
  document.body.textContent = 'Velquaris could not start: its configuration did not load. Please reload the page.';
}
if (runtimeConfig) start(runtimeConfig);
