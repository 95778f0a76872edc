// Prints the names of the tests that failed, then "N passed, N failed" summed over the Vitest and
// Playwright JSON reports. A missing report counts as one failure: that runner did not finish.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';

const [vitestFile, playwrightFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

if (existsSync(vitestFile)) {
  const r = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const file of r.testResults ?? []) {
    const name = relative(process.cwd(), file.name ?? '');
    const bad = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of bad) failures.push(`${name} › ${t.fullName ?? t.title}`);
    if (file.status === 'failed' && bad.length === 0) failures.push(`${name}: ${firstLine(file.message)}`);
  }
} else {
  failed += 1;
  failures.push('vitest: no report');
}

if (existsSync(playwrightFile)) {
  const report = JSON.parse(readFileSync(playwrightFile, 'utf8'));
  const s = report.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  walk(report.suites ?? [], []);
  for (const e of report.errors ?? []) failures.push(`playwright: ${firstLine(e.message)}`);
  if ((report.errors ?? []).length) failed += 1;
} else {
  failed += 1;
  failures.push('playwright: no report');
}

function walk(suites, path) {
  for (const suite of suites) {
    const here = suite.title ? [...path, suite.title] : path;
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        if (t.status === 'unexpected') failures.push(`${[...here, entry.title].join(' › ')}`);
      }
    }
    walk(suite.suites ?? [], here);
  }
}

function firstLine(text) {
  return String(text ?? '')
    .split('\n')[0]
    .slice(0, 200);
}

for (const f of failures) console.log(`failed: ${f}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
