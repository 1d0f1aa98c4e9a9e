#!/usr/bin/env node
// Sums the JSON reports of the unit (Vitest) and browser (Playwright) suites into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const flaky = [];
for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.log(`${file}: no report (that suite did not run)`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if ('numPassedTests' in report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  } else {
    const stats = report.stats;
    passed += stats.expected + stats.flaky;
    collectFlaky(report.suites ?? [], flaky);
    failed += stats.unexpected;
    skipped += stats.skipped;
  }
}
for (const title of flaky) console.log(`flaky (passed when run again): ${title}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exitCode = failed > 0 ? 1 : 0;

/** The titles of the browser tests that failed first and passed when run again. */
function collectFlaky(suites, into) {
  for (const suite of suites) {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        if (test.status === 'flaky') into.push(`[${test.projectName}] ${entry.file}: ${entry.title}`);
      }
    }
    collectFlaky(suite.suites ?? [], into);
  }
}
