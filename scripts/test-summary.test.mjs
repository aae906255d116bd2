/*
 * Checks how recorded test runs are added up, without starting any runner. Each case describes its
 * runs as plain objects; sum() writes them as run records and report files into a temporary
 * folder, has summarise() read that folder, and the test compares the totals or the printed lines.
 * Two small builders make reports with just the fields the counting reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { summarise, totalLine } from './test-summary.mjs';

/**
 * One failed assertion is listed per failed test, because a failed file without any would be
 * counted as one more failure: vitestReport(3, 2) stays at 2. `extra` is spread last, so a case
 * can replace testResults as a whole.
 */
const vitestReport = (passed, failed, extra = {}) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults: [{ name: '/x/a.test.ts', status: failed ? 'failed' : 'passed', assertionResults: Array.from({ length: failed }, () => ({ status: 'failed' })) }],
  ...extra,
});
/**
 * flaky stays 0 since the summary adds flaky tests to the passed ones.
 */
const playwrightReport = (expected, unexpected, skipped = 0, errors = []) => ({ stats: { expected, unexpected, skipped, flaky: 0 }, errors });

/**
 * Collects every folder sum() makes, so that the cleanup also covers a test that calls it more
 * than once.
 */
let dirs = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** Writes the runs (and their reports) into a fresh folder and sums it. */
function sum(runs) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vlq-summary-'));
  dirs.push(dir);
  // The place in the list becomes the run's `order`, which summarise() sorts by. `report` is split
  // off because the record holds only a file name, not the content.
  runs.forEach(({ report, ...run }, order) => {
    const rec = { order, ...run };
    // A run given no report gets neither the file nor the field, as after a crash. A string is
    // written as it stands, which lets a case supply JSON that is cut off.
    if (report !== undefined) {
      rec.report = `${run.name}.json`;
      fs.writeFileSync(path.join(dir, rec.report), typeof report === 'string' ? report : JSON.stringify(report));
    }
    fs.writeFileSync(path.join(dir, `${run.name}.run.json`), JSON.stringify(rec));
  });
  return summarise(dir);
}

describe('test summary', () => {
  // Each row holds a title, the runs and the expected totals. In the first, 5 + 2 passed make 7
  // and the skipped one comes from Playwright. In the last two, a failed command adds a failure
  // only while the runs it covers report none; a covered name without a record, such as e2e,
  // counts as none.
  it.each([
    ['passing runs add up', [
      { name: 'server-pglite', kind: 'vitest', exitCode: 0, report: vitestReport(5, 0) },
      { name: 'e2e', kind: 'playwright', exitCode: 0, report: playwrightReport(2, 0, 1) },
    ], { passed: 7, failed: 0, skipped: 1 }],
    ['failed tests are counted', [
      { name: 'server-pglite', kind: 'vitest', exitCode: 1, report: vitestReport(3, 2) },
      { name: 'e2e', kind: 'playwright', exitCode: 1, report: playwrightReport(0, 1) },
    ], { passed: 3, failed: 3, skipped: 0 }],
    ['a runner that crashes before writing its report fails', [
      { name: 'client', kind: 'vitest', exitCode: 1 },
    ], { passed: 0, failed: 1, skipped: 0 }],
    ['an unreadable report fails', [
      { name: 'client', kind: 'vitest', exitCode: 0, report: '{"numPassedTests": 4' },
    ], { passed: 0, failed: 1, skipped: 0 }],
    ['a non-zero exit with an all-green report still fails', [
      { name: 'common', kind: 'vitest', exitCode: 1, report: vitestReport(4, 0) },
    ], { passed: 4, failed: 1, skipped: 0 }],
    ['a test file that does not load fails though no test failed', [
      { name: 'common', kind: 'vitest', exitCode: 1, report: vitestReport(1, 0, {
        testResults: [{ name: '/x/b.test.ts', status: 'failed', message: 'SyntaxError', assertionResults: [] }],
      }) },
    ], { passed: 1, failed: 1, skipped: 0 }],
    ['an error outside any Playwright test fails', [
      { name: 'e2e', kind: 'playwright', exitCode: 1, report: playwrightReport(0, 0, 0, [{ message: 'config broken' }]) },
    ], { passed: 0, failed: 1, skipped: 0 }],
    ['a workspace without tests passes', [
      { name: 'common', kind: 'vitest', exitCode: 0, report: vitestReport(0, 0, { testResults: [] }) },
    ], { passed: 0, failed: 0, skipped: 0 }],
    ['a failed step counts once', [
      { name: 'lint', kind: 'step', exitCode: 1 },
      { name: 'build', kind: 'step', exitCode: 0 },
    ], { passed: 0, failed: 1, skipped: 0 }],
    ['a failed command whose runs report nothing wrong counts once', [
      { name: 'npm-test', kind: 'command', exitCode: 1, covers: ['common', 'e2e'] },
      { name: 'common', kind: 'vitest', exitCode: 0, report: vitestReport(2, 0) },
    ], { passed: 2, failed: 1, skipped: 0 }],
    ['a failed command whose run reports the failure is not counted twice', [
      { name: 'npm-test', kind: 'command', exitCode: 1, covers: ['common'] },
      { name: 'common', kind: 'vitest', exitCode: 1, report: vitestReport(2, 1) },
    ], { passed: 2, failed: 1, skipped: 0 }],
  ])('%s', (_label, runs, expected) => {
    expect(sum(runs).total).toEqual(expected);
  });

  it('names each failing run', () => {
    const { lines } = sum([
      { name: 'lint', kind: 'step', exitCode: 2 },
      { name: 'client', kind: 'vitest', exitCode: 1 },
    ]);
    // lint comes first by its order, as sorting by name would put client ahead. A step takes one
    // line with its note inside, while a test run's notes follow on indented lines.
    expect(lines).toEqual(['FAILED lint: step failed (exit 2)', 'FAILED client: passed 0, failed 1, skipped 0', '    no report (exit 1)']);
  });

  // The skipped part is printed only when it is not zero.
  it.each([
    [{ passed: 3, failed: 0, skipped: 0 }, '3 passed, 0 failed'],
    [{ passed: 3, failed: 1, skipped: 2 }, '3 passed, 1 failed, 2 skipped'],
  ])('prints the closing line %j', (t, line) => {
    expect(totalLine(t)).toBe(line);
  });
});
