/**
 * The partner step of the ERP console: once the role guard has let an "erpuser" in, the login's
 * own partner (`getMyERPPartner`) is kept under `sessionSelectedERP`, which the payments list reads.
 */
import { Injector } from '@angular/core';
import type { ResolvableLiteral } from '@uirouter/core';
import { SessionStore } from '../platform/session-store';
import { SESSION_SELECTED_ERP } from '../platform/session-context';
import { ErpService } from './erp.service';

export async function selectERPPartner(injector: Injector): Promise<boolean> {
  const partner = await injector.get(ErpService).getMyERPPartner();
  injector.get(SessionStore).setPersistent(SESSION_SELECTED_ERP, partner);
  return partner !== null;
}

/** After the role check (its resolve key), so that nothing is asked for a user who may not enter. */
export function erpPartnerResolve(roleResolveKey: string): ResolvableLiteral {
  return { token: 'erpPartner', deps: [Injector, roleResolveKey], resolveFn: (injector: Injector) => selectERPPartner(injector) };
}
