/**
 * The security headers of every answer: a content security policy the client satisfies, and
 * helmet's headers for the rest (nosniff, no referrer, no framing, same-origin isolation).
 */
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Config } from './config.js';

type Directive = 'script-src' | 'style-src' | 'img-src' | 'connect-src' | 'form-action' | 'frame-src';

/**
 * Outside addresses the client may use, each from a setting. Only https addresses count (the
 * client loads no script over plain http). A script is allowed by its full address; what it
 * reaches afterwards (beacons, images) by its origin. A new outside service (such as a card
 * gateway's checkout script) adds one entry here.
 */
export const OUTSIDE_SOURCES: { url: (c: Config) => string | null; script: boolean; originFor: Directive[] }[] = [
  { url: (c) => (c.analyticsTrackingId ? c.analyticsScriptUrl : null), script: true, originFor: ['img-src', 'connect-src'] },
  { url: (c) => c.outdatedBrowserScriptUrl, script: true, originFor: ['img-src'] },
  // the ERP partner's checkout script, which talks to its own origin
  { url: (c) => (c.erpApiUrl ? c.erpScriptUrl : null), script: true, originFor: ['img-src', 'connect-src'] },
  // the card gateway's checkout script, likewise
  { url: (c) => (c.cardGatewayUrl ? c.cardScriptUrl : null), script: true, originFor: ['img-src', 'connect-src'] },
  // the card gateway's checkout shows its form in a frame of the gateway's own origin
  { url: (c) => c.cardGatewayUrl, script: false, originFor: ['frame-src'] },
  // the EMI gateway: the payment page posts its form into a frame that then shows the gateway's pages
  { url: (c) => c.emiSaleUrl, script: false, originFor: ['form-action', 'frame-src'] },
];

function httpsUrl(raw: string | null): URL | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** A URL as a source expression: no query, and nothing that would end the directive. */
function sourceOf(u: URL, withPath: boolean): string {
  return withPath ? `${u.origin}${u.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C')}` : u.origin;
}

export interface ContentSecurityPolicy {
  /** The policy of every answer. */
  readonly header: string;
  /** The policy of the client's page, whose component styles carry this nonce. */
  withStyleNonce(nonce: string): string;
}

export function contentSecurityPolicy(config: Config): ContentSecurityPolicy {
  const root = new URL(config.rootUrl);
  const socket = new URL(root.href.replace(/^http/, 'ws'));
  const d: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', root.origin],
    'font-src': ["'self'"],
    'connect-src': ["'self'", root.origin, socket.origin],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // the shop's forms post to the server root, also from a page opened elsewhere (the phone container)
    'form-action': ["'self'", root.origin],
    'frame-ancestors': ["'none'"],
    'frame-src': ["'self'"],
  };
  for (const s of OUTSIDE_SOURCES) {
    const u = httpsUrl(s.url(config));
    if (!u) continue;
    if (s.script) d['script-src']!.push(sourceOf(u, true));
    // a directive only outside sources need starts from what default-src allows
    for (const name of s.originFor) (d[name] ??= ["'self'"]).push(sourceOf(u, false));
  }
  const render = (dirs: Record<string, string[]>) =>
    Object.entries(dirs)
      .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
      .join('; ');
  const header = render(d);
  return {
    header,
    withStyleNonce: (nonce) => render({ ...d, 'style-src': [...d['style-src']!, `'nonce-${nonce}'`] }),
  };
}

/** Paths whose answers other origins may embed: the image store (the phone app's pages show them) and the phone loader's files. */
const SHARED_PREFIXES = ['/images/', '/phone-client/'];

export async function registerSecurityHeaders(fastify: FastifyInstance, policy: ContentSecurityPolicy): Promise<void> {
  await fastify.register(helmet, {
    // set below, so that the client's page can add its style nonce to the same policy
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  fastify.addHook('onRequest', async (req, reply) => {
    reply.header('content-security-policy', policy.header);
    if (SHARED_PREFIXES.some((p) => req.url.startsWith(p))) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
