/**
 * The built client as the server delivers it: precompressed files by the browser's encoding,
 * cache rules by name, the page with its style nonce, and the security headers on every answer.
 * The client build here is a small folder, precompressed by the build's own script.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture, type AppFixture } from './test/app-fixture.js';
import { preferredEncoding } from './client-files.js';

/**
 * A throwaway client folder is written, precompressed and served by one app that all tests share;
 * requests are injected into it and the answers' headers and bytes are compared with the files.
 * The folder must be complete before the app starts, since the app reads it while starting.
 * Because folder and app are shared, a test that changes a file has to put it back.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * Twelve thousand repetitive characters, so a compressed copy is clearly smaller than the file.
 */
const BUNDLE = `export const greeting = ${JSON.stringify('hello '.repeat(2000))};\n`;
/**
 * The tests replace the literal texts "<vlq-root>" and "</body>" in this page, so both must stay
 * in it exactly as written.
 */
const PAGE = '<!doctype html><html><head><script src="/config.js"></script><link rel="stylesheet" href="styles-5XQ2WZ7B.css"></head>\n<body>\n  <vlq-root></vlq-root>\n<script src="main-UNSWY3E3.js" type="module"></script></body></html>\n';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let dir: string;
let f: AppFixture;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-client-'));
  fs.mkdirSync(path.join(dir, 'images'));
  fs.mkdirSync(path.join(dir, 'media'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'main-UNSWY3E3.js'), BUNDLE);
  fs.writeFileSync(path.join(dir, 'styles-5XQ2WZ7B.css'), 'body { color: #123456; }\n'.repeat(100));
  // Two thousand equal bytes would compress very well, so the missing encoding expected for this
  // font below is not for want of size or gain.
  fs.writeFileSync(path.join(dir, 'media', 'icons-3Q2WXQ7B.woff2'), Buffer.alloc(2000, 7));
  fs.writeFileSync(path.join(dir, 'images', 'vl-logo.png'), PNG);
  fs.mkdirSync(path.join(dir, 'images', 'heroslides'));
  fs.writeFileSync(path.join(dir, 'images', 'heroslides', 'bann1.jpg'), Buffer.from('ffd8ffe000104a464946', 'hex'));
  // enough files for a manifest larger than the on-the-fly threshold
  for (let i = 0; i < 30; i++) fs.writeFileSync(path.join(dir, 'images', `picture-${i}.png`), PNG);
  // Runs under the same Node binary as the tests and waits for the end; a failing script throws
  // and stops the suite here. It leaves the .br copy beside the bundle that a test below reads.
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'precompress.mjs'), dir]);
  // The addresses are chosen for the policy tests: the analytics script has a query, the notice
  // script is on plain http, and the root address ends in a slash.
  f = await appFixture({
    clientDir: dir,
    rootUrl: 'https://fees.school.test/',
    analyticsTrackingId: 'UA-1',
    analyticsScriptUrl: 'https://stats.example.test/a.js?v=1',
    outdatedBrowserScriptUrl: 'http://notice.example.test/update.js',
  });
});

