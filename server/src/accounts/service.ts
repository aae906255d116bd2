/**
 * Users, passwords and tokens. The `users` documents hold only what may be published (`emails`,
 * `username`, `profile`, `createdAt`); passwords (bcrypt over the client's SHA-256 digest) and
 * tokens (SHA-256 hashes) live in the tables of secrets.ts.
 */
import bcrypt from 'bcrypt';
import { z } from 'zod';
import { USER_ROLES, type LoginResult, type UserRecord, type UserRole } from '@velquaris/common';
import type { Config } from '../config.js';
import type { Collection, Doc, NewDoc, Sql, Store } from '../store/types.js';
import { DeliveryError } from '../outbox/index.js';
import type { Outbox } from '../outbox/types.js';
import { MethodError, type CallContext, type ProtocolServer } from '../protocol/types.js';
import { RateCounter, tooManyRequests, type Hit } from '../protocol/ratelimit.js';
import type { Accounts, InviteRequest, InviteResult } from './types.js';
import { hashToken, newToken, passwordDigest, type AccountTokenKind } from './secrets.js';
import { GuessCounter, guessPolicy } from './guessing.js';
import { accountLink, contactMail, enrollMail, enrollSms, resetMail, verifyMail, type ContactForm } from './mails.js';

type UserDoc = UserRecord & Doc;

/** The only role a visitor may give the account it registers: the registration form's preset. */
export const SELF_REGISTRATION_ROLE: UserRole = 'teacher';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/** Contact form: messages per hour per visitor address and per client address. */
export const CONTACT_LIMIT = { calls: 3, windowMs: HOUR_MS };
/** Reset and verification mails per recipient (address or user), whichever connection or client asks. */
export const RECIPIENT_MAIL_LIMIT = { calls: 5, windowMs: HOUR_MS };
/** Used, expired and superseded account tokens are kept this long after expiry, then pruned. */
export const TOKEN_RETENTION_MS = 30 * DAY_MS;
/** The one answer to a sign-in with an unknown address or user name, or a wrong password. */
export const BAD_CREDENTIALS = 'Incorrect email or password';

const MAIL_FAILED = 'The mail could not be sent. Please try again later.';
const TOO_MANY_MAILS = 'Too many mails were sent to this address. Please try again later.';
const TOO_MANY_CONTACTS = 'Too many messages were sent. Please try again later.';
const TOO_MANY_GUESSES = 'Too many failed sign-in attempts for this account. Please try again later.';
const LOGGED_OUT = "You've been logged out by the server. Please log in again.";
const emailSchema = z.string().email().max(254);

export type LoginRequest =
  | { user: { email: string } | { username: string }; password: { digest: string; algorithm: 'sha-256' } }
  | { resume: string };

export interface AccountsOptions {
  /** The clock (tests move it past expiries). */
  now?: () => Date;
}

type Signer = Pick<ProtocolServer, 'signOutOtherConnections' | 'signOutToken'>;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function normalizeUsername(name: string): string {
  return name.trim().toLowerCase();
}

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '23505';
}

export class AccountsService implements Accounts {
  private readonly now: () => Date;
  /** Mails per recipient, contact messages. */
  private readonly limits = new RateCounter();
  private readonly guesses: GuessCounter;
  /** A bcrypt hash of nothing anybody knows, of the configured cost: compared when there is no real one. */
  private dummyHash: Promise<string> | null = null;

  constructor(
    readonly config: Config,
    private readonly store: Store,
    private readonly outbox: Outbox,
    private readonly protocol: Signer,
    opts: AccountsOptions = {},
  ) {
    this.now = opts.now ?? (() => new Date());
    this.guesses = new GuessCounter(guessPolicy(config.passwordFailuresPerAccount));
  }

  private get users(): Collection<UserDoc> {
    return this.store.collection<UserDoc>('users');
  }

  // ---- look-ups -------------------------------------------------------------------------

  async findUserById(id: string): Promise<UserRecord | null> {
    return this.users.findById(id);
  }

  async findUserByEmail(email: string): Promise<UserRecord | null> {
    const address = normalizeEmail(email);
    if (!address) return null;
    return this.users.findOne({ emails: [{ address }] });
  }

