/** The first platform administrator, made from ADMIN_EMAIL and ADMIN_PASSWORD when none exists. */
import type { AppContext } from '../context.js';
import { log as serverLog } from '../log.js';

export async function bootstrapAdmin(ctx: Pick<AppContext, 'config' | 'store' | 'accounts'>, log: (line: string) => void = (line) => serverLog.info(line)): Promise<void> {
  const users = ctx.store.collection('users');
  if (await users.findOne({ profile: { userRole: 'super_admin' } })) return;
  const { adminEmail, adminPassword } = ctx.config;
  if (!adminEmail || !adminPassword) {
    log(
      'No platform administrator (super_admin) exists yet. To create one, start the server once with the settings ' +
        'ADMIN_EMAIL (its e-mail address) and ADMIN_PASSWORD (its password) set, for example in .env.',
    );
    return;
  }
  const holder = await ctx.accounts.findUserByEmail(adminEmail);
  if (holder) {
    // an existing login is never promoted silently
    log(`No platform administrator exists, and ADMIN_EMAIL ${adminEmail} already belongs to a ${holder.profile.userRole} login; set another ADMIN_EMAIL.`);
    return;
  }
  try {
    await ctx.accounts.createUserWithPassword({ role: 'super_admin', name: 'Platform administrator', email: adminEmail, password: adminPassword });
  } catch (err) {
    // another server process on the same database made it first
    if (await users.findOne({ profile: { userRole: 'super_admin' } })) return;
    throw err;
  }
  log(`Created the platform administrator ${adminEmail.trim().toLowerCase()}.`);
}
