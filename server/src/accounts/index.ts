/** Accounts: users, passwords, login and account tokens, the account mails. */
import type { Config } from '../config.js';
import type { Store } from '../store/types.js';
import type { Outbox } from '../outbox/types.js';
import type { ProtocolServer } from '../protocol/types.js';
import type { ModuleContext, Running } from '../context.js';
import { startHousekeeping } from './housekeeping.js';
import { accountsService, registerAccountMethods } from './methods.js';
import { AccountsService, type AccountsOptions } from './service.js';

export { ACCOUNT_MIGRATIONS as migrations } from './secrets.js';

export type { Accounts, InviteRequest, InviteResult } from './types.js';
export { AccountsService, SELF_REGISTRATION_ROLE, CONTACT_LIMIT, RECIPIENT_MAIL_LIMIT, type AccountsOptions, type LoginRequest } from './service.js';
export { registerAccountMethods, accountsService } from './methods.js';
export { bootstrapAdmin } from './bootstrap.js';
export { hashToken, passwordDigest } from './secrets.js';

/**
 * Gathers the accounts code behind one entry point, and both builds the service and puts it to
 * work. `createAccounts` only constructs it; `register` later takes it from the context, so it
 * must be there as `ctx.accounts` by then.
 */
export function createAccounts(
  config: Config,
  store: Store,
  outbox: Outbox,
  protocol: Pick<ProtocolServer, 'signOutOtherConnections' | 'signOutToken'>,
  opts: AccountsOptions = {},
): AccountsService {
  return new AccountsService(config, store, outbox, protocol, opts);
}

/** The account methods, and the hourly sweep of expired tokens and outbox messages. */
export async function register(ctx: ModuleContext): Promise<Running> {
  registerAccountMethods(ctx);
  // The first sweep is awaited inside this call, so `register` resolves only after it and rejects
  // if it fails. The result carries the `stop` that ends the timer.
  return startHousekeeping(accountsService(ctx), ctx.outbox);
}
