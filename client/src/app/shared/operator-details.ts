/** The operator's details shown in the footers: deployment settings from the runtime configuration. */
import { InjectionToken, inject } from '@angular/core';
import { RUNTIME_CONFIG } from '../platform/runtime-config';

export interface OperatorDetails {
  name: string;
  addressLines: string[];
  phone: string;
  email: string;
}

export const OPERATOR_DETAILS = new InjectionToken<OperatorDetails>('OPERATOR_DETAILS', {
  providedIn: 'root',
  factory: () => {
    const c = inject(RUNTIME_CONFIG);
    // An empty name falls back too, because of `||`; the others default only when absent. The
    // address splits at line breaks or semicolons and keeps three non-empty parts: "A; B;;C;D"
    // gives A, B, C.
    return {
      name: c.operatorName || 'Velquaris',
      addressLines: (c.operatorAddress ?? '').split(/\s*[\n;]\s*/).filter(Boolean).slice(0, 3),
      phone: c.operatorPhone ?? '',
      email: c.operatorEmail ?? '',
    };
  },
});
