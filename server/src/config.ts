/** Settings, read once from the environment. No secret has a built-in value. */
import net from 'node:net';
import path from 'node:path';
import type { LevelWithSilent } from 'pino';
import { CARD_TEST_KEY_PREFIX, DEFAULT_MAX_PAYMENT_RUPEES, DEFAULT_SCHOOL_TIME_ZONE, DEFAULT_TOKEN_VALID_DAYS, ERP_TEST_KEY_PREFIX, isTimeZone, type OperatorPageValues } from '@velquaris/common';

export interface Config {
  port: number;
  host: string;
  /**
   * The reverse proxies whose X-Forwarded-For entries are believed, by address; false to use the
   * socket's address. Never every hop: the client writes the leftmost entries itself.
   */
  trustProxy: false | string[];
  dataDir: string;
  databaseUrl: string | null;
  rootUrl: string;
  clientDir: string;
  adminEmail: string | null;
  adminPassword: string | null;
  demoPassword: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  smsGatewayUrl: string | null;
  smsGatewayKey: string | null;
  /** The JSON-to-spreadsheet service that makes the administrator's report workbook; without it the server makes it. */
  reportServiceUrl: string | null;
  reportServiceKey: string | null;
  /**
   * The ERP partner's checkout: its API (https), the server's secret key for it (never sent to a
   * browser), its checkout script (https) and the script's integrity hash. Without the API the
   * built-in stand-in at /stand-in/erp takes its place, on a local address only.
   */
  erpApiUrl: string | null;
  erpSecretKey: string | null;
  erpScriptUrl: string | null;
  erpScriptIntegrity: string | null;
  /**
   * The card gateway: its API's base address (https) and checkout script (https, with an optional
   * integrity hash), and the key id and secret of each account (school fees, other fees; the
   * secrets never reach a browser). Without the base address the built-in stand-in at
   * /stand-in/card takes its place, on a local address only and with test keys only.
   */
  cardGatewayUrl: string | null;
  cardScriptUrl: string | null;
  cardScriptIntegrity: string | null;
  cardFeeKeyId: string | null;
  cardFeeKeySecret: string | null;
  cardOtherKeyId: string | null;
  cardOtherKeySecret: string | null;
  /**
   * The EMI gateway: its sale address (path "/Lumivant/saleTrans"), the merchant and sub-merchant
   * ids, the salt of its checksum (a secret that never leaves the server) and the response URL it
   * posts its answer to. Without the sale address the built-in stand-in at /stand-in/emi takes its
   * place, on a local address only.
   */
  emiSaleUrl: string | null;
  emiMerchantId: string | null;
  emiSubMerchantId: string | null;
  emiSalt: string | null;
  emiResponseUrl: string;
  /** The sender of the token and challan notice mails. */
  noticeFrom: string;
  /** Days a counter token waits for the fee counter before it expires and frees its terms. */
  tokenValidDays: number;
  /** When set, every outbox message is also written there as one JSON file (browser tests read them). */
  outboxDir: string | null;
  operatorEmail: string;
  operatorName: string;
  operatorPhone: string;
  operatorAddress: string;
  /** The operator's values on the public pages (policies, school site, team, contact block); unset ones show a placeholder. */
  operatorPages: OperatorPageValues;
  mobileMailDomain: string;
  unknownMailPlaceholder: string;
  /** Runtime configuration of the client. */
  publicRelease: string;
  /** Announced build hash; by default the hash of the served build. */
  clientVersionHash: string | null;
  appId: string;
  analyticsTrackingId: string | null;
  analyticsScriptUrl: string | null;
  outdatedBrowserScriptUrl: string | null;
  /** Token lifetimes. */
  loginTokenDays: number;
  resetTokenHours: number;
  enrollTokenDays: number;
  verifyTokenDays: number;
  bcryptRounds: number;
  maxFrameBytes: number;
  heartbeatMs: number;
  /** Sign-in attempts allowed per connection, and per client address, each minute. */
  loginAttemptsPerMinute: number;
  loginAttemptsPerAddressPerMinute: number;
  /** Failed password checks of an account from one client address before the delays start (ten times as many from all). */
  passwordFailuresPerAccount: number;
  /** The least level logged. */
  logLevel: LevelWithSilent;
  /** Subscriptions one connection may hold at once. */
  maxSubscriptionsPerConnection: number;
  /** Open protocol connections allowed from one client address. */
  maxConnectionsPerAddress: number;
  /** How often the reminder scheduler looks for due reminders, in ms; 0 runs none in this process. */
  reminderTickMs: number;
  /** The operator's city and country, for the finance office's FAQ. */
  operatorLocation: string;
  /** The four header lines of the counter receipt's trust block (name; street,; city - code (state); "Cell: " phones); empty when unset. */
  foundationReceiptHeader: string[];
  /** The schools' time zone (IANA name): every date rule of the server and the page counts its days there. */
  schoolTimeZone: string;
  /** The most one payment, one late fee or one fee may be, in rupees. */
  maxPaymentRupees: number;
  /** Test-only: a file holding the time the server takes as its date (`clock.ts`); the system clock when unset. */
  testClockFile?: string | null;
}

