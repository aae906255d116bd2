/**
 * The built client: its files as the build precompressed them (file.br, file.gz beside each),
 * cached for good when their name carries a content hash, and its page, which carries a fresh
 * style nonce for the content security policy on every answer.
 *
 * Cache rules: a hashed name (`main-UNSWY3E3.js`, `media/icons-3Q2WXQ7B.woff2`) never changes
 * its content: `public, max-age=31536000, immutable`. Everything else the build copies as it is
 * (images, the favicon) may change under the same name: `no-cache`, so a browser revalidates
 * it (ETag, Last-Modified) and a new build shows at once. The page itself (`/`, `/index.html`
 * and every client route) is `no-cache` and never stored with its nonce.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ContentSecurityPolicy } from './security-headers.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Names the client build gives its bundles, fonts and styles: `<name>-<8 hash characters>.<ext>`. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache';
}

/** The encoding an Accept-Encoding header takes first among brotli and gzip, or null. */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(token, q === undefined ? 1 : Number(q));
  }
  const star = accepted.get('*') ?? 0;
  const weight = (e: string) => accepted.get(e) ?? star;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : null;
}

/** The page with the nonce on its first element, where the client's framework looks for it. */
export function pageWithNonce(html: string, nonce: string): string {
  return html.replace(/(<body\b[^>]*>\s*<[a-z][\w-]*)/i, `$1 ngCspNonce="${nonce}"`);
}

export async function registerClientFiles(fastify: FastifyInstance, clientDir: string, policy: ContentSecurityPolicy): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');

  // Read at every answer: a new build in place is served without a restart.
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    const body = Buffer.from(pageWithNonce(await fs.promises.readFile(indexFile, 'utf8'), nonce));
    reply
      .header('content-security-policy', policy.withStyleNonce(nonce))
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (encoding === null) return reply.send(body);
    reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : zlib.gzipSync(body));
  };

  const hasPage = () => fs.existsSync(indexFile);
  if (fs.existsSync(clientDir)) {
    for (const url of ['/', '/index.html']) fastify.get(url, { compress: false }, (req, reply) => (hasPage() ? sendPage(req, reply) : reply.callNotFound()));
    // wildcard: true keeps newly built hashed bundles reachable without a restart
    await fastify.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => void res.header('cache-control', cacheControlOf(file)),
    });
  }
  fastify.setNotFoundHandler((req, reply) => {
    // History-mode URLs: a GET without a file extension is a client route.
    const url = req.url.split('?')[0] ?? '';
    if (req.method === 'GET' && !path.extname(url) && hasPage()) return sendPage(req, reply);
    return reply.code(404).send({ error: 'Not found' });
  });
}