  async findUserByUsername(username: string): Promise<UserRecord | null> {
    const name = normalizeUsername(username);
    if (!name) return null;
    return this.users.findOne({ username: name });
  }

  async userForLoginToken(token: string): Promise<UserRecord | null> {
    const r = await this.store.db.query<{ user_id: string }>('SELECT user_id FROM login_tokens WHERE token_hash = $1 AND expires_at > $2', [
      hashToken(token),
      this.now(),
    ]);
    return r.rows[0] ? this.findUserById(r.rows[0].user_id) : null;
  }

  // ---- creating logins ------------------------------------------------------------------

  private async insertUser(
    req: InviteRequest,
    opts: { verified: boolean; passwordHash: string | null; gender?: string | undefined },
  ): Promise<UserDoc> {
    if (!USER_ROLES.includes(req.role)) throw new MethodError(400, `Unknown role "${String(req.role)}"`);
    const email = req.email === undefined || req.email.trim() === '' ? null : normalizeEmail(req.email);
    if (email !== null && !emailSchema.safeParse(email).success) throw new MethodError(400, `"${email}" is not a valid e-mail address`);
    const mobile = req.mobile?.trim() || undefined;
    if (email === null && !mobile) throw new MethodError(400, 'A login needs an e-mail address or a mobile number');
    const username = (req.usernameIsMobile || email === null) && mobile ? normalizeUsername(mobile) : undefined;
    const profile: UserRecord['profile'] = { fullName: req.name.trim(), userRole: req.role };
    if (mobile) profile.mobile = mobile;
    if (opts.gender) profile.gender = opts.gender;
    const doc: NewDoc<UserDoc> = { createdAt: this.now(), profile };
    if (email !== null) doc.emails = [{ address: email, verified: opts.verified }];
    if (username !== undefined) doc.username = username;
    return this.store.transaction(async (tx) => {
      const user = await tx.collection<UserDoc>('users').insert(doc);
      if (opts.passwordHash) await this.setPasswordHash(tx.sql, user._id, opts.passwordHash);
      return user;
    });
  }

  /** Which unique key a failed insert ran into, as a reason fit to show. */
  private async duplicateReason(req: InviteRequest): Promise<string> {
    if (req.email && (await this.findUserByEmail(req.email))) return 'Email already exists.';
    return `The mobile number ${req.mobile ?? ''} already names another login`;
  }

  async inviteUser(req: InviteRequest): Promise<InviteResult> {
    const existing = req.email?.trim()
      ? await this.findUserByEmail(req.email)
      : req.mobile?.trim()
        ? await this.findUserByUsername(req.mobile)
        : null;
    if (existing) return this.existingInvitee(existing);
    let user: UserDoc;
    try {
      user = await this.insertUser(req, { verified: false, passwordHash: null });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // another call created the same login meanwhile
      const again = req.email?.trim() ? await this.findUserByEmail(req.email) : await this.findUserByUsername(req.mobile ?? '');
      if (again) return this.existingInvitee(again);
      throw new MethodError(409, await this.duplicateReason(req));
    }
    const delivered = await this.sendEnrollment(user);
    return { user, created: true, delivered };
  }

  /**
   * An address held by a login that can sign in but never proved the address (a self-registration)
   * is not handed over: whoever registered it may not be the address's owner.
   */
  private async existingInvitee(user: UserRecord): Promise<InviteResult> {
    const first = user.emails?.[0];
    if (first && !first.verified && (await this.passwordHashOf(user._id))) {
      throw new MethodError(
        409,
        `The address ${first.address} belongs to a login that has not been verified yet; it can be invited once its owner verifies it or sets a password with "Forgot password"`,
      );
    }
    return { user, created: false, delivered: false };
  }

