/**
 * Initial JavaScript of the client's production build: the scripts the start page loads and the
 * chunks they import statically (lazy chunks of the role modules excluded), raw and gzip-compressed.
 * Prints what it measures; run `npm run build -w client` first.
 *
 *   BUNDLE_DIR    the built client (client/dist/browser)
 *   BUNDLE_LIMIT  the compressed limit in kB to compare with (250)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(root, process.env['BUNDLE_DIR'] ?? 'client/dist/browser');
const limitKb = Number(process.env['BUNDLE_LIMIT'] ?? 250);
const KB = 1000;

const indexFile = path.join(dir, 'index.html');
if (!fs.existsSync(indexFile)) {
  console.error(`No build at ${dir}: run "npm run build -w client" first.`);
  process.exit(1);
}
const html = fs.readFileSync(indexFile, 'utf8');

/** Scripts and module preloads of the start page (local files only; /config.js is served by the server). */
const entries = [
  ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!),
  ...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g)].map((m) => m[1]!),
].filter((src) => !/^(https?:)?\/\//.test(src) && fs.existsSync(path.join(dir, src)));

/** Static imports of an ES module: `import{a}from"./chunk-X.js"`, `export*from"./y.js"`, `import"./z.js"` — not `import("./lazy.js")`. */
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.\/[\w.-]+\.js)["']/g;

const initial = new Set<string>();
const queue = [...entries];
while (queue.length) {
  const file = path.normalize(queue.shift()!);
  if (initial.has(file)) continue;
  initial.add(file);
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.join(path.dirname(file), m[1]!));
}

const rows = [...initial].map((file) => {
  const bytes = fs.readFileSync(path.join(dir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
rows.sort((a, b) => b.raw - a.raw);
const raw = rows.reduce((s, r) => s + r.raw, 0);
const gzip = rows.reduce((s, r) => s + r.gzip, 0);
const css = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.css') && html.includes(f))
  .reduce((s, f) => s + fs.statSync(path.join(dir, f)).size, 0);

const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;
console.log('Initial JavaScript of the production build');
for (const r of rows) console.log(`  ${r.file.padEnd(28)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(10)} gzip`);
console.log(`  ${'total'.padEnd(28)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`);
const ratio = gzip ? raw / gzip : 0;
console.log(`Compression ratio ${ratio.toFixed(2)}: ${limitKb} kB compressed is about ${kb(limitKb * KB * ratio)} raw`);
console.log(`Initial styles ${kb(css)} raw (Angular's "initial" budget counts them with the scripts)`);
console.log(`${gzip <= limitKb * KB ? 'Under' : 'OVER'} the ${limitKb} kB compressed limit`);
console.log(JSON.stringify({ initialJsRawBytes: raw, initialJsGzipBytes: gzip, initialCssRawBytes: css, files: rows.length }));
