/**
 * Each business module's methods and publications register here, in one place. A module keeps a
 * thin list of declarations (access, scope, rate limit) in its index.ts; its logic is in exported
 * functions of (store, caller, arguments) beside it, which tests call without a socket.
 */
import type { AppContext } from './context.js';
import { registerBackendService } from './modules/backend/index.js';
import { registerFinance, registerFinanceOffice } from './modules/finance/index.js';
import { registerMessages } from './modules/messages/index.js';
import { registerParents } from './modules/parents/index.js';
import { registerParentTokens } from './modules/parents/token-calls.js';
import { registerProfile } from './modules/profile/index.js';
import { registerReceptionist } from './modules/receptionist/index.js';
import { registerSchoolAdmin } from './modules/schooladmin/index.js';
import { registerShop } from './modules/shop/index.js';
import { registerSuperadmin } from './modules/superadmin/index.js';

export function registerModules(ctx: AppContext): void {
  registerBackendService(ctx);
  registerFinance(ctx);
  registerFinanceOffice(ctx);
  registerParents(ctx);
  registerParentTokens(ctx);
  registerProfile(ctx);
  registerSuperadmin(ctx);
  registerShop(ctx);
  registerReceptionist(ctx);
  registerSchoolAdmin(ctx);
  registerMessages(ctx);
}
