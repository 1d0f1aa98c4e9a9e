#!/usr/bin/env node
// Finds the WebKit that the browser tests drive (Debian's WebKitGTK: WebKitWebDriver, its MiniBrowser,
// and Xvfb for a display), and starts and stops driver servers for the tests. Nothing is downloaded.
// Run directly, it fails with a way to get them when something is missing.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const howToGetWebKit =
  'No WebKit found for the browser tests. Install it (on Debian: sudo apt-get install webkit2gtk-driver xvfb), ' +
  'or set WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH to the programs.';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env) {
  return (env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable);
}

/** The MiniBrowser that libwebkit2gtk installs; its folder carries the multiarch triplet, so ask the package. */
function findMiniBrowser(env) {
  if (env.MINIBROWSER_PATH) return executable(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : undefined;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser') && executable(file));
    if (found) return found;
  } catch {}
  // Without dpkg (another distribution), the usual place under /usr/lib.
  try {
    for (const dir of readdirSync('/usr/lib')) {
      const file = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
      if (executable(file)) return file;
    }
  } catch {}
  return undefined;
}

/** Each of the three programs that is here; a missing one is undefined. */
export function findWebKitParts(env = process.env) {
  const given = (file) => (file && executable(file) ? file : undefined);
  return {
    driver: given(env.WEBKIT_WEBDRIVER_PATH ?? onPath('WebKitWebDriver', env)),
    xvfb: given(env.XVFB_PATH ?? onPath('Xvfb', env)),
    miniBrowser: findMiniBrowser(env),
  };
}

/** The three programs, or undefined when any is missing. */
export function findWebKit(env = process.env) {
  const { driver, xvfb, miniBrowser } = findWebKitParts(env);
  if (!driver || !xvfb || !miniBrowser) return undefined;
  return { driver, xvfb, miniBrowser };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

/** Ends a process group we started: politely, then for good after 2 s. Resolves once it is gone. */
function endGroup(child) {
  if (ended(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 2000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {}
}

/** Xvfb on a display it picks itself (-displayfd), so parallel runs never meet on one number. */
function startXvfb(xvfb, { width, height }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    child.stdio[3].on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) resolve({ child, display: `:${said.trim()}` });
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors.trim()}`)),
    );
  });
}

async function driverAnswers(url, child) {
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) return false;
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return true;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

async function startDriver(driver, display) {
  for (let attempt = 0; attempt < 5; attempt++) {
    // A port found free can be taken before the driver binds it; then try another.
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    const url = `http://127.0.0.1:${port}`;
    if (await driverAnswers(url, child)) return { child, url };
    await endGroup(child);
  }
  throw new Error('WebKitWebDriver did not start');
}

/** The browser window's size, the phone screen the Chromium tests use too. */
export const screenSize = { width: 390, height: 844 };

/**
 * Starts `count` pairs of Xvfb and WebKitWebDriver (a driver serves one session at a time, so one
 * per test worker), each in its own process group. Returns their URLs and a `stop` that ends
 * every process they started, the browsers included (safe to call more than once), and `killNow`
 * for a process that is already exiting.
 */
export async function startWebKitDrivers(found, count) {
  const started = [];
  const stop = () => Promise.all(started.splice(0).reverse().map(endGroup));
  // For a process that is exiting now and can wait for nothing.
  const killNow = () => {
    for (const child of started.splice(0)) if (!ended(child)) signalGroup(child, 'SIGKILL');
  };
  try {
    const pairs = await Promise.all(
      Array.from({ length: count }, async () => {
        const xvfb = await startXvfb(found.xvfb, screenSize);
        started.push(xvfb.child);
        const driver = await startDriver(found.driver, xvfb.display);
        started.push(driver.child);
        return driver.url;
      }),
    );
    return { urls: pairs, stop, killNow };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!findWebKit()) {
    console.error(howToGetWebKit);
    process.exit(1);
  }
}
