/**
 * The parent's counter tokens and challans and their notices. The server keeps of the page's
 * record only the number, the terms, the amount (which must be what is due for those terms with
 * the mode's charges), the moment of sending and the challan's deposit fields; the child's and
 * the parent's values come from its own records. A token locks its terms for the child in the
 * same transaction that stores it. A repeat of a stored record by the same parent is a success
 * that stores nothing; a number that another record holds is refused.
 *
 * The notices (`sendSmsChallan`, `sendEmailToUser`) send only the exact notice text of a record
 * the caller stored, only to the caller's own mobile and first address, from the notice sender,
 * and each at most once successfully (`notice_sends` claims a send while it is on its way).
 */
import {
  noticeSubject,
  noticeText,
  NOTICE_REFUSALS,
  readNotice,
  type ChallanInput,
  type CounterTokenInput,
  type NoticeKind,
  type PaymentMode,
  type TermKey,
} from '@velquaris/common';
import type { Config } from '../../config.js';
import type { Caller } from '../../context.js';
import { log } from '../../log.js';
import type { Outbox } from '../../outbox/types.js';
import { MethodError, type OwnChild } from '../../protocol/types.js';
import type { Migration } from '../../store/migrations.js';
import type { Store, Tx } from '../../store/types.js';
import { changeEntry, entryOnRoll, lockChild, takenTerms, termClaims, withTermsLocked } from '../money/roll-terms.js';
import { dueFigures, TERM_NOT_PAYABLE } from './payments/service.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const TOKEN_MIGRATIONS: readonly Migration[] = [
  {
    id: 'tokens-0001-numbers-and-sends',
    sql: `
      CREATE UNIQUE INDEX IF NOT EXISTS countertokens_token_id ON countertokens ((doc->>'token_id'));
      CREATE UNIQUE INDEX IF NOT EXISTS challans_challan_id ON challans ((doc->>'challan_id'));
      CREATE INDEX IF NOT EXISTS countertokens_waiting ON countertokens (school_id, (doc->>'student_id')) WHERE coalesce(doc->>'status', 'recorded') = 'recorded';
      CREATE TABLE IF NOT EXISTS notice_sends (
        number text NOT NULL,
        channel text NOT NULL CHECK (channel IN ('sms', 'mail')),
        state text NOT NULL CHECK (state IN ('sending', 'sent')),
        claimed_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (number, channel)
      )`,
  },
];

/** A send left "sending" this long (its process ended mid-way) may be tried again. */
const STALE_SEND_MS = 15 * 60_000;

/** The fixed refusal of a failed SMS; the transport's own message stays in the outbox. */
export const SMS_FAILED = 'The SMS could not be sent just now. Please try again.';
export const MAIL_FAILED = 'The mail could not be sent just now.';

const KINDS = {
  token: { collection: 'countertokens', idField: 'token_id', mode: 'schoolcounter' },
  challan: { collection: 'challans', idField: 'challan_id', mode: 'challan' },
} as const satisfies Record<NoticeKind, { collection: 'countertokens' | 'challans'; idField: string; mode: PaymentMode }>;

/** The caller's first address as the account holds it (the parent's scope has proved it). */
const firstAddress = (caller: Caller): string => caller.user.emails?.[0]?.address ?? '';

/** What a stored token and challan have in common. */
interface StoredPayRecord {
  _id: string;
  school_id: string;
  student_id: string;
  student_name: string;
  amount: number;
  pay_terms: TermKey[];
  user_id?: string;
}

async function findByNumber(db: Store | Tx, kind: NoticeKind, number: string): Promise<StoredPayRecord | null> {
  const k = KINDS[kind];
  return (await db.collection(k.collection).findOne({ [k.idField]: number })) as StoredPayRecord | null;
}

/** Whether a stored record is this parent's same record again (the page's retry). */
const sameRecord = (r: StoredPayRecord, caller: Caller, child: OwnChild, input: { pay_terms: readonly TermKey[]; amount: number }) =>
  r.user_id === caller.userId && r.school_id === child.school_id && r.student_id === child.student_id && r.pay_terms.join() === input.pay_terms.join() && r.amount === input.amount;

