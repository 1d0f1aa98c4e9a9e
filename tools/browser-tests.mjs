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

/**
 * Test workers: `E2E_WORKERS` when set, 6 on CI, else one per core this process may run on (a
 * `taskset` counts), at most 8. A browser test spends most of its time waiting on a paced typist or
 * a clock rather than working, so a worker per core keeps a three-core run near 11 minutes (one
 * worker, half of three cores, took 25); past eight the browsers' memory weighs more than the cores.
 */
export function browserTestWorkers(env = process.env, cores = availableParallelism()) {
  if (env.E2E_WORKERS) {
    const workers = Number(env.E2E_WORKERS);
    if (!Number.isInteger(workers) || workers < 1)
      throw new Error(`E2E_WORKERS is a number of workers, 1 or more, not ${env.E2E_WORKERS}`);
    return workers;
  }
  return env.CI ? 6 : Math.min(8, Math.max(1, cores));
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
