import type { EnvironmentProviders, Injector } from '@angular/core';
import { provideUIRouter, type UIRouter } from '@uirouter/angular';
import { RejectType, type Rejection } from '@uirouter/core';
import { ROUTER_HOOKS, STATE_REGISTRATION_ORDER } from './states';

export function configureRouter(router: UIRouter, injector: Injector): void {
  router.stateService.defaultErrorHandler((err) => {
    const r = err as Rejection;
    // a guard's rejection code (such as "AUTH_REQUIRED") is handled by its module's error hook
    if (r?.type === RejectType.ERROR && typeof r.detail !== 'string') console.error(r.detail ?? r);
  });
  for (const hook of ROUTER_HOOKS) hook(router, injector);
}

/** History-mode URLs under the base path "/"; any other URL goes to "/login". */
export function provideRouter(): EnvironmentProviders {
  return provideUIRouter({
    states: [...STATE_REGISTRATION_ORDER],
    useHash: false,
    otherwise: '/login',
    config: configureRouter,
  });
}
