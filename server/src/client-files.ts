/**
 * The built client: its files as the build precompressed them (file.br, file.gz beside each),
 * cached for good when their name carries a content hash, and its page, which carries a fresh
 * style nonce for the content security policy on every answer.
 *
 * Cache rules: a hashed name (`main-UNSWY3E3.js`, `media/icons-3Q2WXQ7B.woff2`) never changes
 * its content: `public, max-age=31536000, immutable`. The images the build copies as they are
 * (banners, logos, the favicon) may change under the same name, but seldom: a day, then a
 * revalidation (ETag, Last-Modified). Everything else is `no-cache`. The page itself (`/`,
 * `/index.html` and every client route) is `private, no-cache` with an ETag of the built file:
 * a browser revalidates it at every visit and keeps its own copy on a 304 (whose nonce matches
 * the policy it stored with it); a shared cache never stores it, so no two browsers share a nonce.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ContentSecurityPolicy } from './security-headers.js';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const IMAGE_CACHE = 'public, max-age=86400';
export const PAGE_CACHE = 'private, no-cache';

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.avif', '.svg', '.ico']);

/** Names the client build gives its bundles, fonts and styles: `<name>-<8 hash characters>.<ext>`. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

export function cacheControlOf(file: string): string {
  if (HASHED_NAME.test(path.basename(file))) return IMMUTABLE;
  return IMAGE_EXTENSIONS.has(path.extname(file).toLowerCase()) ? IMAGE_CACHE : 'no-cache';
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

/** Whether an If-None-Match header names `etag` (weakly compared, as a GET allows). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/** The page with the nonce on its first element, where the client's framework looks for it. */
export function pageWithNonce(html: string, nonce: string): string {
  return html.replace(/(<body\b[^>]*>\s*<[a-z][\w-]*)/i, `$1 ngCspNonce="${nonce}"`);
}

export async function registerClientFiles(fastify: FastifyInstance, clientDir: string, policy: ContentSecurityPolicy): Promise<void> {
  const indexFile = path.join(clientDir, 'index.html');

  // Read at every answer: a new build in place is served without a restart.
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await fs.promises.readFile(indexFile, 'utf8');
    // weak: the bytes differ by nonce and encoding, the page does not
    const etag = `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`;
    reply.header('etag', etag).header('cache-control', PAGE_CACHE).header('vary', 'accept-encoding');
    if (etagMatches(req.headers['if-none-match'], etag)) {
      // the browser's copy keeps the policy it came with: a new nonce here would not match its body
      reply.removeHeader('content-security-policy');
      return reply.code(304).send();
    }
    const nonce = randomBytes(16).toString('base64');
    const body = Buffer.from(pageWithNonce(html, nonce));
    reply.header('content-security-policy', policy.withStyleNonce(nonce)).type('text/html; charset=utf-8');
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
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlOf(file));
        // the same name answers br, gzip or plain: a cache keeps one per encoding
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  fastify.setNotFoundHandler((req, reply) => {
    // History-mode URLs: a GET without a file extension is a client route.
    const url = req.url.split('?')[0] ?? '';
    if (req.method === 'GET' && !path.extname(url) && hasPage()) return sendPage(req, reply);
    return reply.code(404).send({ error: 'Not found' });
  });
}
