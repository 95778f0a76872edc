// Prints the names of the tests that failed, each with the first line of its error, then
// "N passed, N failed" summed over the Vitest and Playwright JSON reports. A test file that failed
// without a failed test (it did not load) counts as one failure, and so does a missing report: that
// runner did not finish.
import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const [vitestFile, playwrightFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

if (existsSync(vitestFile)) {
  const r = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const file of r.testResults ?? []) {
    const name = relative(process.cwd(), file.name ?? '');
    const bad = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const t of bad) failures.push(`${name} › ${t.fullName ?? t.title}${why(t.failureMessages?.[0])}`);
    if (file.status === 'failed' && bad.length === 0) {
      failed += 1;
      failures.push(`${name}: ${firstLine(file.message)}`);
    }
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
        if (t.status !== 'unexpected') continue;
        const error = (t.results ?? []).map((r) => r.error?.message).find(Boolean);
        failures.push(`${[...here, entry.title].join(' › ')}${why(error)}`);
      }
    }
    walk(suite.suites ?? [], here);
  }
}

/** The first line of a failure's message, to follow its name. */
function why(message) {
  return message ? `: ${firstLine(stripVTControlCharacters(message))}` : '';
}

function firstLine(text) {
  return String(text ?? '')
    .split('\n')[0]
    .slice(0, 200);
}

for (const f of failures) console.log(`failed: ${f}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
