// Prints the test command's closing line over every stage it ran: "N passed, N failed", then
// ", N skipped" when some were; exits non-zero when anything failed. Reads the stage list that
// scripts/test.sh writes, one "name<TAB>exit status<TAB>report" line per stage, where report is
// a vitest JSON report, "check" (a stage that counts as one check) or "setup" (an install step,
// counted only when it fails).
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const lines = [];

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const list = process.argv[2];
const stages = list && existsSync(list)
  ? readFileSync(list, 'utf8').split('\n').filter(Boolean).map((line) => line.split('\t'))
  : [];
if (stages.length === 0) {
  failed += 1;
  lines.push(`no stage ran (${list ?? 'no stage list given'})`);
}

for (const [name, status, report] of stages) {
  const ok = status === '0';
  if (report === 'setup') {
    if (!ok) { failed += 1; lines.push(`${name}: failed (exit ${status})`); }
    continue;
  }
  if (report === 'check') {
    if (ok) passed += 1; else failed += 1;
    lines.push(`${name}: ${ok ? 'passed' : `failed (exit ${status})`}`);
    continue;
  }
  const r = readReport(report);
  if (r === null) {
    failed += 1;
    lines.push(`${name}: failed, no report (exit ${status})`);
    continue;
  }
  const p = r.numPassedTests ?? 0;
  const f = r.numFailedTests ?? 0;
  const s = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  passed += p;
  failed += f;
  skipped += s;
  // A run that failed with no failed test (a file that would not load, an unhandled error)
  // failed all the same.
  const outside = !ok && f === 0;
  if (outside) failed += 1;
  lines.push(`${name}: ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}${outside ? ` (failed outside its tests, exit ${status})` : ''}`);
}

console.log('== summary');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
