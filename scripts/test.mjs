#!/usr/bin/env node
// Runs the test suites of the workspaces, each with a machine-readable report, and sums them.
//
//   node scripts/test.mjs [tools] [common] [server] [client] [e2e]     (default: all, in that order)
//
// `tools` are the tests of these scripts themselves.
//
// Reports go to $VLQ_TEST_REPORT_DIR (default test-results/summary). When that variable is set,
// the caller sums the folder itself, so no total line is printed here.
// Server runs are named after their database: server-postgres with DATABASE_URL, else server-pglite.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarise, totalLine } from './test-summary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const suites = ['tools', 'common', 'server', 'client', 'e2e'];
const callerSums = !!process.env.VLQ_TEST_REPORT_DIR;
const dir = path.resolve(root, process.env.VLQ_TEST_REPORT_DIR || 'test-results/summary');

const wanted = process.argv.slice(2);
for (const s of wanted) {
  if (!suites.includes(s)) {
    console.error(`unknown suite "${s}"; expected some of: ${suites.join(', ')}`);
    process.exit(2);
  }
}
const selected = wanted.length ? suites.filter((s) => wanted.includes(s)) : suites;

if (!callerSums) fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });

const ran = [];

function runSuite(suite, order) {
  const name = suite === 'server' ? `server-${process.env.DATABASE_URL ? 'postgres' : 'pglite'}` : suite;
  const report = `${name}.json`;
  const reportPath = path.join(dir, report);
  fs.rmSync(reportPath, { force: true });
  let args;
  const env = { ...process.env };
  let kind = 'vitest';
  if (suite === 'client') {
    // Angular's unit-test builder: the output file belongs to the first reporter.
    args = ['test', '-w', 'client', '--', '--reporters=json', '--reporters=default', `--output-file=${reportPath}`];
  } else if (suite === 'e2e') {
    kind = 'playwright';
    args = ['test', '-w', 'e2e'];
    env.PLAYWRIGHT_JSON_OUTPUT_FILE = reportPath;
  } else if (suite === 'tools') {
    args = ['exec', '--', 'vitest', 'run', '--dir', 'scripts', '--reporter=default', '--reporter=json', `--outputFile.json=${reportPath}`];
  } else {
    // A workspace may have no tests yet; that is not a failure.
    args = ['test', '-w', suite, '--', '--reporter=default', '--reporter=json', `--outputFile.json=${reportPath}`, '--passWithNoTests'];
  }
  ran.push(name);
  console.log(`\n=== ${name} (Node ${process.version})`);
  const res = spawnSync('npm', args, { cwd: root, env, stdio: 'inherit' });
  const exitCode = res.status ?? (res.signal ? `signal ${res.signal}` : `error ${res.error?.message}`);
  fs.writeFileSync(path.join(dir, `${name}.run.json`), JSON.stringify({ name, kind, exitCode, report, order }) + '\n');
}

const base = Date.now();
selected.forEach((s, i) => runSuite(s, base + i));

const { total, lines } = summarise(dir, ran);
console.log('');
for (const l of lines) console.log(l);
if (!callerSums) console.log(totalLine(total));
process.exit(total.failed ? 1 : 0);
