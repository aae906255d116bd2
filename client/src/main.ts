import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app';
import { appConfig } from './app/app.config';
import { readRuntimeConfig } from './app/platform/runtime-config';
import { whenStartable } from './app/platform/phone/phone-container';
import { installPageFunctions } from './app/shared/page-functions';
import { setBodyClass } from './app/shell/startup';

// The runtime configuration comes first: without it nothing can reach the server.
const runtimeConfig = readRuntimeConfig();
installPageFunctions();

whenStartable()
  .then(() => {
    setBodyClass(document);
    return bootstrapApplication(AppComponent, appConfig(runtimeConfig));
  })
  .catch((err: unknown) => console.error(err));
