/** The account methods of the wire protocol, declared with their access and argument contracts. */
import type { AppContext } from '../context.js';
import { signInLimit } from '../protocol/ratelimit.js';
import { AccountsService } from './service.js';

const MINUTE_MS = 60_000;

export function accountsService(ctx: Pick<AppContext, 'accounts'>): AccountsService {
  if (!(ctx.accounts instanceof AccountsService)) throw new Error('The account methods need the accounts of createAccounts');
  return ctx.accounts;
}

export function registerAccountMethods(ctx: AppContext): void {
  const a = accountsService(ctx);
  const r = ctx.registry;
  // the methods that send mail, per client address too: a new connection starts its own count.
  // An address may share one network among many users, so it gets per hour what it gets per
  // minute for sign-in attempts; each recipient has a limit of its own in the service.
  const mailsPerAddress = { calls: ctx.config.loginAttemptsPerAddressPerMinute, windowMs: 60 * MINUTE_MS };
  // what checks a password or a secret token, or sends mail: per connection and per client address
  const signIn = signInLimit(ctx.config);

  // anybody: the sign-in flows
  const flow = { none: 'a sign-in flow: the caller is not signed in yet' } as const;
  r.method('login', { access: 'public', scope: flow, rateLimit: signIn, handler: (c, req) => a.login(c, req) });
  r.method('createUser', {
    access: 'public',
    scope: flow,
    rateLimit: [signIn, { calls: 5, windowMs: 60 * MINUTE_MS, perAddress: mailsPerAddress }],
    handler: (c, req) => a.createUser(c, req),
  });
  r.method('forgotPassword', {
    access: 'public',
    scope: flow,
    rateLimit: [signIn, { calls: 5, windowMs: 15 * MINUTE_MS, perAddress: mailsPerAddress }],
    handler: (c, req) => a.forgotPassword(c, req),
  });
  r.method('resetPassword', { access: 'public', scope: flow, rateLimit: signIn, handler: (c, token, digest) => a.resetPassword(c, token, digest.digest) });
  r.method('verifyEmail', { access: 'public', scope: flow, rateLimit: signIn, handler: (c, token) => a.verifyEmail(c, token) });
  r.method('sendContactEmail', { access: 'public', scope: { none: 'the public contact form: a mail to the operator' }, handler: (c, form) => a.sendContactEmail(c, form) });
  r.method('getImageDBStoreURL', { access: 'public', scope: { none: 'the image store address, the same for everyone' }, handler: () => a.getImageDBStoreURL() });

  // the signed-in user, on its own account only
  r.method('logout', { access: 'signed-in', scope: 'self', handler: (c) => a.logout(c) });
  r.method('getNewToken', { access: 'signed-in', scope: 'self', handler: (c) => a.getNewToken(c) });
  r.method('removeOtherTokens', { access: 'signed-in', scope: 'self', handler: (c) => a.removeOtherTokens(c) });
  r.method('changePassword', { access: 'signed-in', scope: 'self', rateLimit: signIn, handler: (c, oldDigest, newDigest) => a.changePassword(c, oldDigest.digest, newDigest.digest) });
  r.method('verifyUserEmail', {
    access: 'signed-in',
    scope: 'self',
    rateLimit: { calls: 5, windowMs: 60 * MINUTE_MS, perAddress: mailsPerAddress },
    handler: (c, userId) => a.verifyUserEmail(c, userId),
  });
}
