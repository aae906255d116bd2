/**
 * The card gateway of the parent's fee payments: the accounts of the settings (CARD_GATEWAY_URL
 * with the key ids and secrets) or, without them, the built-in stand-in, mounted on a local
 * address only and with test keys only (the settings refuse a live key without the address). The
 * checkout script's address and integrity reach the client in the runtime configuration; the key
 * ids only through the calls that open a checkout, the secrets never.
 */
import type { FastifyInstance } from 'fastify';
import type { CardAccount, RuntimeConfig } from '@velquaris/common';
import { serverClock } from '../../../clock.js';
import { isLocalAddress, type Config } from '../../../config.js';
import type { AppContext } from '../../../context.js';
import { log } from '../../../log.js';
import { registerCardStandIn, type CardStandIn, type StandInKey } from '../../../stand-in/card/index.js';
import type { Store } from '../../../store/types.js';
import { httpAccount } from './gateway.js';
import * as service from './service.js';
import type { OwnChild } from '../../../protocol/types.js';
import { withExpiredTokens } from '../token-life.js';
import { registerOtherfeeOrders } from '../otherfee-calls.js';
import { reconcileOtherfee } from '../otherfee-orders.js';
import { every } from '../../../periodic.js';

export interface CardGateway {
  /** The school-fee and the other-fee account; null when card payments are not set up here. */
  fees: CardAccount | null;
  other: CardAccount | null;
  /** The stand-in, when it is the gateway. */
  standIn: CardStandIn | null;
  runtime: Pick<RuntimeConfig, 'cardScriptUrl' | 'cardScriptIntegrity'>;
  /** Stops the reconciliation timer, waiting for a run under way. */
  stop(): Promise<void>;
}

const key = (id: string | null, secret: string | null): StandInKey | undefined => (id && secret ? { id, secret } : undefined);

async function cardGateway(config: Config, fastify: FastifyInstance, store: Store): Promise<CardGateway> {
  if (config.cardGatewayUrl) {
    const account = (id: string | null, secret: string | null) => (id && secret ? httpAccount(config.cardGatewayUrl!, id, secret) : null);
    return {
      fees: account(config.cardFeeKeyId, config.cardFeeKeySecret),
      other: account(config.cardOtherKeyId, config.cardOtherKeySecret),
      standIn: null,
      stop: async () => undefined,
      runtime: { cardScriptUrl: config.cardScriptUrl!, ...(config.cardScriptIntegrity ? { cardScriptIntegrity: config.cardScriptIntegrity } : {}) },
    };
  }
  if (!isLocalAddress(config.rootUrl)) {
    return { fees: null, other: null, standIn: null, runtime: {}, stop: async () => undefined };
  }
  const standIn = await registerCardStandIn(fastify, store.db, { fees: key(config.cardFeeKeyId, config.cardFeeKeySecret), other: key(config.cardOtherKeyId, config.cardOtherKeySecret) });
  return {
    fees: standIn.accounts.fees,
    other: standIn.accounts.other,
    standIn,
    stop: async () => undefined,
    runtime: { cardScriptUrl: new URL(standIn.scriptPath.slice(1), config.rootUrl).href, cardScriptIntegrity: standIn.integrity },
  };
}

const PARENT = ['parent'] as const;
/** How often reconciliation looks at the open orders. */
const RECONCILE_MS = 5 * 60_000;
/** A parent opens a few checkouts a minute at most. */
const ORDER_LIMIT = { calls: 10, windowMs: 60_000, perUser: { calls: 20, windowMs: 60_000 } };

/** The card gateway, and the parent's card payment calls that use it, for the caller's own child only. */
export async function registerCardPayments(ctx: AppContext, fastify: FastifyInstance): Promise<CardGateway> {
  const { config, registry, store } = ctx;
  const gateway = await cardGateway(config, fastify, store);
  const now = serverClock(config);
  registry.method('createFeePaymentOrder', {
    access: PARENT,
    scope: { children: ([, r]) => ({ schools: r.school_id, students: r.student_id }) },
    rateLimit: ORDER_LIMIT,
    handler: async (c, _user, request) => {
      // terms of an expired counter token are free to pay
      const [child] = await withExpiredTokens(store, c.user, c.children.slice(0, 1), now, config.tokenValidDays);
      return service.createFeeOrder(store, gateway.fees, c, child as OwnChild | undefined, request, now());
    },
  });
  registry.method('updatePaymentDetails', {
    access: PARENT,
    scope: { children: ([, r]) => ({ schools: r.school_id, students: r.student_details.student_id }) },
    handler: (c, _user, record, payTerms) => service.recordCardPayment(store, gateway.fees, c, c.children[0], record, payTerms, now()),
  });
  registry.method('capturePayment', {
    access: PARENT,
    scope: 'self',
    handler: (c, _user, amount, paymentId) => service.capturePayment(store, gateway.fees, c, amount, paymentId),
  });
  registerOtherfeeOrders(ctx, gateway.other, now);
  const { fees, other } = gateway;
  if (fees || other) {
    // each account's run goes on when the other's fails
    const attempt = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (e) {
        log.warn({ err: e instanceof Error ? e.message : String(e) }, 'card reconciliation failed');
      }
    };
    const run = async () => {
      if (fees) {
        await attempt(async () => {
          const n = await service.reconcile(store, fees, now());
          if (n) log.info({ recorded: n }, 'card reconciliation: recorded payments their browsers did not report');
          const swept = await service.sweep(store, fees);
          if (swept.claims || swept.orders) log.info(swept, 'card reconciliation: released stale term claims and dropped old orders');
        });
      }
      if (other) {
        await attempt(async () => {
          const n = await reconcileOtherfee(store, other, now());
          if (n) log.info({ recorded: n }, 'card reconciliation: recorded other-fee orders their browsers did not report');
        });
      }
    };
    // once at start, then every few minutes
    const timer = every(RECONCILE_MS, run, { atStart: true });
    gateway.stop = () => timer.stop();
  }
  return gateway;
}
