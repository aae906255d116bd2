/**
 * User accounts on the server connection: sign-in and out, the token operations, and the
 * signed-in user as signals.
 *
 * The login token is kept in the browser's per-tab session storage: a reload resumes the
 * sign-in, a restarted browser or app starts signed out.
 */
import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import type { LoginResult, MethodParams, UserRecord } from '@velquaris/common/wire';
import { ServerConnection } from './connection';
import { sha256Hex } from './digest';
import { CONNECTION_LOST, ServerError, connectionLostError } from './ddp/server-error';
import { SessionStore } from './session-store';

export const LOGIN_TOKEN_STORAGE = new InjectionToken<Storage | null>('LOGIN_TOKEN_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  },
});

const TOKEN_KEY = 'vlq.loginToken';
const EXPIRES_KEY = 'vlq.loginTokenExpires';
/** The token of a logout that the server has not confirmed yet. */
const REVOKE_KEY = 'vlq.revokeToken';

export interface PasswordDigest {
  digest: string;
  algorithm: 'sha-256';
}

/** The password as the server takes it: never the password itself. */
export async function passwordDigest(password: string): Promise<PasswordDigest> {
  return { digest: await sha256Hex(password), algorithm: 'sha-256' };
}

/** A new account as the registration form gives it: the password in the clear, digested before it is sent. */
export type NewAccount = Omit<MethodParams<'createUser'>[0], 'password'> & { password: string };

@Injectable({ providedIn: 'root' })
export class Accounts {
  private readonly connection = inject(ServerConnection);
  private readonly session = inject(SessionStore);
  private readonly tokens = inject(LOGIN_TOKEN_STORAGE);
  private readonly users = this.connection.store.collection<UserRecord>('users');

  private readonly _userId = signal<string | null>(null);
  private readonly _loggingIn = signal(this.storedToken() !== null);
  private resumeDone: Promise<void>;
  /** The token of a logout the server has not confirmed; kept in the tab's storage for a reload. */
  private unconfirmedLogout = this.readStorage(REVOKE_KEY);
  private finishResume: () => void = () => undefined;

  readonly userId = this._userId.asReadonly();
  /** The signed-in user's record as the server publishes it to this connection, or null. */
  readonly currentUser = computed<UserRecord | null>(() => {
    const id = this._userId();
    return id ? (this.users.findOne(id) ?? null) : null;
  });
  /** A stored sign-in is being resumed. */
  readonly loggingIn = this._loggingIn.asReadonly();

  constructor() {
    this.resumeDone = this._loggingIn() ? new Promise<void>((r) => (this.finishResume = r)) : Promise.resolve();
    // no sign-in in this tab: after a browser restart the kept entries' sign-in cannot come back
    if (!this._loggingIn()) this.session.startedSignedOut();
    this.connection.onConnect(() => this.resume());
  }

  /** Resolves once no stored sign-in is being resumed; guards wait for it before they decide. */
  whenResumed(): Promise<void> {
    return this.resumeDone;
  }

  /** The current login token (for the image upload's authorisation), or null. */
  loginToken(): string | null {
    return this._userId() ? this.storedToken() : null;
  }

  /** Signs in by e-mail address when the name holds "@", else by user name. */
  async loginWithPassword(name: string, password: string): Promise<void> {
    const user = name.includes('@') ? { email: name.trim() } : { username: name.trim() };
    const result = await this.connection.call('login', { user, password: await passwordDigest(password) });
    this.signedIn(result);
  }

  /**
   * Signs out here whatever the server answers, so a refresh cannot resume the sign-in; still
   * rejects when the server did not confirm it, so the caller can say so.
   */
  async logout(): Promise<void> {
    const token = this.storedToken();
    try {
      // a call queued while offline would reach the server on a connection that nobody signed in
      if (!this.connection.connected()) throw connectionLostError();
      await this.connection.call('logout');
    } catch (e) {
      // the server did not confirm: the token may still be valid there until the next handshake revokes it
      if (token) this.setUnconfirmedLogout(token);
      throw e;
    } finally {
      this.forgetToken();
      this._userId.set(null);
      this.session.clearAtLogout();
    }
  }