/** SCHOOL_TIME_ZONE: an IANA zone the runtime knows. */
function timeZone(v: string | null): string {
  if (v === null) return DEFAULT_SCHOOL_TIME_ZONE;
  if (!isTimeZone(v)) throw new Error(`Setting SCHOOL_TIME_ZONE must be an IANA time zone such as "Asia/Kolkata", got "${v}"`);
  return v;
}

/** MAX_PAYMENT_RUPEES: a positive amount of rupees, at most two decimals. */
function maxPayment(env: NodeJS.ProcessEnv): number {
  const v = num(env, 'MAX_PAYMENT_RUPEES', DEFAULT_MAX_PAYMENT_RUPEES);
  if (!(v > 0) || !Number.isSafeInteger(Math.round(v * 100)) || Math.round(v * 100) !== v * 100) {
    throw new Error(`Setting MAX_PAYMENT_RUPEES must be a positive amount of rupees with at most two decimals, got "${str(env, 'MAX_PAYMENT_RUPEES')}"`);
  }
  return v;
}

/** FOUNDATION_RECEIPT_HEADER: four lines separated by "|", none empty; unset is none. */
function receiptHeader(v: string | null): string[] {
  if (v === null) return [];
  const lines = v.split('|').map((l) => l.trim());
  if (lines.length !== 4 || lines.some((l) => !l || l.length > 200)) {
    throw new Error('Setting FOUNDATION_RECEIPT_HEADER must be four lines separated by "|" (name | street, | city - postal code (state) | Cell: phones), none empty or over 200 characters');
  }
  return lines;
}

/** The values that are set. */
function dropUnset(values: Record<string, string | null>): OperatorPageValues {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== null)) as OperatorPageValues;
}

function str(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = env[name];
  return v === undefined || v === '' ? null : v;
}

function num(env: NodeJS.ProcessEnv, name: string, dflt: number): number {
  const v = str(env, name);
  if (v === null) return dflt;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`Setting ${name} must be a number, got "${v}"`);
  return n;
}

function nonNegative(env: NodeJS.ProcessEnv, name: string, dflt: number): number {
  const n = num(env, name, dflt);
  if (n < 0) throw new Error(`Setting ${name} must be 0 or more, got "${n}"`);
  return n;
}

