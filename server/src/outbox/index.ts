/**
 * Mail and SMS. Mail goes over SMTP when SMTP_URL is set, SMS to the HTTP gateway when
 * SMS_GATEWAY_URL is set; otherwise the message stays in the `outbox` table, which is then the
 * mailbox of record (tests and operators read it there). Every message is written to the table
 * before it is handed to a transport, so a crash or a failing transport loses nothing: a failed
 * one keeps its content and an error status. Once delivered, only recipient and subject are
 * kept, since account mails carry single-use links.
 *
 * A message that carries an account link records when the link expires; `purge` (run at start and
 * periodically) removes those whose link expired and every message older than the longest link
 * lifetime, so no working or dead link waits in the table longer than it could be used.
 *
 * Logs name the recipient and subject only, never the body.
 *
 * With OUTBOX_DIR set, each message is also written there as one JSON file
 * {kind, to, subject (mail only), text, html?, createdAt}, named so that names sort by time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Mail } from 'nodemailer';
import type { Config } from '../config.js';
import { log as serverLog } from '../log.js';
import type { Sql, Store } from '../store/types.js';
import type { Migration } from '../store/migrations.js';
import type { MailMessage, Outbox, SmsMessage } from './types.js';

export type { MailMessage, Outbox, SmsMessage } from './types.js';

/** Its tables, in the order they were added (modules.ts applies them). */
export const migrations: readonly Migration[] = [
  {
    id: 'outbox-0001',
    sql: `
      CREATE TABLE IF NOT EXISTS outbox (
        id bigserial PRIMARY KEY,
        kind text NOT NULL CHECK (kind IN ('mail', 'sms')),
        recipient text NOT NULL,
        subject text,
        body text,
        html text,
        reply_to text,
        status text NOT NULL CHECK (status IN ('stored', 'pending', 'sent', 'failed')),
        error text,
        created_at timestamptz NOT NULL DEFAULT now(),
        sent_at timestamptz
      );
      CREATE INDEX IF NOT EXISTS outbox_recipient ON outbox (lower(recipient), id)`,
  },
  {
    id: 'outbox-0002-link-expiry',
    sql: `
      ALTER TABLE outbox ADD COLUMN IF NOT EXISTS expires_at timestamptz;
      CREATE INDEX IF NOT EXISTS outbox_expires ON outbox (expires_at);
      CREATE INDEX IF NOT EXISTS outbox_created ON outbox (created_at)`,
  },
  {
    // a mail from another sender than MAIL_FROM keeps its sender
    id: 'outbox-0003-sender',
    sql: `ALTER TABLE outbox ADD COLUMN IF NOT EXISTS sender text`,
  },
];

export type OutboxStatus = 'stored' | 'pending' | 'sent' | 'failed';

export interface OutboxEntry {
  id: number;
  kind: 'mail' | 'sms';
  to: string;
  /** A mail's sender when it is not MAIL_FROM. */
  from: string | null;
  subject: string | null;
  text: string | null;
  html: string | null;
  replyTo: string | null;
  status: OutboxStatus;
  error: string | null;
  createdAt: Date;
}

/** A transport refused or failed a message; the message itself is kept with status "failed". */
export class DeliveryError extends Error {
  constructor(
    readonly kind: 'mail' | 'sms',
    readonly to: string,
    message: string,
  ) {
    super(message);
  }
}

export interface OutboxOptions {
  /** Where log lines go (recipient and subject only), at info, or at warn for a failed send. */
  log?: (line: string, level: 'info' | 'warn') => void;
}

const SMS_TIMEOUT_MS = 10_000;

type Message = { to: string; from?: string; subject?: string; text: string; html?: string; replyTo?: string; expiresAt?: Date };

interface Row {
  id: string | number;
  kind: 'mail' | 'sms';
  recipient: string;
  sender: string | null;
  subject: string | null;
  body: string | null;
  html: string | null;
  reply_to: string | null;
  status: OutboxStatus;
  error: string | null;
  created_at: Date | string;
}

function entryOf(r: Row): OutboxEntry {
  return {
    id: Number(r.id),
    kind: r.kind,
    to: r.recipient,
    from: r.sender,
    subject: r.subject,
    text: r.body,
    html: r.html,
    replyTo: r.reply_to,
    status: r.status,
    error: r.error,
    createdAt: new Date(r.created_at),
  };
}

/** Messages in the outbox, oldest first; optionally only those to one recipient or of one kind. */
export async function readOutbox(sql: Sql, filter: { to?: string; kind?: 'mail' | 'sms' } = {}): Promise<OutboxEntry[]> {
  const r = await sql.query<Row>(
    `SELECT id, kind, recipient, sender, subject, body, html, reply_to, status, error, created_at FROM outbox
     WHERE ($1::text IS NULL OR lower(recipient) = lower($1)) AND ($2::text IS NULL OR kind = $2)
     ORDER BY id`,
    [filter.to ?? null, filter.kind ?? null],
  );
  return r.rows.map(entryOf);
}

/** An address as a failure's log line shows it: a mail's first letter and domain, a phone's last four digits. */
export function maskAddress(to: string): string {
  const at = to.lastIndexOf('@');
  if (at > 0) return `${to[0]}***${to.slice(at)}`;
  return to.length > 4 ? `***${to.slice(-4)}` : '***';
}