  /** Mails (or, for a login without an address, texts) the enrolment link; false when the transport failed. */
  private async sendEnrollment(user: UserDoc): Promise<boolean> {
    const address = user.emails?.[0]?.address;
    const { token, expiresAt } = await this.issueAccountToken(this.store.db, user._id, 'enroll', address ?? null);
    const url = accountLink(this.config, 'enrollaccount', token);
    try {
      if (address) await this.outbox.sendMail({ ...enrollMail(this.config, address, user.profile.fullName, url), expiresAt });
      else if (user.profile.mobile) await this.outbox.sendSms({ ...enrollSms(this.config, user.profile.mobile, url), expiresAt });
      return true;
    } catch (err) {
      if (err instanceof DeliveryError) return false;
      throw err;
    }
  }

  async createUserWithPassword(req: InviteRequest & { password: string }): Promise<UserRecord> {
    if (!req.password) throw new MethodError(400, 'A password is needed');
    const hash = await bcrypt.hash(passwordDigest(req.password), this.config.bcryptRounds);
    try {
      return await this.insertUser(req, { verified: true, passwordHash: hash });
    } catch (err) {
      if (isUniqueViolation(err)) throw new MethodError(403, await this.duplicateReason(req));
      throw err;
    }
  }

  async updateProfile(userId: string, profile: Partial<UserRecord['profile']>): Promise<UserRecord | null> {
    const patch = Object.fromEntries(Object.entries(profile).filter(([, v]) => v !== undefined));
    if (patch.userRole !== undefined && !USER_ROLES.includes(patch.userRole as UserRole)) {
      throw new MethodError(400, `Unknown role "${String(patch.userRole)}"`);
    }
    return this.users.modify(userId, (u) => ({ ...u, profile: { ...u.profile, ...patch } }));
  }

  async removeUser(userId: string): Promise<boolean> {
    // its passwords and tokens go with it (their rows cascade)
    const removed = await this.users.remove(userId);
    await this.protocol.signOutOtherConnections(userId, null);
    return removed;
  }

  // ---- secrets --------------------------------------------------------------------------

  private async setPasswordHash(sql: Sql, userId: string, hash: string): Promise<void> {
    await sql.query(
      `INSERT INTO account_passwords (user_id, bcrypt_hash, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id) DO UPDATE SET bcrypt_hash = EXCLUDED.bcrypt_hash, updated_at = EXCLUDED.updated_at`,
      [userId, hash, this.now()],
    );
  }

  private async passwordHashOf(userId: string): Promise<string | null> {
    const r = await this.store.db.query<{ bcrypt_hash: string }>('SELECT bcrypt_hash FROM account_passwords WHERE user_id = $1', [userId]);
    return r.rows[0]?.bcrypt_hash ?? null;
  }

  /**
   * Compares the digest with the hash (or, without one, with a dummy hash of the same cost, so that
   * every check takes the same time). Failures count per account and client address, and per
   * account (guessing.ts): while a delay runs, the account's checks from that address are refused.
   */
  private async matches(accountKey: string, address: string, digest: string, hash: string | null): Promise<boolean> {
    const now = this.now().getTime();
    const wait = this.guesses.wait(accountKey, address, now);
    if (wait) throw tooManyRequests(wait, TOO_MANY_GUESSES);
    // counted before the compare, so that parallel guesses cannot pass the limit; given back on success
    this.guesses.fail(accountKey, address, now);
    this.dummyHash ??= bcrypt.hash(newToken(), this.config.bcryptRounds);
    const ok = await bcrypt.compare(digest, hash ?? (await this.dummyHash));
    if (ok && hash) {
      this.guesses.succeed(accountKey, address, now);
      return true;
    }
    return false;
  }

  /** The stored hash that the digest matched. */
  private async checkPassword(c: CallContext, userId: string, digest: string, wrong = 'Incorrect password'): Promise<string> {
    const hash = await this.passwordHashOf(userId);
    const ok = await this.matches(`user:${userId}`, c.connection.clientAddress, digest, hash);
    if (!hash) throw new MethodError(403, wrong === BAD_CREDENTIALS ? wrong : 'User has no password set');
    if (!ok) throw new MethodError(403, wrong);
    return hash;
  }

