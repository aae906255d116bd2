#!/usr/bin/env node
// Sums the machine-readable reports of every test run (and every CI step) recorded in a folder.
//
// Each run leaves `<name>.run.json`: {name, kind, exitCode, report?, covers?, order?} where kind is
// 'vitest' or 'playwright' (a test runner and its report), 'step' (a CI step such as the lint), or
// 'command' (a command that ran the runs named in `covers`, such as `npm test`).
// A runner that exits non-zero without reporting a failed test, or leaves no report, counts as
// one failure, and so does a command that fails while none of its runs reports a failure (its
// build broke, say), so a crash can never pass for success.
//
// Usage: node scripts/test-summary.mjs DIR   (prints one line per run, then the total; exits 1 on any failure)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts of one vitest JSON report (the jest-compatible format). */
export function countVitest(r) {
  const c = { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0, skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0), notes: [] };
  // A file that fails to load or throws outside a test has no failed test of its own.
  for (const f of r.testResults ?? []) {
    const anyFailed = (f.assertionResults ?? []).some((a) => a.status === 'failed');
    if (f.status === 'failed' && !anyFailed) {
      c.failed += 1;
      c.notes.push(`${f.name}: ${String(f.message ?? 'failed to run').split('\n')[0]}`);
    }
  }
  return c;
}

/** Counts of one Playwright JSON report. */
export function countPlaywright(r) {
  const s = r.stats ?? {};
  const c = { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0, notes: [] };
  // Errors outside any test (config, global setup, a file that does not load).
  for (const e of r.errors ?? []) {
    c.failed += 1;
    c.notes.push(String(e.message ?? e.value ?? 'error outside a test').split('\n')[0]);
  }
  return c;
}

export function countRun(run, dir) {
  if (run.kind === 'step') {
    return run.exitCode === 0
      ? { passed: 0, failed: 0, skipped: 0, notes: [] }
      : { passed: 0, failed: 1, skipped: 0, notes: [`step failed (exit ${run.exitCode})`] };
  }
  const reportPath = run.report && path.resolve(dir, run.report);
  const report = reportPath ? readJson(reportPath) : null;
  let c;
  if (!report) c = { passed: 0, failed: 1, skipped: 0, notes: [`no report (exit ${run.exitCode})`] };
  else c = run.kind === 'playwright' ? countPlaywright(report) : countVitest(report);
  if (report && run.exitCode !== 0 && c.failed === 0) {
    c.failed = 1;
    c.notes.push(`exited ${run.exitCode} without a failed test in its report`);
  }
  return c;
}

/** `only`: names of the runs to sum (default: all in the folder). */
export function summarise(dir, only = null) {
  const all = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.run.json'))
        .map((f) => readJson(path.join(dir, f)) ?? { name: f, kind: 'step', exitCode: 'unreadable' })
        .sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || String(a.name).localeCompare(String(b.name)))
    : [];
  const runs = only ? all.filter((r) => only.includes(r.name)) : all;
  const counts = new Map(all.filter((r) => r.kind !== 'command').map((r) => [r.name, countRun(r, dir)]));
  const total = { passed: 0, failed: 0, skipped: 0 };
  const lines = [];
  for (const run of runs) {
    if (run.kind === 'command') {
      const covered = (run.covers ?? []).reduce((n, name) => n + (counts.get(name)?.failed ?? 0), 0);
      if (run.exitCode !== 0 && covered === 0) {
        total.failed += 1;
        lines.push(`FAILED ${run.name}: exited ${run.exitCode} and none of its test runs reports a failure`);
      }
      continue;
    }
    const c = counts.get(run.name);
    total.passed += c.passed;
    total.failed += c.failed;
    total.skipped += c.skipped;
    if (run.kind === 'step') {
      if (c.failed) lines.push(`FAILED ${run.name}: ${c.notes.join('; ')}`);
      continue;
    }
    lines.push(`${c.failed ? 'FAILED' : 'ok'} ${run.name}: passed ${c.passed}, failed ${c.failed}, skipped ${c.skipped}`);
    for (const n of c.notes) lines.push(`    ${n}`);
  }
  return { total, lines, runs: runs.length };
}

export function totalLine(t) {
  return `${t.passed} passed, ${t.failed} failed` + (t.skipped ? `, ${t.skipped} skipped` : '');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: test-summary.mjs DIR');
    process.exit(2);
  }
  const { total, lines, runs } = summarise(dir);
  for (const l of lines) console.log(l);
  if (runs === 0) total.failed += 1; // nothing ran at all
  console.log(totalLine(total));
  process.exit(total.failed ? 1 : 0);
}
