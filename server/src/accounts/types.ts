import type { UserRecord, UserRole } from '@velquaris/common';

export interface InviteRequest {
  role: UserRole;
  name: string;
  email?: string;
  mobile?: string;
  /** Use the mobile number as the login's user name (accounts that sign in by phone). */
  usernameIsMobile?: boolean;
}

export interface InviteResult {
  user: UserRecord;
  created: boolean;
  /**
   * Whether this call handed an enrolment message to its transport; false when nothing was sent
   * (an existing login) or the transport failed (the message then stays in the outbox as failed).
   */
  delivered: boolean;
}

export interface Accounts extends AccountsExtra {
  findUserById(id: string): Promise<UserRecord | null>;
  findUserByEmail(email: string): Promise<UserRecord | null>;
  /**
   * Creates an invited login and mails its enrolment link; an address that already has a login
   * returns that user unchanged, except a self-registered login whose address is not verified,
   * which is refused (409). Later modules call this (addUsers, adduserToSchool, ...).
   */
  inviteUser(req: InviteRequest): Promise<InviteResult>;
  /** Creates a login with a password directly (bootstrap of the first administrator, demo data). */
  createUserWithPassword(req: InviteRequest & { password: string }): Promise<UserRecord>;
  updateProfile(userId: string, profile: Partial<UserRecord['profile']>): Promise<UserRecord | null>;
  /** Deletes the login with its secrets, and signs out its connections; false when there was none. */
  removeUser(userId: string): Promise<boolean>;
}

export interface AccountsExtra {
  /** The user a login token (as the client holds it) belongs to, when valid and not expired. */
  userForLoginToken(token: string): Promise<UserRecord | null>;
}
