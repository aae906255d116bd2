/**
 * The one place the server's modules start. Each module exports its tables' `migrations` and one
 * `register` that declares its calls, routes and timers and answers what must stop at close; a
 * module keeps a thin list of declarations (access, scope, rate limit) and its logic in exported
 * functions of (store, caller, arguments) beside it, which tests call without a socket.
 *
 * The list's order is the order the modules start in and the order their migrations apply in
 * (after the store's own): a module's new migration goes at the end of its own list.
 */
import type { RuntimeConfig } from '@velquaris/common';
import type { ModuleContext, Running, ServerModule } from './context.js';
import type { Migration } from './store/migrations.js';
import * as outbox from './outbox/index.js';
import * as accounts from './accounts/index.js';
import * as images from './files/index.js';
import * as parents from './modules/parents/index.js';
import * as receptionist from './modules/receptionist/index.js';
import * as shop from './modules/shop/index.js';
import * as superadmin from './modules/superadmin/index.js';
import * as erp from './modules/erp/index.js';
import * as backend from './modules/backend/index.js';
import * as finance from './modules/finance/index.js';
import * as profile from './modules/profile/index.js';
import * as schoolAdmin from './modules/schooladmin/index.js';
import * as messages from './modules/messages/index.js';

/** In the order they start; their migrations apply in this order too. */
const MODULES: readonly ServerModule[] = [outbox, accounts, images, parents, receptionist, shop, superadmin, erp, backend, finance, profile, schoolAdmin, messages];

/** Every module's migrations, in the list's order. */
export const MODULE_MIGRATIONS: readonly Migration[] = MODULES.flatMap((m) => m.migrations ?? []);

/** The started modules: what the app hands on, and the stop of them all. */
export interface StartedModules {
  erp: erp.ErpModule;
  card: parents.ParentsModule['card'];
  emi: parents.ParentsModule['emi'];
  /** The gateways' public settings for the client's configuration. */
  runtime: Partial<RuntimeConfig>;
  /** Stops them in the reverse order of their start, each waited for. */
  stop(): Promise<void>;
}

export async function startModules(ctx: ModuleContext): Promise<StartedModules> {
  const running: Running[] = [];
  const started = new Map<ServerModule, unknown>();
  for (const m of MODULES) {
    const r = await m.register?.(ctx);
    started.set(m, r);
    if (r && typeof (r as Partial<Running>).stop === 'function') running.push(r as Running);
  }
  const parentsModule = started.get(parents) as parents.ParentsModule;
  const erpModule = started.get(erp) as erp.ErpModule;
  return {
    erp: erpModule,
    card: parentsModule.card,
    emi: parentsModule.emi,
    runtime: { ...erpModule.runtime, ...parentsModule.runtime },
    async stop() {
      for (const r of running.reverse()) await r.stop();
    },
  };
}
