/**
 * Declarations of the ERP partner's console, for "erpuser" logins and their own records only;
 * the logic is in service.ts. The partner is the one of the settings (ERP_API_URL with its secret
 * key) or, without one, the built-in stand-in, mounted on a local address only (its test key
 * never meets a real address); its script's address and integrity reach the client in the
 * runtime configuration.
 */
import type { ErpPartner, RuntimeConfig } from '@velquaris/common';
import { isLocalAddress } from '../../config.js';
import type { ModuleContext } from '../../context.js';
import { MethodError } from '../../protocol/types.js';
import { registerErpStandIn, type ErpStandIn } from '../../stand-in/erp/index.js';
import { httpPartner } from './partner.js';
import * as service from './service.js';

export { ERP_MIGRATIONS as migrations } from './service.js';

const ERP = { access: ['erpuser'], scope: 'self' } as const;
/** A person opens a few checkouts a minute at most. */
const CHECKOUT_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };

const NOT_SET_UP: ErpPartner = {
  createCheckout: () => Promise.reject(new MethodError(503, 'Payments with the ERP partner are not set up on this server.')),
  getCheckout: () => Promise.reject(new MethodError(503, 'Payments with the ERP partner are not set up on this server.')),
};

export interface ErpModule {
  partner: ErpPartner;
  /** The stand-in, when it is the partner. */
  standIn: ErpStandIn | null;
  runtime: Pick<RuntimeConfig, 'erpScriptUrl' | 'erpScriptIntegrity'>;
}

export async function register(ctx: ModuleContext): Promise<ErpModule> {
  const { config, registry, store, fastify } = ctx;
  let partner: ErpPartner = NOT_SET_UP;
  let standIn: ErpStandIn | null = null;
  const runtime: ErpModule['runtime'] = {};
  if (config.erpApiUrl && config.erpSecretKey) {
    partner = httpPartner(config.erpApiUrl, config.erpSecretKey);
    if (config.erpScriptUrl) runtime.erpScriptUrl = config.erpScriptUrl;
    if (config.erpScriptIntegrity) runtime.erpScriptIntegrity = config.erpScriptIntegrity;
  } else if (isLocalAddress(config.rootUrl)) {
    standIn = await registerErpStandIn(fastify);
    partner = standIn.partner;
    runtime.erpScriptUrl = new URL(standIn.scriptPath.slice(1), config.rootUrl).href;
    runtime.erpScriptIntegrity = standIn.integrity;
  }

  registry.method('getMyERPPartner', { ...ERP, handler: (c) => service.myPartner(store, c) });
  registry.method('getERPPaymentsDetails', { ...ERP, handler: (c, _user, match) => service.paymentsDetails(store, c, match) });
  registry.method('createERPCheckout', { ...ERP, rateLimit: CHECKOUT_LIMIT, handler: (c) => service.createCheckout(store, partner, c) });
  registry.method('recordERPPayment', { ...ERP, handler: (c, _user, response) => service.recordPayment(store, partner, c, response) });
  return { partner, standIn, runtime };
}
