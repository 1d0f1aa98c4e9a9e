import { defineConfig, type Project } from '@playwright/test';
import { browserTestWorkers, webDriverUrlsVariable } from './tools/browser-tests.mjs';
import { findChromium, howToGetChromium } from './tools/find-chromium.mjs';

const executablePath: string | undefined = findChromium();
if (!executablePath) throw new Error(howToGetChromium);

const projects: Project[] = [{ name: 'chromium', testMatch: ['e2e/**/*.test.ts', 'both/**/*.test.ts'] }];
// WebKit runs the tests shared by both browsers, through the WebKitWebDriver servers that
// tools/browser-tests.mjs starts (npm test); a plain `playwright test` runs Chromium alone.
if (process.env[webDriverUrlsVariable]) projects.push({ name: 'webkit', testMatch: 'both/**/*.test.ts' });

export default defineConfig({
  testDir: 'test',
  fullyParallel: true,
  workers: browserTestWorkers(),
  // On a shared or loaded machine a browser test that fails once is run once more, for a contributor's
  // `npm test` as for CI; Playwright's list names each one that needed it and the summary counts
  // them, so a flake is seen rather than hidden.
  retries: 1,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  timeout: 30_000,
  projects,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