  /** Ends every other session of this user: a fresh token here, then the others are removed. */
  async logoutOtherClients(): Promise<void> {
    const fresh = await this.connection.call('getNewToken');
    this.keepToken(fresh);
    await this.connection.call('removeOtherTokens');
  }

  async createUser(account: NewAccount): Promise<void> {
    const result = await this.connection.call('createUser', {
      email: account.email,
      password: await passwordDigest(account.password),
      profile: account.profile,
    });
    this.signedIn(result);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.connection.call('forgotPassword', { email });
  }

  /** Sets a new password with a mailed token; signs the user in. */
  async resetPassword(token: string, newPassword: string): Promise<void> {
    this.signedIn(await this.connection.call('resetPassword', token, await passwordDigest(newPassword)));
  }

  /** Confirms the address of a mailed token; signs the user in. */
  async verifyEmail(token: string): Promise<void> {
    this.signedIn(await this.connection.call('verifyEmail', token));
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.connection.call('changePassword', await passwordDigest(oldPassword), await passwordDigest(newPassword));
  }

  // ---- internals ----

  /** Runs on every handshake: a new server session knows nobody until the token is presented again. */
  private async resume(): Promise<void> {
    await this.revokeLeftToken();
    const token = this.storedToken();
    if (!token) {
      this.endResume();
      return;
    }
    this._loggingIn.set(true);
    try {
      const result = await this.connection.apply<LoginResult>('login', [{ resume: token }], { beforeReady: true });
      this.signedIn(result);
    } catch (e) {
      // the connection dropped: the next handshake tries again
      if (e instanceof ServerError && e.error === CONNECTION_LOST) return;
      this.forgetToken();
      this._userId.set(null);
      this.session.signedOut();
      this.endResume();
    }
  }

  /**
   * A logout the server never confirmed: the token is presented once more and logged out, before
   * anything else goes out on the new connection. The tab stays signed out meanwhile (the user
   * id is not set), and the connection is signed out again before subscriptions are sent.
   */
  private async revokeLeftToken(): Promise<void> {
    const token = this.unconfirmedLogout;
    if (!token) return;
    try {
      await this.connection.apply<LoginResult>('login', [{ resume: token }], { beforeReady: true });
      await this.connection.apply('logout', [], { beforeReady: true });
    } catch (e) {
      // the connection dropped again: the next handshake tries again
      if (e instanceof ServerError && e.error === CONNECTION_LOST) return;
      // refused: the token is no longer valid on the server (expired, or revoked elsewhere)
    }
    this.setUnconfirmedLogout(null);
  }

  private signedIn(result: LoginResult): void {
    this.keepToken(result);
    this.session.signedIn(result.id);
    this._userId.set(result.id);
    this.endResume();
  }

  private endResume(): void {
    this._loggingIn.set(false);
    this.finishResume();
  }

  private storedToken(): string | null {
    try {
      const token = this.tokens?.getItem(TOKEN_KEY) ?? null;
      const expires = Number(this.tokens?.getItem(EXPIRES_KEY));
      if (!token) return null;
      if (Number.isFinite(expires) && expires > 0 && expires <= Date.now()) return null;
      return token;
    } catch {
      return null;
    }
  }

  private keepToken(result: Pick<LoginResult, 'token' | 'tokenExpires'>): void {
    try {
      this.tokens?.setItem(TOKEN_KEY, result.token);
      const expires = result.tokenExpires instanceof Date ? result.tokenExpires.getTime() : 0;
      this.tokens?.setItem(EXPIRES_KEY, String(expires));
    } catch (e) {
      console.warn('The sign-in cannot be kept for a reload', e);
    }
  }

  private forgetToken(): void {
    try {
      this.tokens?.removeItem(TOKEN_KEY);
      this.tokens?.removeItem(EXPIRES_KEY);
    } catch {
      // nothing kept
    }
  }

  private readStorage(key: string): string | null {
    try {
      return this.tokens?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private setUnconfirmedLogout(token: string | null): void {
    this.unconfirmedLogout = token;
    try {
      if (token) this.tokens?.setItem(REVOKE_KEY, token);
      else this.tokens?.removeItem(REVOKE_KEY);
    } catch {
      // storage refused: the token is revoked if this page's connection comes back
    }
  }
}
