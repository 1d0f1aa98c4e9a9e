#!/usr/bin/env node
// Makes sure the browsers the browser tests drive are on this machine. What is missing is installed
// from Debian's packages when this process may do so (root, with apt-get); otherwise it says the one
// command that installs it. Nothing is ever downloaded from anywhere else.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { findWebKitParts } from './webkit.mjs';

/** The Debian packages that bring what is missing, each with the reason it is needed. */
export function missingPackages(env = process.env) {
  const missing = [];
  if (!findChromium(env)) missing.push({ name: 'chromium', why: 'no Chromium for the Chromium tests' });
  const webkit = findWebKitParts(env);
  if (!webkit.driver || !webkit.miniBrowser)
    missing.push({
      name: 'webkit2gtk-driver',
      why: 'no WebKitWebDriver and MiniBrowser for the WebKit tests',
    });
  if (!webkit.xvfb) missing.push({ name: 'xvfb', why: 'no Xvfb to give WebKit a display' });
  return missing;
}

function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The command a person runs to install the packages by hand. */
export function installCommand(names) {
  return `sudo apt-get update && sudo apt-get install -y ${names.join(' ')}`;
}

/**
 * Installs what is missing where it can (root and apt-get: one update, one install of exactly the
 * missing packages). Returns true when both browsers are here afterwards.
 */
export function ensureBrowsers({
  env = process.env,
  log = console.log,
  mayInstall = process.getuid?.() === 0 && onPath('apt-get', env),
} = {}) {
  const missing = missingPackages(env);
  if (missing.length === 0) return true;
  const names = missing.map((item) => item.name);
  if (!mayInstall) {
    log(`The browser tests need: ${missing.map((item) => `${item.name} (${item.why})`).join('; ')}.`);
    log(`Install them, then run npm test again:\n  ${installCommand(names)}`);
    log('Or point CHROMIUM_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH at your own copies.');
    return false;
  }
  log(`Installing for the browser tests: ${missing.map((item) => `${item.name} (${item.why})`).join('; ')}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt-get's own chatter is shown only when it fails.
  const run = (args) => {
    const result = spawnSync('apt-get', args, { encoding: 'utf8', env: aptEnv });
    if (result.status !== 0) log(`${result.stdout ?? ''}${result.stderr ?? ''}`.trim());
    return result.status === 0;
  };
  const installed = run(['update', '-qq']) && run(['install', '-y', '-qq', ...names]);
  if (!installed) log(`apt-get could not install them; try by hand:\n  ${installCommand(names)}`);
  const still = missingPackages(env);
  if (still.length) log(`Still missing after the install: ${still.map((item) => item.name).join(', ')}`);
  return still.length === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = ensureBrowsers() ? 0 : 1;
}