/** Names the proxy-address matcher knows for address ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(a: string): boolean {
  if (PROXY_RANGES.has(a) || net.isIP(a)) return true;
  const m = /^(.+)\/(\d{1,3})$/.exec(a);
  if (!m) return false;
  const v = net.isIP(m[1]!);
  return v !== 0 && Number(m[2]) <= (v === 4 ? 32 : 128);
}

function trustProxy(env: NodeJS.ProcessEnv): false | string[] {
  const v = str(env, 'TRUST_PROXY')?.trim() ?? '';
  if (v === '' || v === 'false') return false;
  const list = v.split(',').map((a) => a.trim()).filter((a) => a !== '');
  if (list.length > 0 && list.every(isProxyAddress)) return list;
  // Fastify trusts no hop for a bare count (it cannot tell a proxy from a direct client), and every hop for true
  const why = v === 'true' ? ': "true" would let a client choose its own address' : /^\d+$/.test(v) ? ': a count of proxies cannot tell a proxy from a client that connects directly' : '';
  throw new Error(`Setting TRUST_PROXY must list the addresses of the proxies in front of the server (such as 10.0.0.1 or loopback), got "${v}"${why}`);
}

const LOG_LEVELS: readonly LevelWithSilent[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): LevelWithSilent {
  const v = (str(env, 'LOG_LEVEL') ?? 'info').trim().toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(v)) return v as LevelWithSilent;
  throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`);
}

/** Loopback and reserved names: the addresses on which stand-ins and test keys may run. */
export function isLocalAddress(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.test') || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** An https address, or http on a local one. */
function httpsOrLocal(name: string, url: string): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Setting ${name} must be an address, got "${url}"`);
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLocalAddress(url))) throw new Error(`Setting ${name} must be an https address`);
}

/** A subresource integrity hash, or nothing. */
function integrityHash(name: string, value: string | null): void {
  if (value && !/^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new Error(`Setting ${name} must be a subresource integrity hash such as "sha384-…"`);
  }
}

function erpSettings(env: NodeJS.ProcessEnv) {
  const erpApiUrl = str(env, 'ERP_API_URL')?.replace(/\/+$/, '') ?? null;
  const erpSecretKey = str(env, 'ERP_SECRET_KEY');
  const erpScriptUrl = str(env, 'ERP_SCRIPT_URL');
  const erpScriptIntegrity = str(env, 'ERP_SCRIPT_INTEGRITY');
  if (erpApiUrl) {
    httpsOrLocal('ERP_API_URL', erpApiUrl);
    if (!erpSecretKey) throw new Error('Setting ERP_SECRET_KEY is required with ERP_API_URL');
    if (!erpScriptUrl) throw new Error('Setting ERP_SCRIPT_URL is required with ERP_API_URL');
    if (erpSecretKey.startsWith(ERP_TEST_KEY_PREFIX) && !isLocalAddress(erpApiUrl)) {
      throw new Error(`Setting ERP_SECRET_KEY is a test key ("${ERP_TEST_KEY_PREFIX}…"): it cannot be used with the real address of ERP_API_URL`);
    }
  } else if (erpSecretKey || erpScriptUrl) {
    throw new Error('Setting ERP_API_URL is required with ERP_SECRET_KEY and ERP_SCRIPT_URL');
  }
  if (erpScriptUrl) httpsOrLocal('ERP_SCRIPT_URL', erpScriptUrl);
  integrityHash('ERP_SCRIPT_INTEGRITY', erpScriptIntegrity);
  return { erpApiUrl, erpSecretKey, erpScriptUrl, erpScriptIntegrity };
}

/** The card gateway's key ids: its prefix for the test (common's) or the live mode, then 14 letters and digits. */
export const CARD_LIVE_KEY_PREFIX = 'rzp_live_';
export const CARD_KEY_ID = /^rzp_(test|live)_[A-Za-z0-9]{14}$/;

/** One account's key id and secret: both or neither, the id in the gateway's form. */
function cardAccount(env: NodeJS.ProcessEnv, idName: string, secretName: string): { id: string | null; secret: string | null } {
  const id = str(env, idName);
  const secret = str(env, secretName);
  if (!id !== !secret) throw new Error(`Settings ${idName} and ${secretName} go together`);
  if (id && !CARD_KEY_ID.test(id)) throw new Error(`Setting ${idName} must be a key id such as "${CARD_TEST_KEY_PREFIX}" or "${CARD_LIVE_KEY_PREFIX}" followed by 14 letters and digits`);
  return { id, secret };
}

function cardSettings(env: NodeJS.ProcessEnv) {
  const cardGatewayUrl = str(env, 'CARD_GATEWAY_URL')?.replace(/\/+$/, '') ?? null;
  const cardScriptUrl = str(env, 'CARD_SCRIPT_URL');
  const cardScriptIntegrity = str(env, 'CARD_SCRIPT_INTEGRITY');
  const fee = cardAccount(env, 'CARD_FEE_KEY_ID', 'CARD_FEE_KEY_SECRET');
  const other = cardAccount(env, 'CARD_OTHER_KEY_ID', 'CARD_OTHER_KEY_SECRET');
  const keys = [['CARD_FEE_KEY_ID', fee.id], ['CARD_OTHER_KEY_ID', other.id]] as const;
  if (cardGatewayUrl) {
    httpsOrLocal('CARD_GATEWAY_URL', cardGatewayUrl);
    if (!fee.id) throw new Error('Settings CARD_FEE_KEY_ID and CARD_FEE_KEY_SECRET are required with CARD_GATEWAY_URL');
    if (!cardScriptUrl) throw new Error('Setting CARD_SCRIPT_URL is required with CARD_GATEWAY_URL');
    httpsOrLocal('CARD_SCRIPT_URL', cardScriptUrl);
    for (const [name, id] of keys) {
      if (id?.startsWith(CARD_TEST_KEY_PREFIX) && !isLocalAddress(cardGatewayUrl)) {
        throw new Error(`Setting ${name} is a test key ("${CARD_TEST_KEY_PREFIX}…"): it cannot be used with the real address of CARD_GATEWAY_URL`);
      }
    }
  } else {
    // the built-in stand-in serves its own script and takes test keys only: no money moves through it
    if (cardScriptUrl || cardScriptIntegrity) throw new Error('Setting CARD_GATEWAY_URL is required with CARD_SCRIPT_URL and CARD_SCRIPT_INTEGRITY');
    for (const [name, id] of keys) {
      if (id?.startsWith(CARD_LIVE_KEY_PREFIX)) throw new Error(`Setting ${name} is a live key ("${CARD_LIVE_KEY_PREFIX}…"): the card gateway's stand-in (CARD_GATEWAY_URL unset) takes test keys only`);
    }
  }
  integrityHash('CARD_SCRIPT_INTEGRITY', cardScriptIntegrity);
  return {
    cardGatewayUrl,
    cardScriptUrl,
    cardScriptIntegrity,
    cardFeeKeyId: fee.id,
    cardFeeKeySecret: fee.secret,
    cardOtherKeyId: other.id,
    cardOtherKeySecret: other.secret,
  };
}

