#!/usr/bin/env node
// Sums the JSON reports of the unit (Vitest) and browser (Playwright) suites into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = 0;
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
    flaky += stats.flaky;
    failed += stats.unexpected;
    skipped += stats.skipped;
  }
}
if (flaky)
  console.log(`${flaky} browser tests failed once and passed when run again (flaky): see the list above`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exitCode = failed > 0 ? 1 : 0;