afterAll(async () => {
  // The app may be unset when starting it failed; the folder is removed only after the app has
  // closed.
  await f?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The request goes through the server without a network socket. Leaving the encoding out sends no
 * accept-encoding header at all, which is a different case from an empty one.
 */
const get = (url: string, encoding?: string) => f.app.fastify.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

/**
 * Undoes the encoding the answer declares, so bodies can be compared whichever encoding was
 * chosen; an answer without one is taken as it is.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const enc = res.headers['content-encoding'];
  const raw = res.rawPayload;
  return (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
}

/**
 * Splits the policy into directive and sources: "object-src 'none'; img-src 'self' data:" gives
 * object-src with one value and img-src with two. Without the header no real directive is found,
 * so the lookups give undefined and the checks fail.
 */
function directives(res: Awaited<ReturnType<typeof get>>): Map<string, string[]> {
  const header = String(res.headers['content-security-policy'] ?? '');
  return new Map(header.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
}

describe('the client files', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a hashed bundle to a browser accepting %s: %s, cached for good', async (accept, encoding) => {
    const res = await get('/main-UNSWY3E3.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Needed on the uncompressed answer too: without it a shared cache could hand a brotli copy to
    // a client that did not accept one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(BUNDLE);
  });

  it('sends the precompressed copy, not one compressed again on the fly', async () => {
    const res = await get('/main-UNSWY3E3.js', 'br');
    // Decoding would give the same text either way; only the raw bytes show that the file on disk
    // was sent.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dir, 'main-UNSWY3E3.js.br')))).toBe(true);
  });

  it.each([
    ['/styles-5XQ2WZ7B.css', 'public, max-age=31536000, immutable', 'br'],
    ['/media/icons-3Q2WXQ7B.woff2', 'public, max-age=31536000, immutable', undefined],
    ['/images/vl-logo.png', 'public, max-age=86400', undefined],
    ['/images/heroslides/bann1.jpg', 'public, max-age=86400', undefined],
  ])('%s: %s, encoded %s', async (url, cache, encoding) => {
    const res = await get(url, 'gzip, br');
    expect([res.statusCode, res.headers['cache-control'], res.headers['content-encoding']]).toEqual([200, cache, encoding]);
    expect(res.headers.etag).toBeTruthy();
    expect(res.headers['last-modified']).toBeTruthy();
  });

  it('answers an image whose ETag the browser has with 304 and no body', async () => {
    const first = await get('/images/heroslides/bann1.jpg');
    const again = await f.app.fastify.inject({ method: 'GET', url: '/images/heroslides/bann1.jpg', headers: { 'if-none-match': String(first.headers.etag) } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('answers a missing file with 404, and a path out of the folder never with a file', async () => {
    // The parent folder is tried plainly and percent-encoded. The url passed to each check names
    // the failing path in the report.
    for (const url of ['/main-AAAAAAAA.js', '/../package.json', '/%2e%2e/%2e%2e/package.json']) {
      const res = await get(url, 'br');
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.body, url).not.toContain('"workspaces"');
    }
  });
});

describe('the client page', () => {
  it.each(['/', '/index.html', '/dashboard/finance/findashboard', '/resetpassword/some-token'])(
    '%s: the page, revalidated at every visit and kept from shared caches, compressed, with a fresh style nonce in its policy',
    async (url) => {
      // Two visits with different encodings serve for both comparisons: the encoding chosen and
      // the nonce, which must differ.
      const a = await get(url, 'gzip, deflate, br');
      const b = await get(url, 'gzip');
      expect([a.statusCode, a.headers['content-type'], a.headers['cache-control'], a.headers['content-encoding']]).toEqual([200, 'text/html; charset=utf-8', 'private, no-cache', 'br']);
      expect(b.headers['content-encoding']).toBe('gzip');
      const nonces = [a, b].map((res) => {
        const nonce = /<vlq-root ngCspNonce="([^"]+)">/.exec(decoded(res))?.[1];
        // The nonce in the page and the one in the policy must be equal, or the browser would drop
        // the styles that carry it. Comparing the full list also rules out any further source.
        expect(directives(res).get('style-src')).toEqual(["'self'", `'nonce-${nonce}'`]);
        return nonce;
      });
      expect(nonces[0]).not.toBe(nonces[1]);
      // Apart from the nonce attribute, the page is delivered exactly as built.
      expect(decoded(b)).toBe(PAGE.replace('<vlq-root>', `<vlq-root ngCspNonce="${nonces[1]}">`));
    },
  );

  it('has an ETag of the built page: 304 while it is unchanged, without a policy that would not match the kept copy', async () => {
    const first = await get('/', 'br');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // Another route, another encoding and another nonce still give the same tag, so it stands for
    // the built file and not for the bytes sent. That is why it is a weak tag (W/).
    expect((await get('/dashboard/parent/parentdashboard', 'gzip')).headers.etag).toBe(etag);
    // The tag is recognised as it was sent, without its W/ (slice(2) cuts those two characters)
    // and as one entry of a list.
    for (const inm of [etag, etag.slice(2), `"other", ${etag}`]) {
      const res = await f.app.fastify.inject({ method: 'GET', url: '/', headers: { 'if-none-match': inm, 'accept-encoding': 'br' } });
      expect([res.statusCode, res.rawPayload.length, res.headers.etag, res.headers['cache-control']], inm).toEqual([304, 0, etag, 'private, no-cache']);
      // A browser updates its kept headers from a 304. A policy with a new nonce would then no
      // longer fit the old nonce in the kept page, and its styles would be blocked.
      expect(res.headers['content-security-policy'], inm).toBeUndefined();
    }
    const stale = await f.app.fastify.inject({ method: 'GET', url: '/', headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    const page = path.join(dir, 'index.html');
    // The page is rewritten while the server runs, so the new tag shows that the change is noticed
    // without a restart.
    fs.writeFileSync(page, PAGE.replace('</body>', '<!-- rebuilt --></body>'));
    try {
      const rebuilt = await f.app.fastify.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
      expect(rebuilt.statusCode).toBe(200);
      expect(rebuilt.headers.etag).not.toBe(etag);
    } finally {
      // Restored even when a check fails, because later tests read the same folder.
      fs.writeFileSync(page, PAGE);
    }
  });

  it('a file-like route and a POST are not the page', async () => {
    // A missing script must not be answered with the page, which a browser would then try to run
    // as JavaScript.
    expect((await get('/missing.js')).statusCode).toBe(404);
    expect((await f.app.fastify.inject({ method: 'POST', url: '/somewhere' })).statusCode).toBe(404);
  });
});

describe('the security headers', () => {
  // One address for each kind of answer: the page, a generated script, a static file, a 404 and a
  // phone route.
  it.each(['/', '/config.js', '/main-UNSWY3E3.js', '/missing.js', '/phone-client/manifest.json'])('%s carries them', async (url) => {
    const res = await get(url, 'br');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const d = directives(res);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    // the analytics script by its address; the notice script over plain http is no source at all
    expect(d.get('script-src')).toEqual(["'self'", 'https://stats.example.test/a.js']);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://fees.school.test', 'https://stats.example.test']);
    // The WebSocket source follows from the root address: https becomes wss and the closing slash
    // is dropped.
    expect(d.get('connect-src')).toEqual(["'self'", 'https://fees.school.test', 'wss://fees.school.test', 'https://stats.example.test']);
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-inline|unsafe-eval|notice\.example/);
  });

  it('lets other origins embed the image store and the phone loader files, nothing else', async () => {
    expect((await get('/phone-client/manifest.json')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Only the header is checked here, not whether such a thumbnail exists.
    expect((await get('/images/thumbs/none')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/main-UNSWY3E3.js')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('answers compressed on the fly', () => {
  it('compresses a large JSON answer once, and leaves a small one as it is', async () => {
    const manifest = await get('/phone-client/manifest.json', 'br');
    expect([manifest.headers['content-encoding'], manifest.headers['cache-control']]).toEqual(['br', 'no-cache']);
    // Parsing after a single decoding succeeds only if the answer was compressed once. More than
    // thirty entries are expected because the thirty pictures are not the only files in the
    // folder.
    expect(JSON.parse(decoded(manifest)).files.length).toBeGreaterThan(30);
    const config = await get('/config.js', 'br');
    // The browser accepts brotli here as well, so the missing encoding is due to the answer and
    // not to the request.
    expect([config.headers['content-encoding'], config.headers['cache-control']]).toEqual([undefined, 'no-cache']);
    expect(config.body).toMatch(/^window\.__vlqRuntimeConfig = /);
  });
});

describe('the encoding a browser prefers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (header, expected) => {
    // The higher weight wins (gzip at 1 over br at 0.5), brotli wins a tie, and a weight of 0
    // excludes an encoding. A "*" speaks for encodings not named: "*;q=0, gzip" excludes brotli
    // and leaves gzip. Null means the answer goes out uncompressed.
    expect(preferredEncoding(header)).toBe(expected);
  });
});