/** The EMI gateway's settings: all of them with a sale address; without one, the stand-in's (a local address only). */
function emiSettings(env: NodeJS.ProcessEnv, rootUrl: string) {
  const emiSaleUrl = str(env, 'EMI_SALE_URL');
  const emiMerchantId = str(env, 'EMI_MERCHANT_ID');
  const emiSubMerchantId = str(env, 'EMI_SUB_MERCHANT_ID');
  const emiSalt = str(env, 'EMI_SALT');
  const emiResponseUrl = str(env, 'EMI_RESPONSE_URL') ?? new URL('api/inresponse', rootUrl).href;
  if (emiMerchantId && !/^\d{15}$/.test(emiMerchantId)) throw new Error('Setting EMI_MERCHANT_ID must be 15 decimal digits');
  if (emiSubMerchantId && !/^[A-Za-z0-9]{4}$/.test(emiSubMerchantId)) throw new Error('Setting EMI_SUB_MERCHANT_ID must be 4 letters or digits');
  if (emiSalt && !/^[\x21-\x7e]{7}$/.test(emiSalt)) throw new Error('Setting EMI_SALT must be 7 characters without blanks');
  httpsOrLocal('EMI_RESPONSE_URL', emiResponseUrl);
  if (new URL(emiResponseUrl).pathname !== '/api/inresponse') throw new Error('Setting EMI_RESPONSE_URL must be the address of this server\'s /api/inresponse');
  if (emiSaleUrl) {
    httpsOrLocal('EMI_SALE_URL', emiSaleUrl);
    if (!new URL(emiSaleUrl).pathname.endsWith('/Lumivant/saleTrans')) throw new Error('Setting EMI_SALE_URL must be the gateway\'s sale address, ending in /Lumivant/saleTrans');
    if (!emiMerchantId || !emiSubMerchantId || !emiSalt) throw new Error('Settings EMI_MERCHANT_ID, EMI_SUB_MERCHANT_ID and EMI_SALT are required with EMI_SALE_URL');
  }
  return { emiSaleUrl, emiMerchantId, emiSubMerchantId, emiSalt, emiResponseUrl };
}

