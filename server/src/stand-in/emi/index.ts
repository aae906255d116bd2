/**
 * The built-in stand-in of the EMI gateway, at /stand-in/emi, for development, tests and the demo
 * on a local address (EMI_SALE_URL unset). Its sale page (`POST /stand-in/emi/Lumivant/saleTrans`,
 * the request's twelve form fields) checks the posted checksum with the account's salt and shows
 * the request with "Approve" and "Decline"; each is a form that posts the signed answer
 * (docs/architecture.md lists its fields) to the request's `redirUrl`. It keeps only its salt, so
 * an answer signed before a restart still checks after it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { EMI_APPROVED, EMI_FIELD_ORDER, EMI_SALE_PATH, emiAnswerChecksum, emiRequestSigned, type EmiAnswer } from '@velquaris/common';

export const EMI_STAND_IN_PATH = '/stand-in/emi';
/** The stand-in's declined answer code. */
export const EMI_DECLINED = '05';

const SALT_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** Its table, which the EMI module applies with its own. */
export const EMI_STAND_IN_MIGRATIONS: ReadonlyArray<{ id: string; sql: string }> = [
  {
    // the salt signs answers a browser may post after a restart: it is kept, not made anew
    id: 'emi-stand-in-0001-salt',
    sql: 'CREATE TABLE IF NOT EXISTS emi_stand_in_salt (one boolean PRIMARY KEY DEFAULT true CHECK (one), salt text NOT NULL)',
  },
];

/** The gateway's account as the stand-in knows it: its ids and its salt. */
export interface StandInAccount {
  merchantId: string;
  subMerchantId: string;
  salt: string;
}

/** The pages framed in the payment page, as the EMI module writes them: the sale page is one of them. */
export interface FramePages {
  formScope(fastify: FastifyInstance, routes: (scope: FastifyInstance) => void | Promise<void>): Promise<void>;
  sendFramePage(reply: FastifyReply, status: number, title: string, bodyHtml: string, tone?: 'ok' | 'bad'): FastifyReply;
  rowsTable(rows: readonly (readonly [string, string])[]): string;
  hiddenForm(action: string, fields: Record<string, string>, button: string, cls: string): string;
}

/** The stand-in's 7-character salt when the setting gives none: made at the first start and kept. */
export async function standInSalt(db: { query<T>(text: string, params?: unknown[]): Promise<{ rows: T[] }> }): Promise<string> {
  const made = Array.from(randomBytes(7), (b) => SALT_CHARS[b % SALT_CHARS.length]).join('');
  await db.query('INSERT INTO emi_stand_in_salt (salt) VALUES ($1) ON CONFLICT (one) DO NOTHING', [made]);
  const { rows } = await db.query<{ salt: string }>('SELECT salt FROM emi_stand_in_salt');
  return rows[0]!.salt;
}

/** The signed answer the stand-in posts for a request: approved or declined. */
export function standInAnswer(account: Pick<StandInAccount, 'salt'>, request: Record<string, string>, approved: boolean, txnId: string): EmiAnswer {
  const a = {
    orderId: (request.orderId ?? '').trim(),
    merchantId: (request.merchantId ?? '').trim(),
    subMerchantId: (request.subMerchantId ?? '').trim(),
    amt: (request.amt ?? '').trim(),
    cur: (request.cur ?? '').trim(),
    respCode: approved ? EMI_APPROVED : EMI_DECLINED,
    respMsg: approved ? 'Approved' : 'Declined',
    txnId,
  };
  return { ...a, chksum: emiAnswerChecksum(a, account.salt) };
}

export async function registerEmiStandIn(fastify: FastifyInstance, account: StandInAccount, pages: FramePages): Promise<{ salePath: string }> {
  const salePath = `${EMI_STAND_IN_PATH}${EMI_SALE_PATH}`;
  const { formScope, hiddenForm, rowsTable, sendFramePage } = pages;
  await formScope(fastify, (scope) => {
    scope.post(salePath, async (req, reply) => {
      const posted = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, string>;
      const missing = EMI_FIELD_ORDER.filter((k) => typeof posted[k] !== 'string' || posted[k].trim() === '');
      if (missing.length) return sendFramePage(reply, 400, 'Request refused', `<p>Missing fields: ${missing.join(', ')}</p>`, 'bad');
      if ('salt' in posted) return sendFramePage(reply, 400, 'Request refused', '<p>A request never carries the salt.</p>', 'bad');
      if (posted.merchantId!.trim() !== account.merchantId || posted.subMerchantId!.trim() !== account.subMerchantId) {
        return sendFramePage(reply, 400, 'Request refused', '<p>Unknown merchant.</p>', 'bad');
      }
      if (!emiRequestSigned(posted, account.salt)) return sendFramePage(reply, 400, 'Request refused', '<p>The checksum does not match the request.</p>', 'bad');
      const txnId = `EMI${Date.now()}${randomInt(1000, 10_000)}`;
      const redir = posted.redirUrl!.trim();
      const body =
        rowsTable([
          ['Order', posted.orderId!.trim()],
          ['Amount', `${posted.amt!.trim()} ${posted.cur!.trim()}`],
          ['For', posted.proSku!.trim()],
          ['Name', posted.Cname!.trim()],
          ['Mobile', posted.mobile!.trim()],
          ['E-mail', posted.emailId!.trim()],
        ]) +
        hiddenForm(redir, standInAnswer(account, posted, true, txnId), 'Approve', 'approve') +
        hiddenForm(redir, standInAnswer(account, posted, false, txnId), 'Decline', 'decline');
      return sendFramePage(reply, 200, 'EMI payment (test gateway)', `<p>Choose the outcome of this instalment sale.</p>${body}`);
    });
  });
  return { salePath };
}
