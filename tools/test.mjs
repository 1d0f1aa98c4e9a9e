#!/usr/bin/env node
// `npm test`: installs the browsers the browser tests need where it may, builds the page, runs the
// unit tests, then the browser tests in Chromium and WebKit, and closes with one line that counts
// both suites. Arguments go on to Playwright.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureBrowsers } from './browser-setup.mjs';
import { summarize } from './test-summary.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = { unit: 'reports/unit.json', browser: 'reports/e2e.json' };

function step(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function main() {
  mkdirSync(`${root}reports`, { recursive: true });
  for (const file of Object.values(reports)) rmSync(`${root}${file}`, { force: true });
  const browsers = ensureBrowsers();
  const npx = (tool, ...args) => step(process.execPath, [`${root}node_modules/${tool}`, ...args]);
  if (!npx('vite/bin/vite.js', 'build')) {
    console.log('The build failed, so no test ran.');
    return 1;
  }
  const unitPassed = npx('vitest/vitest.mjs', 'run');
  let skippedBecause;
  if (!unitPassed) skippedBecause = 'the unit tests failed';
  else if (!browsers) skippedBecause = 'the browsers they need are missing (see above)';
  if (!skippedBecause) step(process.execPath, ['tools/browser-tests.mjs', ...process.argv.slice(2)]);
  const summary = summarize([reports.unit, reports.browser].map((file) => `${root}${file}`));
  for (const line of summary.lines) console.log(line);
  if (skippedBecause) console.log(`The browser tests did not run: ${skippedBecause}.`);
  return summary.failed > 0 || skippedBecause ? 1 : 0;
}

process.exitCode = main();
