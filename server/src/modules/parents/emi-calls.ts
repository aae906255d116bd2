/**
 * The EMI gateway of the parent's fee payments: the account of the settings (EMI_SALE_URL with the
 * merchant ids and the salt) or, without them, the built-in stand-in on a local address; the
 * declaration of `createEmiRequest` (the caller's own child only) and the endpoint that takes the
 * gateway's answer, `/api/inresponse`. The salt never leaves the server.
 */
import type { FastifyInstance } from 'fastify';
import { EMI_RESPONSE_PATH } from '@velquaris/common';
import { serverClock } from '../../clock.js';
import { isLocalAddress, type Config } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { OwnChild } from '../../protocol/types.js';
import type { Sql } from '../../store/types.js';
import { registerEmiStandIn, standInSalt } from '../../stand-in/emi/index.js';
import { createEmiRequest, takeEmiAnswer, type EmiAccount, type EmiOutcome } from './emi.js';
import { formScope, hiddenForm, registerFramePageStyle, rowsTable, sendFramePage } from './emi-page.js';
import { withExpiredTokens } from './token-life.js';

/** The stand-in's account ids when the settings name none. */
const STAND_IN_MERCHANT = '100000000000001';
const STAND_IN_SUB_MERCHANT = 'T001';

async function emiAccount(config: Config, fastify: FastifyInstance, db: Sql): Promise<EmiAccount | null> {
  if (config.emiSaleUrl) {
    return { saleUrl: config.emiSaleUrl, merchantId: config.emiMerchantId!, subMerchantId: config.emiSubMerchantId!, salt: config.emiSalt!, responseUrl: config.emiResponseUrl };
  }
  if (!isLocalAddress(config.rootUrl)) {
    return null;
  }
  const account = { merchantId: config.emiMerchantId ?? STAND_IN_MERCHANT, subMerchantId: config.emiSubMerchantId ?? STAND_IN_SUB_MERCHANT, salt: config.emiSalt ?? (await standInSalt(db)) };
  const { salePath } = await registerEmiStandIn(fastify, account, { formScope, hiddenForm, rowsTable, sendFramePage });
  return { ...account, saleUrl: new URL(salePath.slice(1), config.rootUrl).href, responseUrl: config.emiResponseUrl };
}

const PARENT = ['parent'] as const;
/** A parent opens a few EMI requests a minute at most. */
const REQUEST_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };

/** What the frame shows for each outcome of an answer. */
const OUTCOME_PAGES: Record<EmiOutcome, { status: number; title: string; text: string; tone: 'ok' | 'bad' }> = {
  paid: { status: 200, title: 'Payment received', text: 'Your EMI payment is recorded and the terms are paid. You can close this window.', tone: 'ok' },
  'already-paid': { status: 200, title: 'Payment received', text: 'This EMI payment was recorded already. You can close this window.', tone: 'ok' },
  declined: { status: 200, title: 'Payment not made', text: 'The EMI gateway declined the payment. Nothing was paid; you can close this window and try again.', tone: 'bad' },
  'already-failed': { status: 200, title: 'Payment not made', text: 'This EMI request has ended without a payment. You can close this window and try again.', tone: 'bad' },
  'not-payable': { status: 409, title: 'Payment not recorded', text: 'These terms were paid another way meanwhile. The school will refund this EMI payment.', tone: 'bad' },
  refused: { status: 400, title: 'Answer not accepted', text: 'This answer could not be verified. Nothing was recorded.', tone: 'bad' },
};

export interface EmiGateway {
  account: EmiAccount | null;
}

export async function registerEmi(ctx: AppContext, fastify: FastifyInstance): Promise<EmiGateway> {
  const { config, registry, store } = ctx;
  const now = serverClock(config);
  const account = await emiAccount(config, fastify, store.db);
  registerFramePageStyle(fastify);
  registry.method('createEmiRequest', {
    access: PARENT,
    scope: { children: ([, r]) => ({ schools: r.school_id, students: r.student_id }) },
    rateLimit: REQUEST_LIMIT,
    handler: async (c, _user, request) => {
      const [child] = await withExpiredTokens(store, c.user, c.children.slice(0, 1), now, config.tokenValidDays);
      return createEmiRequest(store, account, c, child as OwnChild | undefined, request, now());
    },
  });
  await formScope(fastify, (scope) => {
    scope.post(EMI_RESPONSE_PATH, async (req, reply) => {
      const posted = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const outcome: EmiOutcome = account ? await takeEmiAnswer(store, account, posted, now()) : 'refused';
      const page = OUTCOME_PAGES[outcome];
      return sendFramePage(reply, page.status, page.title, `<p>${page.text}</p>`, page.tone);
    });
  });
  return { account };
}
