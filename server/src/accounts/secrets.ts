/**
 * Where the accounts keep what must never be published: password hashes, login tokens and the
 * single-use account tokens. These tables sit apart from the `users` collection, so nothing in
 * them can reach a client through a publication. Tokens are kept only as SHA-256 hashes.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Migration } from '../store/migrations.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    id: 'accounts-0001-secrets',
    sql: `
      CREATE TABLE IF NOT EXISTS account_passwords (
        user_id text PRIMARY KEY REFERENCES users (_id) ON DELETE CASCADE,
        bcrypt_hash text NOT NULL,
        updated_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE IF NOT EXISTS login_tokens (
        token_hash text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        created_at timestamptz NOT NULL,
        expires_at timestamptz NOT NULL
      );
      CREATE INDEX IF NOT EXISTS login_tokens_user ON login_tokens (user_id);
      CREATE TABLE IF NOT EXISTS account_tokens (
        token_hash text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        kind text NOT NULL CHECK (kind IN ('reset', 'enroll', 'verify')),
        email text,
        created_at timestamptz NOT NULL,
        expires_at timestamptz NOT NULL,
        used_at timestamptz
      );
      CREATE INDEX IF NOT EXISTS account_tokens_user ON account_tokens (user_id, kind)`,
  },
];

export type AccountTokenKind = 'reset' | 'enroll' | 'verify';

/** A fresh random token: 256 bits, URL-safe, as the client and the mail links carry it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The form in which a token is stored and in which a connection remembers its login. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The digest the client sends for a password: lower-case hex SHA-256. */
export function passwordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}
