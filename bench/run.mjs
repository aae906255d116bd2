#!/usr/bin/env node
// Runs every bench in turn, each in a process of its own, and lists at the end the ones that
// failed (a bench that fails does not stop the others); the exit status is 1 when any failed.
// With --smoke each runs with its smoke sizes (BENCH_SMOKE=1, see sizes.ts) and a time limit:
// that run shows every bench still runs to its end, and its figures mean nothing.
//
//   node run.mjs [--smoke]      (npm run bench / npm run bench:smoke)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every bench, in the order they run. */
const BENCHES = [
  'connections.ts',
  'bundle-size.ts',
  'page-bytes.ts',
  'finance-roll.ts',
  'finance-history.ts',
  'superadmin.ts',
  'courses-erp.ts',
  'finance-office.ts',
  'parents.ts',
  'fee-card.ts',
  'card-payments.ts',
  'counter.ts',
  'principal.ts',
  'messages.ts',
];

const smoke = process.argv.includes('--smoke');
/** A smoke run of one bench that takes longer than this has stopped running. */
const SMOKE_LIMIT_MS = 180_000;

/** Runs one bench; resolves with its failure ("exit 1", "timed out after 180 s") or null. */
function run(file) {
  return new Promise((resolve) => {
    const env = { ...process.env, ...(smoke ? { BENCH_SMOKE: '1' } : {}) };
    // a group of its own, so that a bench that hangs is stopped with the servers and browsers it started
    const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: here, env, stdio: 'inherit', detached: true });
    let timedOut = false;
    const timer = smoke
      ? setTimeout(() => {
          timedOut = true;
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }, SMOKE_LIMIT_MS)
      : null;
    child.on('error', (err) => {
      if (timer) clearTimeout(timer);
      resolve(`could not start: ${err.message}`);
    });
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (timedOut) resolve(`timed out after ${SMOKE_LIMIT_MS / 1000} s`);
      else if (code === 0) resolve(null);
      else resolve(signal ? `ended by ${signal}` : `exit ${code}`);
    });
  });
}

const started = Date.now();
const failed = [];
for (const file of BENCHES) {
  console.log(`\n=== ${file}${smoke ? ' (smoke sizes)' : ''}`);
  const t = Date.now();
  let failure = await run(file);
  if (failure === 'ended by SIGTRAP') {
    // a fatal check inside the JavaScript engine (seen now and then with its WebAssembly code
    // pages under Node 24), not a bench that stopped running: one more try tells the two apart
    console.log(`=== ${file}: the engine stopped itself (SIGTRAP); running it once more`);
    failure = await run(file);
  }
  console.log(`=== ${file}: ${failure ?? 'done'} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  if (failure) failed.push(`${file} (${failure})`);
}
const total = `${((Date.now() - started) / 1000).toFixed(0)} s`;
console.log(`\n${BENCHES.length} benches in ${total}: ${BENCHES.length - failed.length} ran to the end, ${failed.length} failed${failed.length ? ':' : ''}`);
for (const f of failed) console.log(`  ${f}`);
process.exit(failed.length ? 1 : 0);
