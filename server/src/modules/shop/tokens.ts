/**
 * The single-use tokens of the shop forms: `getShopFormToken` gives the platform administrator a
 * random token that one post of a form carries in its hidden `form_token`. The table keeps only
 * its hash, the login it was given to and its expiry; a post takes it out (once, also when two
 * posts race), and it counts only while that login is still a platform administrator.
 */
import { createHash, randomBytes } from 'node:crypto';
import { SHOP_FORM_TOKEN_MINUTES } from '@velquaris/common';
import type { Caller } from '../../context.js';
import type { Migration } from '../../store/migrations.js';
import type { Store } from '../../store/types.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const FORM_TOKEN_MIGRATIONS: readonly Migration[] = [
  {
    id: 'shop-0001-form-tokens',
    // a deleted login's tokens go with it
    sql: `
      CREATE TABLE IF NOT EXISTS shop_form_tokens (
        token_hash text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (_id) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL
      );
      CREATE INDEX IF NOT EXISTS shop_form_tokens_user ON shop_form_tokens (user_id)`,
  },
];

export const TOKEN_MS = SHOP_FORM_TOKEN_MINUTES * 60_000;
/** Open tokens one login may hold (one per form it shows); the oldest go first. */
const OPEN_TOKENS_PER_USER = 20;

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function issueFormToken(store: Store, caller: Caller, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await store.transaction(async (tx) => {
    await tx.sql.query('DELETE FROM shop_form_tokens WHERE expires_at < $1', [new Date(now)]);
    await tx.sql.query(
      `DELETE FROM shop_form_tokens WHERE user_id = $1 AND token_hash IN (
         SELECT token_hash FROM shop_form_tokens WHERE user_id = $1 ORDER BY expires_at DESC OFFSET $2)`,
      [caller.userId, OPEN_TOKENS_PER_USER - 1],
    );
    await tx.sql.query('INSERT INTO shop_form_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
      hash(token),
      caller.userId,
      new Date(now + TOKEN_MS),
    ]);
  });
  return token;
}

export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'not-admin' };

/** Takes the token out (whatever follows) and answers the platform administrator it was given to. */
export async function useFormToken(store: Store, token: string | undefined, now = Date.now()): Promise<TokenCheck> {
  if (!token || token.length > 100) return { ok: false, reason: token ? 'unknown' : 'missing' };
  const { rows } = await store.db.query<{ user_id: string; expires_at: Date | string }>(
    'DELETE FROM shop_form_tokens WHERE token_hash = $1 RETURNING user_id, expires_at',
    [hash(token)],
  );
  const row = rows[0];
  if (!row) return { ok: false, reason: 'unknown' };
  if (new Date(row.expires_at).getTime() <= now) return { ok: false, reason: 'expired' };
  const user = await store.collection('users').findById(row.user_id);
  if (user?.profile.userRole !== 'super_admin') return { ok: false, reason: 'not-admin' };
  return { ok: true, userId: row.user_id };
}
