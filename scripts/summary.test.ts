// @vitest-environment node
/** The test command's closing line: every stage counted, whatever failed before it. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

type Report = { numPassedTests: number; numFailedTests: number; numPendingTests?: number };
/** A stage as the test command notes it: its exit status and a report, a check or a set-up step. */
type Stage = [name: string, status: number, report: Report | 'check' | 'setup' | 'missing'];

/**
 * Holds one directory at a time, so a test may call `summarize` only once; a second call would
 * leave the first directory behind.
 */
let dir: string | undefined;
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); dir = undefined; });

/**
 * Runs the real script in a child Node process, because it reads `process.argv` and ends with
 * `process.exit`. The script path is relative, so the tests must start from the directory that
 * contains `scripts`.
 */
function summarize(stages: Stage[]): { last: string; status: number | null } {
  dir = mkdtempSync(join(tmpdir(), 'summary-'));
  const rows = stages.map(([name, status, report], i) => {
    let field: string;
    if (report === 'check' || report === 'setup') field = report;
    else {
      // A 'missing' stage still gets a path, but no file is written there, so the script's read
      // fails and it takes its no-report branch.
      field = join(dir!, `${i}.json`);
      if (report !== 'missing') writeFileSync(field, JSON.stringify(report));
    }
    return `${name}\t${status}\t${field}\n`;
  });
  writeFileSync(join(dir, 'stages.tsv'), rows.join(''));
  const run = spawnSync(process.execPath, ['scripts/summary.mjs', join(dir, 'stages.tsv')], { encoding: 'utf8' });
  const lines = run.stdout.trimEnd().split('\n');
  return { last: lines[lines.length - 1], status: run.status };
}

/**
 * Adds up to 17 passed: one each for lint and type-check, then 10 and 5 tests. The install step
 * adds nothing while it succeeds.
 */
const passing: Stage[] = [
  ['npm packages', 0, 'setup'],
  ['lint', 0, 'check'],
  ['type-check', 0, 'check'],
  ['unit tests', 0, { numPassedTests: 10, numFailedTests: 0 }],
  ['browser tests', 0, { numPassedTests: 5, numFailedTests: 0, numPendingTests: 1 }],
];
/** The passing stages with these in place of their namesakes. */
const replace = (...stages: Stage[]): Stage[] => passing.map((s) => stages.find((t) => t[0] === s[0]) ?? s);

describe('the closing line of the test command', () => {
  // With three failed unit tests the sum is 2 + 7 + 5 = 14 passed, and the non-zero exit adds no
  // fourth failure. Without the browser report its 5 passes and its skipped test both drop out,
  // leaving 12 passed, 1 failed and no skipped part.
  it.each<[string, Stage[], string, boolean]>([
    ['counts the checks and the tests of every stage', passing, '17 passed, 0 failed, 1 skipped', true],
    ['counts a failed lint and type-check as failed checks', replace(['lint', 1, 'check'], ['type-check', 2, 'check']), '15 passed, 2 failed, 1 skipped', false],
    ['counts the failed tests of a failed run once', replace(['unit tests', 1, { numPassedTests: 7, numFailedTests: 3 }]), '14 passed, 3 failed, 1 skipped', false],
    ['counts a run that failed with every test passed (an unhandled error)', replace(['unit tests', 1, { numPassedTests: 10, numFailedTests: 0 }]), '17 passed, 1 failed, 1 skipped', false],
    ['counts a run that left no report', replace(['browser tests', 1, 'missing']), '12 passed, 1 failed', false],
    ['counts a failed install step', replace(['npm packages', 1, 'setup']), '17 passed, 1 failed, 1 skipped', false],
  ])('%s', (_, stages, line, ok) => {
    const { last, status } = summarize(stages);
    expect(last).toBe(line);
    // A child killed by a signal has a null status, which counts as not ok here.
    expect(status === 0).toBe(ok);
  });
});