/** A stored number: success for the same record of the same parent, else refused. */
function repeatOf(existing: StoredPayRecord | null, caller: Caller, child: OwnChild, input: { pay_terms: readonly TermKey[]; amount: number }): boolean {
  if (!existing) return false;
  if (sameRecord(existing, caller, child, input)) return true;
  const mine = existing.user_id === caller.userId && existing.school_id === child.school_id && existing.student_id === child.student_id;
  throw new MethodError(409, mine ? NOTICE_REFUSALS.otherRecord : NOTICE_REFUSALS.numberTaken);
}

const isUniqueViolation = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';

/**
 * Stores a token or challan for the caller's child: refused for a term paid, locked or being paid
 * by card, and for an amount other than the server's (sub-total + late fee + the mode's charge
 * and tax). A token's terms join the child's `lock_terms` in the same transaction.
 */
async function savePayRecord<K extends NoticeKind>(
  store: Store,
  caller: Caller,
  child: OwnChild | undefined,
  kind: K,
  number: string,
  input: CounterTokenInput | ChallanInput,
  extra: Record<string, unknown>,
  now: Date,
): Promise<void> {
  if (!child) throw new MethodError(403, 'This student is not one of your children');
  if (repeatOf(await findByNumber(store, kind, number), caller, child, input)) return;
  const { figures, paise } = await dueFigures(store, child, input.pay_terms, KINDS[kind].mode, now);
  if (paise !== input.amount * 100) throw new MethodError(409, NOTICE_REFUSALS.wrongAmount, { amount: paise / 100, figures });
  const k = KINDS[kind];
  try {
    await store.transaction(async (tx) => {
      // the same lock as the card payments' claims: a term is taken by one of them only
      await lockChild(tx, child);
      if (repeatOf(await findByNumber(tx, kind, number), caller, child, input)) return;
      if ((await termClaims(tx.sql, child, input.pay_terms)).length) throw new MethodError(409, TERM_NOT_PAYABLE);
      const free = (entry: OwnChild['entry']) => {
        if (takenTerms(entry, input.pay_terms).length) throw new MethodError(409, TERM_NOT_PAYABLE);
        return entry;
      };
      // a token locks its terms: read for update, so the lock and the check see the same roll
      const entry =
        kind === 'token'
          ? await changeEntry(tx, child, (s) => withTermsLocked(free(s), input.pay_terms))
          : free(await entryOnRoll(tx.sql, child));
      const profile = caller.user.profile as { fullName?: string } | undefined;
      await tx.collection(k.collection).insert({
        [k.idField]: number,
        school_id: child.school_id,
        student_id: child.student_id,
        student_name: entry.student_name,
        ...(entry.class !== undefined ? { student_class: entry.class } : {}),
        ...(entry.academic_year !== undefined ? { student_academic_year: entry.academic_year } : {}),
        deposited_by_name: profile?.fullName ?? '',
        depositor_email: firstAddress(caller),
        amount: input.amount,
        ...extra,
        pay_terms: [...input.pay_terms],
        user_id: caller.userId,
        created_at: now,
        ...(kind === 'token' ? { status: 'recorded' } : {}),
      } as never);
    });
  } catch (e) {
    // another child's record took the number meanwhile (the unique index), or this one's retry did
    if (!isUniqueViolation(e)) throw e;
    if (!repeatOf(await findByNumber(store, kind, number), caller, child, input)) throw new MethodError(409, NOTICE_REFUSALS.numberTaken);
  }
}

/** `saveCounterTokenDetails`: the token stored and its terms locked, once. */
export function saveCounterToken(store: Store, caller: Caller, child: OwnChild | undefined, token: CounterTokenInput, now: Date): Promise<void> {
  return savePayRecord(store, caller, child, 'token', token.token_id, token, { token_date: token.token_date }, now);
}

/** `saveChallanDetails`: the challan stored, once; its terms stay open until the bank's money is seen. */
export function saveChallan(store: Store, caller: Caller, child: OwnChild | undefined, challan: ChallanInput, now: Date): Promise<void> {
  return savePayRecord(
    store,
    caller,
    child,
    'challan',
    challan.challan_id,
    challan,
    { mode: challan.mode, deposit_bank: challan.deposit_bank, deposit_branch_name: challan.deposit_branch_name, challan_date: challan.challan_date },
    now,
  );
}

