#!/usr/bin/env node
// Writes file.br (brotli, best) and file.gz (gzip, best) beside every compressible file of a
// built folder, so that the server sends them as they are instead of compressing each answer.
//
//   node scripts/precompress.mjs [folder]        (default: client/dist/browser)
//
// Every compressible file gets both copies, even a tiny one, so that no client file is left
// for the server to compress on the fly. Images and web fonts are compressed formats already.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.map', '.webmanifest', '.ico', '.ttf', '.otf', '.eot']);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.has(path.extname(e.name).toLowerCase()))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

async function precompress(file) {
  const raw = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // the copies keep the file's time, so that they are never newer than the file they stand for
  const { atime, mtime } = await fs.promises.stat(file);
  for (const [ext, bytes] of [['.br', br], ['.gz', gz]]) {
    await fs.promises.writeFile(file + ext, bytes);
    await fs.promises.utimes(file + ext, atime, mtime);
  }
  return { raw: raw.length, br: br.length, gz: gz.length };
}

const dir = path.resolve(root, process.argv[2] ?? 'client/dist/browser');
if (!fs.existsSync(dir)) {
  console.error(`precompress: ${dir} does not exist; build the client first`);
  process.exit(1);
}
const files = listFiles(dir);
const sizes = await Promise.all(files.map(precompress));
const sum = (k) => sizes.reduce((n, s) => n + s[k], 0);
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`precompressed ${files.length} files of ${path.relative(root, dir) || dir}: ${kB(sum('raw'))}, brotli ${kB(sum('br'))}, gzip ${kB(sum('gz'))}`);
