/** Each role module's methods and publications register here, in one place. */
import type { AppContext } from './context.js';
import { registerBackendService } from './backend/index.js';
import { registerFinance } from './finance/index.js';
import { registerProfile } from './profile/index.js';
import { registerSuperadminSchools } from './superadmin/index.js';

export function registerModules(ctx: AppContext): void {
  registerBackendService(ctx);
  registerFinance(ctx);
  registerProfile(ctx);
  registerSuperadminSchools(ctx);
}
