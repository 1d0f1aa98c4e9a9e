#!/usr/bin/env node
// Runs the browser tests in Chromium and in WebKit in one Playwright run. It checks that both browsers
// are here, starts one Xvfb and WebKitWebDriver per test worker, and ends them again however the run
// ends: passed, failed, interrupted or crashed. Arguments go on to `playwright test`
// (`node tools/browser-tests.mjs --project webkit -g "drawer"`).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findChromium, howToGetChromium } from './find-chromium.mjs';
import { findWebKit, howToGetWebKit, startWebKitDrivers } from './webkit.mjs';

/** Test workers: CI gets a fixed number; a developer's machine half its cores. */
export function browserTestWorkers(env = process.env) {
  if (env.E2E_WORKERS) return Number(env.E2E_WORKERS);
  return env.CI ? 6 : Math.max(1, Math.floor(availableParallelism() / 2));
}

/** The environment variable that hands the drivers' URLs, one per worker, to the WebKit tests. */
export const webDriverUrlsVariable = 'WEBKIT_WEBDRIVER_URLS';

async function main() {
  const chromium = findChromium();
  const webkit = findWebKit();
  if (!chromium) console.error(howToGetChromium);
  if (!webkit) console.error(howToGetWebKit);
  if (!chromium || !webkit) return 1;

  const workers = browserTestWorkers();
  const drivers = await startWebKitDrivers(webkit, workers);
  process.once('exit', drivers.killNow);
  let runner;
  let stopping = false;
  const stopOn = (signal) => {
    if (stopping) return;
    stopping = true;
    runner?.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopOn(signal));
  try {
    const cli = fileURLToPath(import.meta.resolve('@playwright/test/cli'));
    runner = spawn(process.execPath, [cli, 'test', `--workers=${workers}`, ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        [webDriverUrlsVariable]: drivers.urls.join(' '),
        MINIBROWSER_PATH: webkit.miniBrowser,
      },
    });
    const [code, signal] = await new Promise((resolve, reject) => {
      runner.once('error', reject);
      runner.once('exit', (exitCode, exitSignal) => resolve([exitCode, exitSignal]));
    });
    return signal ? 1 : (code ?? 1);
  } finally {
    await drivers.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
