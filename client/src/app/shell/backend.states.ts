import type { Ng2StateDeclaration } from '@uirouter/angular';

/** The signed-in root `dashboard` and the three root policy states, registered after the role modules. */
export const BACKEND_STATES: Ng2StateDeclaration[] = [];
