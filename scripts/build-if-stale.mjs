#!/usr/bin/env node
// Runs `npm run build` unless the built files are newer than every source and build setting,
// and says which it did. `npm start` and `npm run demo` use it; `npm run build` always builds.
//
//   node scripts/build-if-stale.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads: the workspaces' sources and every file that changes how they build. */
export const SOURCES = [
  'common/src',
  'client/src',
  'client/public',
  'server/src',
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'common/package.json',
  'common/tsconfig.json',
  'common/tsconfig.build.json',
  'client/package.json',
  'client/angular.json',
  'client/tsconfig.json',
  'client/tsconfig.app.json',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'scripts/precompress.mjs',
  'scripts/icon-font.mjs',
  'scripts/bootstrap-css.mjs',
];

/** One file of each workspace's output that every build writes anew. */
export const OUTPUTS = ['common/dist/index.js', 'client/dist/browser/index.html', 'server/dist/main.js'];

function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return { time: 0, file: null };
  }
  if (!stat.isDirectory()) return { time: stat.mtimeMs, file: p };
  let best = { time: stat.mtimeMs, file: p };
  for (const name of fs.readdirSync(p)) {
    // tests are not built into what the server runs
    if (/\.(test|spec)\.ts$/.test(name)) continue;
    const n = newest(path.join(p, name));
    if (n.time > best.time) best = n;
  }
  return best;
}

/** Why a build is needed, or null when the built files are newer than every source. */
export function staleReason(dir = root) {
  let oldest = Infinity;
  for (const out of OUTPUTS) {
    const full = path.join(dir, out);
    if (!fs.existsSync(full)) return `${out} is missing`;
    oldest = Math.min(oldest, fs.statSync(full).mtimeMs);
  }
  for (const src of SOURCES) {
    const n = newest(path.join(dir, src));
    if (n.time > oldest) return `${path.relative(dir, n.file)} changed since the last build`;
  }
  return null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const reason = staleReason();
  if (reason === null) {
    console.log('The build is up to date (the built files are newer than the sources): not building again. `npm run build` builds anyway.');
  } else {
    console.log(`Building: ${reason}.`);
    const res = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    process.exit(res.status ?? 1);
  }
}