/** The caller's own record whose exact notice `text` is; refused otherwise. */
async function noticeRecord(store: Store, caller: Caller, text: string): Promise<{ kind: NoticeKind; number: string }> {
  const notice = readNotice(text);
  if (!notice) throw new MethodError(403, NOTICE_REFUSALS.notANotice);
  const record = await findByNumber(store, notice.kind, notice.number);
  if (!record || record.user_id !== caller.userId) throw new MethodError(403, NOTICE_REFUSALS.notYourRecord);
  const expected = noticeText(notice.kind, { currentDate: notice.currentDate, number: notice.number, studentId: record.student_id, studentName: record.student_name, amount: record.amount });
  if (text !== expected) throw new MethodError(403, NOTICE_REFUSALS.notANotice);
  return notice;
}

/** Claims one channel's send of a record's notice; refused when it was sent or is on its way. */
async function claimSend(store: Store, number: string, channel: 'sms' | 'mail'): Promise<void> {
  const { rows } = await store.db.query<{ state: string }>(
    `INSERT INTO notice_sends (number, channel, state) VALUES ($1, $2, 'sending')
     ON CONFLICT (number, channel) DO UPDATE SET state = 'sending', claimed_at = now()
       WHERE notice_sends.state = 'sending' AND notice_sends.claimed_at < now() - ($3::bigint * interval '1 millisecond')
     RETURNING state`,
    [number, channel, STALE_SEND_MS],
  );
  if (rows.length) return;
  const state = (await store.db.query<{ state: string }>('SELECT state FROM notice_sends WHERE number = $1 AND channel = $2', [number, channel])).rows[0]?.state;
  throw new MethodError(409, state === 'sent' ? NOTICE_REFUSALS.alreadySent : NOTICE_REFUSALS.sending);
}

async function sendOnce(store: Store, number: string, channel: 'sms' | 'mail', send: () => Promise<void>, failure: string): Promise<void> {
  await claimSend(store, number, channel);
  try {
    await send();
  } catch (e) {
    await store.db.query('DELETE FROM notice_sends WHERE number = $1 AND channel = $2', [number, channel]);
    log.warn({ number, channel, err: e instanceof Error ? e.message : String(e) }, 'a token or challan notice was not sent');
    throw new MethodError(502, failure);
  }
  await store.db.query(`UPDATE notice_sends SET state = 'sent' WHERE number = $1 AND channel = $2`, [number, channel]);
}

/** `sendSmsChallan`: the notice of the caller's token or challan, to the caller's own mobile, once. */
export async function sendNoticeSms(store: Store, outbox: Outbox, caller: Caller, mobile: string | number, text: string): Promise<void> {
  const own = String(caller.user.profile?.mobile ?? '').trim();
  if (!own || String(mobile).trim() !== own) throw new MethodError(403, NOTICE_REFUSALS.notYourMobile);
  const notice = await noticeRecord(store, caller, text);
  await sendOnce(store, notice.number, 'sms', () => outbox.sendSms({ to: own, text }), SMS_FAILED);
}

/**
 * `sendEmailToUser`: the notice mail of the caller's token or challan, to the caller's first
 * address, with the notice's own subject and from the notice sender whatever the call names, once.
 */
export async function sendNoticeMail(store: Store, outbox: Outbox, config: Pick<Config, 'noticeFrom'>, caller: Caller, to: string, subject: string, body: string): Promise<void> {
  const own = firstAddress(caller);
  if (!own || to.trim().toLowerCase() !== own.toLowerCase()) throw new MethodError(403, NOTICE_REFUSALS.notYourAddress);
  const notice = await noticeRecord(store, caller, body);
  if (subject !== noticeSubject(notice.kind, notice.number)) throw new MethodError(403, NOTICE_REFUSALS.notANotice);
  await sendOnce(store, notice.number, 'mail', () => outbox.sendMail({ to: own, from: config.noticeFrom, subject, text: body }), MAIL_FAILED);
}
