/** The first platform administrator, made from ADMIN_EMAIL and ADMIN_PASSWORD when none exists. */
import type { AppContext } from '../context.js';
import { log as serverLog } from '../log.js';

/** The shortest password a setting may give a login that the server makes itself. */
export const MIN_SETTING_PASSWORD_LENGTH = 10;

/** Refuses a password setting that is too short, with the reason; the server does not start. */
export function checkSettingPassword(setting: string, password: string): void {
  const length = [...password].length;
  if (length < MIN_SETTING_PASSWORD_LENGTH) {
    throw new Error(
      `${setting} must have at least ${MIN_SETTING_PASSWORD_LENGTH} characters (it has ${length}): it is the password of a login anyone who reaches the server can try. Set a longer one, for example a few words.`,
    );
  }
}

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
  checkSettingPassword('ADMIN_PASSWORD', adminPassword);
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
