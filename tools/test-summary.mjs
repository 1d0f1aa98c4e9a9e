#!/usr/bin/env node
// Sums the JSON reports of the unit (Vitest) and browser (Playwright) suites into one closing line.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The counts over the given report files, and the lines that say them; a missing report is said as such. */
export function summarize(files) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  let flaky = 0;
  const lines = [];
  for (const file of files) {
    if (!existsSync(file)) {
      lines.push(`${file}: no report (that suite did not run)`);
      continue;
    }
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if ('numPassedTests' in report) {
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      skipped += report.numPendingTests + (report.numTodoTests ?? 0);
      // A file that fails to load counts no test but fails the suite.
      if (!report.success && report.numFailedTests === 0) failed += 1;
    } else {
      const stats = report.stats;
      passed += stats.expected + stats.flaky;
      flaky += stats.flaky;
      failed += stats.unexpected;
      skipped += stats.skipped;
      failed += (report.errors ?? []).length;
    }
  }
  if (flaky)
    lines.push(`${flaky} browser tests failed once and passed when run again (flaky): see the list above`);
  lines.push(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  return { passed, failed, skipped, flaky, lines };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const summary = summarize(process.argv.slice(2));
  for (const line of summary.lines) console.log(line);
  process.exitCode = summary.failed > 0 ? 1 : 0;
}
