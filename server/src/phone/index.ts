/**
 * The client build as the phone loader sees it: a manifest of the files the server serves, with
 * their SHA-256 digests and one 40-hex version hash, at /phone-client/manifest.json, and the
 * files themselves at /phone-client/<version>/<path>. Only paths of the manifest are served.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface ClientManifest {
  version: string;
  files: { path: string; sha256: string; size: number }[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(full, base));
    else if (entry.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out.sort();
}

/** Reads the build once; null when there is no build to serve. */
export function buildManifest(clientDir: string): ClientManifest | null {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) return null;
  const all = listFiles(clientDir);
  const listed = new Set(all);
  // the precompressed copies the server sends in a file's place are not files of the build
  const files = all.filter((p) => !(/\.(br|gz)$/.test(p) && listed.has(p.slice(0, -3)))).map((p) => {
    const bytes = fs.readFileSync(path.join(clientDir, p));
    return { path: p, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
  });
  const version = createHash('sha1')
    .update(files.map((f) => `${f.path}\0${f.sha256}\n`).join(''))
    .digest('hex');
  return { version, files };
}

export function registerPhoneClient(fastify: FastifyInstance, clientDir: string, manifest: ClientManifest | null): void {
  const byPath = new Map(manifest?.files.map((f) => [f.path, f]) ?? []);
  fastify.get('/phone-client/manifest.json', async (_req, reply) => {
    if (!manifest) return reply.code(404).send({ error: 'not-found', reason: 'No client build is served' });
    reply.header('cache-control', 'no-cache');
    return manifest;
  });
  fastify.get<{ Params: { version: string; '*': string } }>('/phone-client/:version/*', async (req, reply) => {
    const file = manifest && req.params.version === manifest.version ? byPath.get(req.params['*']) : undefined;
    if (!file) return reply.code(404).send({ error: 'not-found', reason: 'No such client file' });
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(TYPES[path.extname(file.path).toLowerCase()] ?? 'application/octet-stream');
    // the path comes from the manifest, never from the request
    return reply.send(fs.createReadStream(path.join(clientDir, file.path)));
  });
}
