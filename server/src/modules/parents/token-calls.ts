/**
 * Declarations of the parent's counter tokens, challans and their notices, for the caller's own
 * child only; the logic is in tokens.ts, the lifetime in token-life.ts.
 */
import type { AppContext } from '../../context.js';
import { serverClock } from '../../clock.js';
import type { OwnChild } from '../../protocol/types.js';
import type { Store } from '../../store/types.js';
import type { Caller } from '../../context.js';
import { withExpiredTokens } from './token-life.js';
import * as tokens from './tokens.js';

const PARENT = ['parent'] as const;
/** A parent stores a few tokens or challans a visit at most. */
const SAVE_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };
/** A notice is sent once; retries after a failure are a few. */
const SEND_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };

export function registerParentTokens({ registry, store, outbox, config }: AppContext): void {
  const now = serverClock(config);
  /** The named child with its expired tokens' terms freed first. */
  const child = async (s: Store, c: Caller & { children: readonly OwnChild[] }) =>
    (await withExpiredTokens(s, c.user, c.children.slice(0, 1), now, config.tokenValidDays))[0] as OwnChild | undefined;

  registry.method('saveCounterTokenDetails', {
    access: PARENT,
    scope: { children: ([, t]) => ({ schools: t.school_id, students: t.student_id }) },
    rateLimit: SAVE_LIMIT,
    handler: async (c, _user, token) => tokens.saveCounterToken(store, c, await child(store, c), token, now()),
  });
  registry.method('saveChallanDetails', {
    access: PARENT,
    scope: { children: ([, t]) => ({ schools: t.school_id, students: t.student_id }) },
    rateLimit: SAVE_LIMIT,
    handler: async (c, _user, challan) => tokens.saveChallan(store, c, await child(store, c), challan, now()),
  });
  registry.method('sendSmsChallan', {
    access: PARENT,
    // the record is found from the text and must be the caller's; the number must be the caller's
    scope: 'self',
    rateLimit: SEND_LIMIT,
    handler: (c, mobile, text) => tokens.sendNoticeSms(store, outbox, c, mobile, text),
  });
  registry.method('sendEmailToUser', {
    access: PARENT,
    // the sender the call names is not used: notices come from NOTICE_FROM
    scope: 'self',
    rateLimit: SEND_LIMIT,
    handler: (c, _user, to, _from, subject, body) => tokens.sendNoticeMail(store, outbox, config, c, to, subject, body),
  });
}