/** One line fit for a log: who and what, never the body. */
function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').slice(0, 200);
}

export interface OutboxService extends Outbox {
  /** Messages kept in the outbox (see readOutbox). */
  read(filter?: { to?: string; kind?: 'mail' | 'sms' }): Promise<OutboxEntry[]>;
  /** Removes the messages whose link expired by `now`, and those created more than `maxAgeMs` before it; how many. */
  purge(now: Date, maxAgeMs: number): Promise<number>;
}

export function createOutbox(config: Config, store: Store, opts: OutboxOptions = {}): OutboxService {
  const log = opts.log ?? ((line: string, level: 'info' | 'warn') => serverLog[level](line));
  const db = store.db;
  let mailer: Mail | null = null;
  let fileSeq = 0;

  if (config.outboxDir) fs.mkdirSync(config.outboxDir, { recursive: true });

  async function writeFile(kind: 'mail' | 'sms', to: string, text: string, subject?: string, html?: string, from?: string): Promise<void> {
    if (!config.outboxDir) return;
    const createdAt = new Date();
    const body: Record<string, unknown> = { kind, to };
    if (from !== undefined) body.from = from;
    if (kind === 'mail') body.subject = subject ?? '';
    body.text = text;
    if (html !== undefined) body.html = html;
    body.createdAt = createdAt.toISOString();
    const name = `${String(createdAt.getTime()).padStart(15, '0')}-${String(++fileSeq).padStart(6, '0')}-${randomBytes(3).toString('hex')}-${kind}.json`;
    const final = path.join(config.outboxDir, name);
    // written aside and renamed, so a reader never sees half a file
    const tmp = `${final}.tmp`;
    try {
      await fs.promises.writeFile(tmp, JSON.stringify(body, null, 2));
      await fs.promises.rename(tmp, final);
    } catch (err) {
      log(`[outbox] could not write ${kind} file for ${to}: ${err instanceof Error ? err.message : String(err)}`, 'warn');
    }
  }

  async function record(
    kind: 'mail' | 'sms',
    status: OutboxStatus,
    m: Message,
  ): Promise<number> {
    const r = await db.query<{ id: string | number }>(
      `INSERT INTO outbox (kind, recipient, subject, body, html, reply_to, status, expires_at, sender) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [kind, m.to, m.subject ?? null, m.text, m.html ?? null, m.replyTo ?? null, status, m.expiresAt ?? null, m.from ?? null],
    );
    return Number(r.rows[0]!.id);
  }

  async function delivered(id: number): Promise<void> {
    // the content is no longer needed once a transport has taken it
    await db.query(`UPDATE outbox SET status = 'sent', sent_at = now(), body = NULL, html = NULL WHERE id = $1`, [id]);
  }

  async function failed(id: number, error: string): Promise<void> {
    await db.query(`UPDATE outbox SET status = 'failed', error = $2 WHERE id = $1`, [id, error.slice(0, 1000)]);
  }

  async function sendSmtp(msg: MailMessage): Promise<void> {
    mailer ??= nodemailer.createTransport(config.smtpUrl!);
    await mailer.sendMail({
      from: msg.from ?? config.mailFrom,
      to: msg.to,
      subject: msg.subject,
      text: msg.text,
      ...(msg.html !== undefined ? { html: msg.html } : {}),
      ...(msg.replyTo !== undefined ? { replyTo: msg.replyTo } : {}),
    });
  }

  async function sendGateway(msg: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (config.smsGatewayKey) headers['x-api-key'] = config.smsGatewayKey;
    const res = await fetch(config.smsGatewayUrl!, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: msg.to, text: msg.text }),
      signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
    });
    // the gateway's answer body is not logged: it may echo the message
    await res.body?.cancel().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }

  async function send(
    kind: 'mail' | 'sms',
    m: Message,
    transport: (() => Promise<void>) | null,
  ): Promise<void> {
    const about = (to: string) => (kind === 'mail' ? `mail to ${oneLine(to)}: "${oneLine(m.subject ?? '')}"` : `sms to ${oneLine(to)}`);
    const what = about(m.to);
    await writeFile(kind, m.to, m.text, m.subject, m.html, m.from);
    if (!transport) {
      await record(kind, 'stored', m);
      log(`[outbox] ${what} (kept in the outbox)`, 'info');
      return;
    }
    const id = await record(kind, 'pending', m);
    try {
      await transport();
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      await failed(id, reason);
      // the operator acts on it; the address stays in the outbox table, not in the log
      log(`[outbox] ${about(maskAddress(m.to))} failed, kept in the outbox as failed: ${oneLine(reason)}`, 'warn');
      throw new DeliveryError(kind, m.to, reason);
    }
    await delivered(id);
    log(`[outbox] ${what} sent`, 'info');
  }

  return {
    async sendMail(msg) {
      await send('mail', msg, config.smtpUrl ? () => sendSmtp(msg) : null);
    },
    async sendSms(msg) {
      await send('sms', msg, config.smsGatewayUrl ? () => sendGateway(msg) : null);
    },
    read(filter) {
      return readOutbox(db, filter);
    },
    async purge(now, maxAgeMs) {
      const r = await db.query('DELETE FROM outbox WHERE expires_at <= $1 OR created_at < $2 RETURNING id', [now, new Date(now.getTime() - maxAgeMs)]);
      return r.rows.length;
    },
  };
}