/**
 * The address settings not checked with their service above, and the schemes each takes. A
 * service that gets a key or personal data (SMS, reports) takes https, or http on a local address.
 * A refusal names the setting but never repeats its value, which may hold a password.
 */
const ADDRESS_SETTINGS: readonly [name: string, schemes: readonly string[] | 'https-or-local'][] = [
  ['ROOT_URL', ['http:', 'https:']],
  ['DATABASE_URL', ['postgres:', 'postgresql:']],
  ['SMTP_URL', ['smtp:', 'smtps:']],
  ['SMS_GATEWAY_URL', 'https-or-local'],
  ['REPORT_SERVICE_URL', 'https-or-local'],
  ['ANALYTICS_SCRIPT_URL', ['http:', 'https:']],
  ['OUTDATED_BROWSER_SCRIPT_URL', ['http:', 'https:']],
  ['OPERATOR_CONTACT_URL', ['http:', 'https:']],
  ['OPERATOR_CERTIFICATE_URL', ['http:', 'https:']],
];

function checkAddresses(env: NodeJS.ProcessEnv): void {
  for (const [name, schemes] of ADDRESS_SETTINGS) {
    const v = str(env, name);
    if (v === null) continue;
    const allowed = schemes === 'https-or-local' ? ['https:', 'http:'] : schemes;
    let u: URL | null = null;
    try {
      u = new URL(v);
    } catch {
      // refused below
    }
    if (!u || !allowed.includes(u.protocol) || !u.hostname) {
      throw new Error(`Setting ${name} must be an address such as ${allowed.map((p) => `${p}//host`).join(' or ')}${schemes === 'https-or-local' ? ' (http on a local address only)' : ''}`);
    }
    if (schemes === 'https-or-local' && u.protocol === 'http:' && !isLocalAddress(v)) throw new Error(`Setting ${name} must be an https address (http on a local address only)`);
  }
}

/** Where an outside service is: its host, never the user, password, path or key of its setting. */
function hostOf(url: string): string {
  return new URL(url).host;
}

export interface ServiceState {
  service: string;
  /** real: the outside service at its address; stand-in: what takes its place here; off: neither (a gateway on a public address without settings). */
  state: 'real' | 'stand-in' | 'off';
  line: string;
}

/** One line per outside service for the start-up log: whether the real one or a stand-in serves. */
export function outsideServices(c: Config): ServiceState[] {
  const local = isLocalAddress(c.rootUrl);
  const gateway = (service: string, url: string | null, setting: string, standIn: string, off: string): ServiceState =>
    url
      ? { service, state: 'real', line: `${service}: real, at ${hostOf(url)} (${setting})` }
      : local
        ? { service, state: 'stand-in', line: `${service}: stand-in, ${standIn} (${setting} is unset)` }
        : { service, state: 'off', line: `${service}: off, ${off} (${setting} is unset)` };
  return [
    c.smtpUrl
      ? { service: 'mail', state: 'real', line: `mail: real, over SMTP at ${hostOf(c.smtpUrl)} (SMTP_URL)` }
      : { service: 'mail', state: 'stand-in', line: 'mail: stand-in, kept in the outbox table and never sent (SMTP_URL is unset)' },
    c.smsGatewayUrl
      ? { service: 'SMS', state: 'real', line: `SMS: real, to the gateway at ${hostOf(c.smsGatewayUrl)} (SMS_GATEWAY_URL)` }
      : { service: 'SMS', state: 'stand-in', line: 'SMS: stand-in, kept in the outbox table and never sent (SMS_GATEWAY_URL is unset)' },
    gateway('card gateway', c.cardGatewayUrl, 'CARD_GATEWAY_URL', 'the built-in one at /stand-in/card with test keys; no money moves', 'card and net-banking payments are off'),
    gateway('EMI gateway', c.emiSaleUrl, 'EMI_SALE_URL', 'the built-in one at /stand-in/emi; no money moves', 'paying by EMI is off'),
    gateway('ERP partner', c.erpApiUrl, 'ERP_API_URL', 'the built-in one at /stand-in/erp; no money moves', '"Pay Now" is off'),
    c.reportServiceUrl
      ? { service: 'report service', state: 'real', line: `report service: real, at ${hostOf(c.reportServiceUrl)} (REPORT_SERVICE_URL)` }
      : { service: 'report service', state: 'stand-in', line: 'report service: stand-in, the server makes the workbook itself (REPORT_SERVICE_URL is unset)' },
  ];
}

function positive(name: string, n: number): number {
  if (!(n > 0)) throw new Error(`Setting ${name} must be more than 0, got "${n}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  checkAddresses(env);
  const port = num(env, 'PORT', 3000);
  const rootUrl = (str(env, 'ROOT_URL') ?? `http://localhost:${port}/`).replace(/\/?$/, '/');
  const outboxDir = str(env, 'OUTBOX_DIR');
  return {
    port,
    host: str(env, 'HOST') ?? '0.0.0.0',
    trustProxy: trustProxy(env),
    dataDir: path.resolve(cwd, str(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: str(env, 'DATABASE_URL'),
    rootUrl,
    clientDir: path.resolve(cwd, str(env, 'CLIENT_DIR') ?? 'client/dist/browser'),
    adminEmail: str(env, 'ADMIN_EMAIL'),
    adminPassword: str(env, 'ADMIN_PASSWORD'),
    demoPassword: str(env, 'DEMO_PASSWORD'),
    smtpUrl: str(env, 'SMTP_URL'),
    mailFrom: str(env, 'MAIL_FROM') ?? 'Velquaris <no-reply@velquaris.local>',
    smsGatewayUrl: str(env, 'SMS_GATEWAY_URL'),
    smsGatewayKey: str(env, 'SMS_GATEWAY_KEY'),
    reportServiceUrl: str(env, 'REPORT_SERVICE_URL'),
    reportServiceKey: str(env, 'REPORT_SERVICE_KEY'),
    ...erpSettings(env),
    ...cardSettings(env),
    ...emiSettings(env, rootUrl),
    noticeFrom: str(env, 'NOTICE_FROM') ?? str(env, 'MAIL_FROM') ?? 'Velquaris <no-reply@velquaris.local>',
    tokenValidDays: positive('TOKEN_VALID_DAYS', num(env, 'TOKEN_VALID_DAYS', DEFAULT_TOKEN_VALID_DAYS)),
    outboxDir: outboxDir === null ? null : path.resolve(cwd, outboxDir),
    operatorEmail: str(env, 'OPERATOR_EMAIL') ?? 'support@velquaris.local',
    operatorName: str(env, 'OPERATOR_NAME') ?? 'Velquaris',
    operatorPhone: str(env, 'OPERATOR_PHONE') ?? '',
    operatorAddress: str(env, 'OPERATOR_ADDRESS') ?? '',
    operatorPages: dropUnset({
      company: str(env, 'OPERATOR_COMPANY'),
      companyLaw: str(env, 'OPERATOR_COMPANY_LAW'),
      registeredOffice: str(env, 'OPERATOR_REGISTERED_OFFICE'),
      domain: str(env, 'OPERATOR_DOMAIN'),
      grievanceName: str(env, 'OPERATOR_GRIEVANCE_NAME'),
      grievanceAddress: str(env, 'OPERATOR_GRIEVANCE_ADDRESS'),
      grievancePhone: str(env, 'OPERATOR_GRIEVANCE_PHONE'),
      grievanceEmail: str(env, 'OPERATOR_GRIEVANCE_EMAIL'),
      grievanceHours: str(env, 'OPERATOR_GRIEVANCE_HOURS'),
      complianceEmail: str(env, 'OPERATOR_COMPLIANCE_EMAIL'),
      disputeEmail: str(env, 'OPERATOR_DISPUTE_EMAIL'),
      ipNoticeEmail: str(env, 'OPERATOR_IP_NOTICE_EMAIL'),
      jurisdictionCity: str(env, 'OPERATOR_JURISDICTION_CITY'),
      contactUrl: str(env, 'OPERATOR_CONTACT_URL'),
      supportHours: str(env, 'OPERATOR_SUPPORT_HOURS'),
      certificateUrl: str(env, 'OPERATOR_CERTIFICATE_URL'),
      contactPerson: str(env, 'OPERATOR_CONTACT_PERSON'),
      socialHandle: str(env, 'OPERATOR_SOCIAL_HANDLE'),
      team: str(env, 'OPERATOR_TEAM'),
    }),
    mobileMailDomain: str(env, 'MOBILE_MAIL_DOMAIN') ?? 'mobile.velquaris.local',
    unknownMailPlaceholder: str(env, 'UNKNOWN_MAIL_PLACEHOLDER') ?? 'unknown@velquaris.local',
    publicRelease: str(env, 'PUBLIC_RELEASE') ?? 'velquaris@1.0',
    clientVersionHash: str(env, 'CLIENT_VERSION_HASH'),
    appId: str(env, 'APP_ID') ?? 'vlq0000000000000000a',
    analyticsTrackingId: str(env, 'ANALYTICS_TRACKING_ID'),
    analyticsScriptUrl: str(env, 'ANALYTICS_SCRIPT_URL'),
    outdatedBrowserScriptUrl: str(env, 'OUTDATED_BROWSER_SCRIPT_URL'),
    loginTokenDays: num(env, 'LOGIN_TOKEN_DAYS', 90),
    resetTokenHours: num(env, 'RESET_TOKEN_HOURS', 72),
    enrollTokenDays: num(env, 'ENROLL_TOKEN_DAYS', 30),
    verifyTokenDays: num(env, 'VERIFY_TOKEN_DAYS', 30),
    bcryptRounds: num(env, 'BCRYPT_ROUNDS', 10),
    maxFrameBytes: num(env, 'MAX_FRAME_BYTES', 16 * 1024 * 1024),
    heartbeatMs: num(env, 'HEARTBEAT_MS', 15000),
    loginAttemptsPerMinute: num(env, 'LOGIN_ATTEMPTS_PER_MINUTE', 10),
    loginAttemptsPerAddressPerMinute: num(env, 'LOGIN_ATTEMPTS_PER_ADDRESS_PER_MINUTE', 30),
    passwordFailuresPerAccount: num(env, 'PASSWORD_FAILURES_PER_ACCOUNT', 10),
    logLevel: logLevel(env),
    maxSubscriptionsPerConnection: num(env, 'MAX_SUBSCRIPTIONS_PER_CONNECTION', 100),
    maxConnectionsPerAddress: num(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50),
    reminderTickMs: nonNegative(env, 'REMINDER_TICK_MS', 60_000),
    operatorLocation: str(env, 'OPERATOR_LOCATION') ?? '',
    schoolTimeZone: timeZone(str(env, 'SCHOOL_TIME_ZONE')),
    maxPaymentRupees: maxPayment(env),
    foundationReceiptHeader: receiptHeader(str(env, 'FOUNDATION_RECEIPT_HEADER')),
    testClockFile: env.NODE_ENV !== 'test' || str(env, 'TEST_CLOCK_FILE') === null ? null : path.resolve(cwd, str(env, 'TEST_CLOCK_FILE')!),
  };
}
