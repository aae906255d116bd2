import type { Ng2StateDeclaration } from '@uirouter/angular';

/** States of this module, in registration order (the router matches equal URLs in that order). */
export const STUDENT_STATES: Ng2StateDeclaration[] = [];