  /**
   * Issues a login token. With `checkedHash`, only while that is still the stored password hash: the
   * row is share-locked, so a password change either waits for this insert (and then removes the
   * token) or commits first (and then nothing is inserted); null when nothing was inserted.
   */
  private async issueLoginToken(
    sql: Sql,
    userId: string,
    opts: { expires?: Date; checkedHash?: string } = {},
  ): Promise<{ token: string; hash: string; expires: Date } | null> {
    const now = this.now();
    const token = newToken();
    const hash = hashToken(token);
    const until = opts.expires ?? new Date(now.getTime() + this.config.loginTokenDays * DAY_MS);
    await sql.query('DELETE FROM login_tokens WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
    if (opts.checkedHash === undefined) {
      await sql.query('INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [hash, userId, now, until]);
    } else {
      const r = await sql.query(
        `INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at)
         SELECT $1, $2, $3, $4
         WHERE EXISTS (SELECT 1 FROM account_passwords WHERE user_id = $2 AND bcrypt_hash = $5 FOR SHARE)
         RETURNING token_hash`,
        [hash, userId, now, until, opts.checkedHash],
      );
      if (!r.rows[0]) return null;
    }
    return { token, hash, expires: until };
  }

  private async newLoginToken(sql: Sql, userId: string, expires?: Date): Promise<{ token: string; hash: string; expires: Date }> {
    const login = await this.issueLoginToken(sql, userId, expires ? { expires } : {});
    if (!login) throw new Error('a login token was not stored');
    return login;
  }

  private lifetimeMs(kind: AccountTokenKind): number {
    if (kind === 'reset') return this.config.resetTokenHours * HOUR_MS;
    if (kind === 'enroll') return this.config.enrollTokenDays * DAY_MS;
    return this.config.verifyTokenDays * DAY_MS;
  }

  /**
   * A new single-use token; it makes the older unused ones of its kind void (for verification, those
   * for the same address).
   */
  private async issueAccountToken(sql: Sql, userId: string, kind: AccountTokenKind, email: string | null): Promise<{ token: string; expiresAt: Date }> {
    const now = this.now();
    const token = newToken();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs(kind));
    if (kind === 'verify') {
      await sql.query(`DELETE FROM account_tokens WHERE user_id = $1 AND kind = 'verify' AND used_at IS NULL AND email = $2`, [userId, email]);
    } else {
      await sql.query('DELETE FROM account_tokens WHERE user_id = $1 AND kind = $2 AND used_at IS NULL', [userId, kind]);
    }
    await sql.query('DELETE FROM account_tokens WHERE user_id = $1 AND expires_at < $2', [userId, new Date(now.getTime() - TOKEN_RETENTION_MS)]);
    await sql.query(
      'INSERT INTO account_tokens (token_hash, user_id, kind, email, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [hashToken(token), userId, kind, email, now, expiresAt],
    );
    return { token, expiresAt };
  }

  /** The longest that an account link stays valid: older outbox messages hold no working link. */
  longestLinkLifetimeMs(): number {
    return Math.max(this.lifetimeMs('reset'), this.lifetimeMs('enroll'), this.lifetimeMs('verify'));
  }

  /** Removes expired login tokens, and account tokens past their retention; the numbers removed. */
  async sweepTokens(): Promise<{ loginTokens: number; accountTokens: number }> {
    const now = this.now();
    const login = await this.store.db.query('DELETE FROM login_tokens WHERE expires_at <= $1 RETURNING 1', [now]);
    const account = await this.store.db.query('DELETE FROM account_tokens WHERE expires_at < $1 RETURNING 1', [new Date(now.getTime() - TOKEN_RETENTION_MS)]);
    return { loginTokens: login.rows.length, accountTokens: account.rows.length };
  }

  /** Marks a valid token used, once: a second use, an expired or a superseded token yields null. */
  private async claimAccountToken(sql: Sql, token: string, kinds: AccountTokenKind[]): Promise<{ user_id: string; email: string | null } | null> {
    const now = this.now();
    const r = await sql.query<{ user_id: string; email: string | null }>(
      `UPDATE account_tokens SET used_at = $3
       WHERE token_hash = $1 AND kind = ANY($2::text[]) AND used_at IS NULL AND expires_at > $3
       RETURNING user_id, email`,
      [hashToken(token), kinds, now],
    );
    return r.rows[0] ?? null;
  }

  private static markVerified(user: UserDoc, address: string | null): UserDoc {
    if (!address || !user.emails) return user;
    return { ...user, emails: user.emails.map((e) => (e.address === address ? { ...e, verified: true } : e)) };
  }

  /**
   * Signs the connection in, then checks that the token still stands: a password change or a
   * sign-out that removed it meanwhile may have missed this connection, which was not yet signed in.
   */
  private async signIn(
    c: CallContext,
    userId: string,
    login: { token: string; hash: string; expires: Date },
    type: LoginResult['type'],
    refusal = LOGGED_OUT,
  ): Promise<LoginResult> {
    await c.setUser(userId, login.hash);
    const r = await this.store.db.query('SELECT 1 FROM login_tokens WHERE token_hash = $1 AND user_id = $2', [login.hash, userId]);
    if (!r.rows[0]) {
      await c.setUser(null);
      throw new MethodError(403, refusal);
    }
    return { id: userId, token: login.token, tokenExpires: login.expires, type };
  }

  /** Counts a mail to the recipient keys: 0, or the wait when any is over its limit (nothing is counted then). */
  private mailWait(keys: string[]): number {
    const hits: Hit[] = keys.map((k) => ({ key: `mail|${k}`, limit: RECIPIENT_MAIL_LIMIT }));
    return this.limits.take(hits, this.now().getTime());
  }

  private takeRecipient(keys: string[]): void {
    const wait = this.mailWait(keys);
    if (wait) throw tooManyRequests(wait, TOO_MANY_MAILS);
  }

  private async mail(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (err) {
      if (err instanceof DeliveryError) throw new MethodError(503, MAIL_FAILED);
      throw err;
    }
  }

  // ---- the account methods --------------------------------------------------------------

  async login(c: CallContext, req: LoginRequest): Promise<LoginResult> {
    if ('resume' in req) {
      const hash = hashToken(req.resume);
      const r = await this.store.db.query<{ user_id: string; expires_at: Date }>(
        'SELECT user_id, expires_at FROM login_tokens WHERE token_hash = $1 AND expires_at > $2',
        [hash, this.now()],
      );
      const row = r.rows[0];
      if (!row || !(await this.findUserById(row.user_id))) throw new MethodError(403, LOGGED_OUT);
      return this.signIn(c, row.user_id, { token: req.resume, hash, expires: new Date(row.expires_at) }, 'resume');
    }
    const user = 'email' in req.user ? await this.findUserByEmail(req.user.email) : await this.findUserByUsername(req.user.username);
    if (!user) {
      // the same answer, after the same work, as a wrong password: an address's login is not revealed
      const name = 'email' in req.user ? normalizeEmail(req.user.email) : normalizeUsername(req.user.username);
      await this.matches(`unknown:${name}`, c.connection.clientAddress, req.password.digest, null);
      throw new MethodError(403, BAD_CREDENTIALS);
    }
    const checked = await this.checkPassword(c, user._id, req.password.digest, BAD_CREDENTIALS);
    // the password may have been changed or reset while it was being compared
    const login = await this.issueLoginToken(this.store.db, user._id, { checkedHash: checked });
    if (!login) throw new MethodError(403, BAD_CREDENTIALS);
    return this.signIn(c, user._id, login, 'password', BAD_CREDENTIALS);
  }

  async logout(c: CallContext): Promise<void> {
    const hash = c.connection.loginTokenHash;
    const userId = c.userId;
    if (hash && userId) await this.store.db.query('DELETE FROM login_tokens WHERE token_hash = $1 AND user_id = $2', [hash, userId]);
    await c.setUser(null);
    // other tabs or devices holding the same token lose it too
    if (hash && userId) await this.protocol.signOutToken(userId, hash);
  }

  private currentToken(c: CallContext): { userId: string; hash: string } {
    const hash = c.connection.loginTokenHash;
    if (!c.userId || !hash) throw new MethodError(403, 'You are not logged in.');
    return { userId: c.userId, hash };
  }

  /**
   * A fresh token for this connection, expiring when the current one does. The current token is
   * replaced, not kept: other connections holding it are signed out.
   */
  async getNewToken(c: CallContext): Promise<LoginResult> {
    const { userId, hash } = this.currentToken(c);
    const login = await this.store.db.transaction(async (sql) => {
      // the password row first, in the order a password change takes it
      await sql.query('SELECT 1 FROM account_passwords WHERE user_id = $1 FOR SHARE', [userId]);
      const r = await sql.query<{ expires_at: Date }>(
        'DELETE FROM login_tokens WHERE token_hash = $1 AND user_id = $2 AND expires_at > $3 RETURNING expires_at',
        [hash, userId, this.now()],
      );
      if (!r.rows[0]) return null;
      return this.newLoginToken(sql, userId, new Date(r.rows[0].expires_at));
    });
    if (!login) throw new MethodError(403, 'You are not logged in.');
    try {
      return await this.signIn(c, userId, login, 'resume');
    } finally {
      await this.protocol.signOutToken(userId, hash);
    }
  }

  async removeOtherTokens(c: CallContext): Promise<void> {
    const { userId, hash } = this.currentToken(c);
    await this.endOtherSessions(this.store.db, userId, hash);
    await this.protocol.signOutOtherConnections(userId, hash);
  }

  private async endOtherSessions(sql: Sql, userId: string, keepHash: string | null): Promise<void> {
    await sql.query('DELETE FROM login_tokens WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2', [userId, keepHash]);
  }

  async createUser(
    c: CallContext,
    req: { email: string; password: { digest: string }; profile: { userRole: string; fullName: string; gender?: string | undefined } },
  ): Promise<LoginResult> {
    if (req.profile.userRole !== SELF_REGISTRATION_ROLE) {
      throw new MethodError(403, `Only a "${SELF_REGISTRATION_ROLE}" account can be registered here; other logins are given by the school or the platform`);
    }
    const email = normalizeEmail(req.email);
    if (await this.findUserByEmail(email)) throw new MethodError(403, 'Email already exists.');
    const hash = await bcrypt.hash(req.password.digest, this.config.bcryptRounds);
    let user: UserDoc;
    try {
      user = await this.insertUser(
        { role: SELF_REGISTRATION_ROLE, name: req.profile.fullName, email },
        { verified: false, passwordHash: hash, gender: req.profile.gender },
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new MethodError(403, 'Email already exists.');
      throw err;
    }
    try {
      if (this.mailWait(AccountsService.verifyKeys(user._id, email)) === 0) await this.sendVerification(user, email);
    } catch (err) {
      // the account stands; the user can ask for the mail again
      if (!(err instanceof DeliveryError)) throw err;
    }
    const login = await this.newLoginToken(this.store.db, user._id);
    return this.signIn(c, user._id, login, 'password');
  }

  private static verifyKeys(userId: string, address: string): string[] {
    return [`verify-user:${userId}`, `verify:${address}`];
  }

  private async sendVerification(user: UserRecord, address: string): Promise<void> {
    const { token, expiresAt } = await this.issueAccountToken(this.store.db, user._id, 'verify', address);
    await this.outbox.sendMail({ ...verifyMail(this.config, address, user.profile.fullName, accountLink(this.config, 'verifyemail', token)), expiresAt });
  }

  /** Checks the old password, sets the new one, and ends the user's other sessions. */
  async changePassword(c: CallContext, oldDigest: string, newDigest: string): Promise<{ passwordChanged: true }> {
    const { userId, hash } = this.currentToken(c);
    await this.checkPassword(c, userId, oldDigest);
    const next = await bcrypt.hash(newDigest, this.config.bcryptRounds);
    await this.store.db.transaction(async (sql) => {
      await this.setPasswordHash(sql, userId, next);
      await sql.query(`DELETE FROM account_tokens WHERE user_id = $1 AND kind IN ('reset', 'enroll') AND used_at IS NULL`, [userId]);
      await this.endOtherSessions(sql, userId, hash);
    });
    await this.protocol.signOutOtherConnections(userId, hash);
    return { passwordChanged: true };
  }

  /**
   * Mails a reset link to an address that has a login. An address without one gets the same
   * answer, and is counted against the same per-recipient limit, so the answer tells nothing.
   */
  async forgotPassword(_c: CallContext, req: { email: string }): Promise<void> {
    const address = normalizeEmail(req.email);
    this.takeRecipient([`reset:${address}`]);
    const user = await this.findUserByEmail(address);
    if (!user) return;
    const { token, expiresAt } = await this.issueAccountToken(this.store.db, user._id, 'reset', address);
    await this.mail(() => this.outbox.sendMail({ ...resetMail(this.config, address, user.profile.fullName, accountLink(this.config, 'resetpassword', token)), expiresAt }));
  }

  /** Sets the password by a reset or enrolment token, verifies the address it went to, and signs in here only. */
  async resetPassword(c: CallContext, token: string, digest: string): Promise<LoginResult> {
    const hash = await bcrypt.hash(digest, this.config.bcryptRounds);
    const out = await this.store.transaction(async (tx) => {
      const claimed = await this.claimAccountToken(tx.sql, token, ['reset', 'enroll']);
      if (!claimed) throw new MethodError(403, 'Token expired');
      const user = await tx.collection<UserDoc>('users').modify(claimed.user_id, (u) => AccountsService.markVerified(u, claimed.email));
      if (!user) throw new MethodError(403, 'Token expired');
      await this.setPasswordHash(tx.sql, user._id, hash);
      await tx.sql.query(`DELETE FROM account_tokens WHERE user_id = $1 AND kind IN ('reset', 'enroll') AND used_at IS NULL`, [user._id]);
      // a new password ends every earlier session
      await this.endOtherSessions(tx.sql, user._id, null);
      return { userId: user._id, login: await this.newLoginToken(tx.sql, user._id) };
    });
    // the owner proved the address: what strangers' guesses counted against the account is gone
    this.guesses.clear(`user:${out.userId}`);
    const result = await this.signIn(c, out.userId, out.login, 'password');
    await this.protocol.signOutOtherConnections(out.userId, out.login.hash);
    return result;
  }

  async verifyEmail(c: CallContext, token: string): Promise<LoginResult> {
    const out = await this.store.transaction(async (tx) => {
      const claimed = await this.claimAccountToken(tx.sql, token, ['verify']);
      if (!claimed) throw new MethodError(403, 'Verify email link expired');
      const users = tx.collection<UserDoc>('users');
      const before = await users.findById(claimed.user_id);
      if (!before || !before.emails?.some((e) => e.address === claimed.email)) throw new MethodError(403, 'Verify email link is for unknown address');
      await users.modify(before._id, (u) => AccountsService.markVerified(u, claimed.email));
      return { userId: before._id, login: await this.newLoginToken(tx.sql, before._id) };
    });
    return this.signIn(c, out.userId, out.login, 'password');
  }

  /** Sends the caller's own verification mail: the id must be the caller's. */
  async verifyUserEmail(c: CallContext, userId: string): Promise<void> {
    if (!c.userId || userId !== c.userId) throw new MethodError(403, 'You can only ask to verify your own e-mail address');
    const user = await this.findUserById(userId);
    const address = user?.emails?.find((e) => !e.verified)?.address;
    if (!user || !address) throw new MethodError(403, 'This account has no unverified e-mail address');
    this.takeRecipient(AccountsService.verifyKeys(user._id, address));
    await this.mail(() => this.sendVerification(user, address));
  }

  /** The public contact form: to the operator's address only, limited per visitor address and client. */
  async sendContactEmail(c: CallContext, form: ContactForm): Promise<void> {
    const email = normalizeEmail(form.email);
    const wait = this.limits.take(
      [
        { key: `contact|mail:${email}`, limit: CONTACT_LIMIT },
        { key: `contact|client:${c.connection.clientAddress}`, limit: CONTACT_LIMIT },
      ],
      this.now().getTime(),
    );
    if (wait) throw tooManyRequests(wait, TOO_MANY_CONTACTS);
    await this.mail(() => this.outbox.sendMail(contactMail(this.config, { ...form, email })));
  }

  /** Where screens find images: a public path only, nothing about how the store keeps them. */
  getImageDBStoreURL(): string {
    return '/images';
  }
}
