/** Builds the server: storage, protocol, accounts and outbox (the context), the modules (modules.ts), the client's files. */
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { setAmountCeiling, type RuntimeConfig } from '@velquaris/common';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openStore } from './store/index.js';
import { createProtocolServer, type ProtocolServer } from './protocol/index.js';
import { createOutbox } from './outbox/index.js';
import { createAccounts } from './accounts/index.js';
import { log } from './log.js';
import { MODULE_MIGRATIONS, startModules } from './modules.js';
import type { ErpModule } from './modules/erp/index.js';
import type { CardGateway } from './modules/parents/payments/index.js';
import type { EmiGateway } from './modules/parents/emi-calls.js';
import { setSchoolTimeZone } from './clock.js';
import { buildManifest, registerPhoneClient } from './phone/index.js';
import { contentSecurityPolicy, registerSecurityHeaders } from './security-headers.js';
import { registerClientFiles } from './client-files.js';
import { registerHealth } from './health.js';

export interface App {
  fastify: FastifyInstance;
  ctx: AppContext;
  /** The ERP partner the server pays through (the stand-in on a local address without settings). */
  erp: ErpModule;
  /** The card gateway of fee payments (the stand-in on a local address without settings). */
  card: CardGateway;
  /** The EMI gateway's account (the stand-in on a local address without settings). */
  emi: EmiGateway;
  /** The protocol endpoint (tests and benchmarks read its connections). */
  protocol: ProtocolServer;
  close(): Promise<void>;
}

export function runtimeConfig(config: Config, buildVersion: string | null = null): RuntimeConfig {
  const ws = config.rootUrl.replace(/^http/, 'ws').replace(/\/$/, '');
  const rc: RuntimeConfig = {
    PUBLIC_SETTINGS_RELEASE: config.publicRelease,
    ROOT_URL: config.rootUrl,
    ROOT_URL_PATH_PREFIX: '',
    DDP_DEFAULT_CONNECTION_URL: ws,
    // the served build's own hash unless a deployment names one
    autoupdateVersionCordova: config.clientVersionHash ?? buildVersion ?? '0'.repeat(40),
    appId: config.appId,
  };
  if (config.analyticsTrackingId) rc.analyticsTrackingId = config.analyticsTrackingId;
  if (config.analyticsScriptUrl) rc.analyticsScriptUrl = config.analyticsScriptUrl;
  if (config.outdatedBrowserScriptUrl) rc.outdatedBrowserScriptUrl = config.outdatedBrowserScriptUrl;
  // the operator's public contact details for the footers
  if (config.operatorName) rc.operatorName = config.operatorName;
  if (config.operatorAddress) rc.operatorAddress = config.operatorAddress;
  if (config.operatorPhone) rc.operatorPhone = config.operatorPhone;
  if (config.operatorEmail) rc.operatorEmail = config.operatorEmail;
  rc.operatorPages = { ...config.operatorPages };
  // the finance office's FAQ: where the operator is (its support address is operatorEmail)
  if (config.operatorLocation) rc.operatorLocation = config.operatorLocation;
  // the issuer header of the counter receipt's trust block
  if (config.foundationReceiptHeader.length) rc.foundationReceiptHeader = [...config.foundationReceiptHeader];
  // the e-mail rule of the roll upload
  rc.mobileMailDomain = config.mobileMailDomain;
  rc.unknownMailPlaceholder = config.unknownMailPlaceholder;
  // the page counts days and checks amounts by the server's rules
  rc.schoolTimeZone = config.schoolTimeZone;
  rc.maxPaymentRupees = config.maxPaymentRupees;
  return rc;
}

export interface BuildOptions {
  /** PostgreSQL schema to work in (tests give each run its own). */
  schema?: string | null;
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<App> {
  setSchoolTimeZone(config.schoolTimeZone);
  setAmountCeiling(config.maxPaymentRupees);
  const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, schema: opts.schema ?? null, migrations: MODULE_MIGRATIONS });
  // request lines are not logged: reset and enrolment tokens sit in the path
  const fastify = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  const protocol = createProtocolServer(store, config);
  const outbox = createOutbox(config, store);
  const accounts = createAccounts(config, store, outbox, protocol);
  const ctx: AppContext = { config, store, registry: protocol.registry, outbox, accounts };

  const policy = contentSecurityPolicy(config);
  await registerSecurityHeaders(fastify, policy);
  // Before every route, which it hooks as each is added. Answers already compressed (the
  // precompressed client files) and images pass through as they are; request bodies are taken
  // as sent, never inflated.
  await fastify.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  registerHealth(fastify, store.db);
  await protocol.attach(fastify);
  const modules = await startModules({ ...ctx, outbox, fastify });

  const manifest = buildManifest(config.clientDir);
  registerPhoneClient(fastify, config.clientDir, manifest);
  // the checkout scripts: their addresses and integrity, never a key
  const rc = { ...runtimeConfig(config, manifest?.version ?? null), ...modules.runtime };
  fastify.get('/config.js', async (_req, reply) => {
    reply.header('cache-control', 'no-cache').type('application/javascript');
    return `window.__vlqRuntimeConfig = ${JSON.stringify(rc)};\n`;
  });
  fastify.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return rc;
  });

  await registerClientFiles(fastify, config.clientDir, policy);

  return {
    fastify,
    ctx,
    erp: modules.erp,
    card: modules.card,
    emi: modules.emi,
    protocol,
    async close() {
      await modules.stop();
      await protocol.close();
      await fastify.close();
      await store.close();
    },
  };
}
