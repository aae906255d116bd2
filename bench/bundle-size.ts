/**
 * The client's production build: its initial JavaScript (the scripts the start page loads and the
 * chunks they import statically; lazy chunks of the role modules excluded) and the finance
 * module's lazy chunk and the terms of use's text chunk, each raw, gzip- and brotli-compressed. The finance chunk is found in the
 * build's stats (the output whose entry point is the finance states file), so the bench makes a
 * production build of its own with stats into a temporary folder. Prints what it measures.
 *
 *   BUNDLE_DIR    measure this built client instead (its stats.json, if any, one folder up)
 *   BUNDLE_LIMIT  the compressed limit in kB to compare the initial JavaScript with (250)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const limitKb = Number(process.env['BUNDLE_LIMIT'] ?? 250);
const KB = 1000;
const FINANCE_ENTRY = 'src/app/finance/finance.states.ts';
/** The terms of use's text: a chunk of its own, loaded when its page opens. */
const TERMS_ENTRY = 'src/app/frontend/policy/terms-text.ts';

interface Stats {
  outputs: Record<string, { bytes: number; entryPoint?: string; imports?: Array<{ path: string; kind: string }> }>;
}

/** The built client to measure and its stats: BUNDLE_DIR, or a production build with stats of its own. */
function build(): { dir: string; stats: Stats | null; cleanup(): void } {
  const given = process.env['BUNDLE_DIR'];
  if (given) {
    const dir = path.resolve(root, given);
    const statsFile = path.join(dir, '..', 'stats.json');
    return { dir, stats: fs.existsSync(statsFile) ? (JSON.parse(fs.readFileSync(statsFile, 'utf8')) as Stats) : null, cleanup: () => undefined };
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-bundle-'));
  const res = spawnSync('npx', ['ng', 'build', '--stats-json', '--output-path', out], { cwd: path.join(root, 'client'), encoding: 'utf8' });
  if (res.status !== 0) {
    console.error(`the client's production build failed:\n${res.stdout}\n${res.stderr}`);
    process.exit(1);
  }
  return {
    dir: path.join(out, 'browser'),
    stats: JSON.parse(fs.readFileSync(path.join(out, 'stats.json'), 'utf8')) as Stats,
    cleanup: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

const built = build();
const { dir, stats } = built;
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

/** The files `start` loads: themselves and their static imports, transitively. */
function closure(start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = path.normalize(queue.shift()!);
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(path.join(path.dirname(file), m[1]!));
  }
  return seen;
}

interface Row {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

function measure(file: string): Row {
  const bytes = fs.readFileSync(path.join(dir, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }).length,
  };
}

const sum = (rows: Row[], file: string): Row => ({
  file,
  raw: rows.reduce((s, r) => s + r.raw, 0),
  gzip: rows.reduce((s, r) => s + r.gzip, 0),
  brotli: rows.reduce((s, r) => s + r.brotli, 0),
});

const kb = (n: number) => `${(n / KB).toFixed(1)} kB`;
const line = (r: Row) => `  ${r.file.padEnd(28)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(10)} gzip ${kb(r.brotli).padStart(10)} brotli`;

const initial = closure(entries);
const rows = [...initial].map(measure).sort((a, b) => b.raw - a.raw);
const total = sum(rows, 'total');
const css = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.css') && html.includes(f))
  .reduce((s, f) => s + fs.statSync(path.join(dir, f)).size, 0);

console.log('Initial JavaScript of the production build');
for (const r of rows) console.log(line(r));
console.log(line(total));
const ratio = total.gzip ? total.raw / total.gzip : 0;
console.log(`Compression ratio ${ratio.toFixed(2)} (gzip): ${limitKb} kB compressed is about ${kb(limitKb * KB * ratio)} raw`);
console.log(`Initial styles ${kb(css)} raw (Angular's "initial" budget counts them with the scripts)`);
console.log(`${total.gzip <= limitKb * KB ? 'Under' : 'OVER'} the ${limitKb} kB compressed limit`);

// the finance module: its lazy chunk, and with it what it imports that the start page did not load
const financeFile = stats ? Object.entries(stats.outputs).find(([, o]) => o.entryPoint === FINANCE_ENTRY)?.[0] : undefined;
let finance: { chunk: Row; withImports: Row } | null = null;
if (financeFile) {
  const chunk = measure(financeFile);
  const extra = [...closure([financeFile])].filter((f) => !initial.has(f)).map(measure);
  finance = { chunk, withImports: sum(extra, 'with what it adds') };
  console.log(`Finance module (${FINANCE_ENTRY})`);
  console.log(line(chunk));
  console.log(line(finance.withImports));
} else {
  console.log(`Finance module: no stats.json beside ${dir}, or no output for ${FINANCE_ENTRY}`);
}
// the terms of use's text, which the start page must not carry
const termsFile = stats ? Object.entries(stats.outputs).find(([, o]) => o.entryPoint === TERMS_ENTRY)?.[0] : undefined;
const terms = termsFile ? measure(termsFile) : null;
if (terms) {
  console.log(`Terms of use (${TERMS_ENTRY})${initial.has(path.normalize(terms.file)) ? ' — IN THE INITIAL JAVASCRIPT' : ''}`);
  console.log(line(terms));
} else {
  console.log(`Terms of use: no stats.json beside ${dir}, or no output for ${TERMS_ENTRY}`);
}
console.log(
  JSON.stringify({
    initialJsRawBytes: total.raw,
    initialJsGzipBytes: total.gzip,
    initialJsBrotliBytes: total.brotli,
    initialCssRawBytes: css,
    files: rows.length,
    ...(finance
      ? {
          financeChunkRawBytes: finance.chunk.raw,
          financeChunkGzipBytes: finance.chunk.gzip,
          financeChunkBrotliBytes: finance.chunk.brotli,
          financeLoadRawBytes: finance.withImports.raw,
          financeLoadBrotliBytes: finance.withImports.brotli,
        }
      : {}),
    ...(terms ? { termsChunkRawBytes: terms.raw, termsChunkGzipBytes: terms.gzip, termsChunkBrotliBytes: terms.brotli } : {}),
  }),
);
built.cleanup();
