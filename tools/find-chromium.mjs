#!/usr/bin/env node
// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else the first of the usual names
// on PATH. No browser is ever downloaded. Run directly, it fails with a way to get one when none is found.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env = process.env) {
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return undefined;
}

export const howToGetChromium =
  'No Chromium found for the browser tests. Install one (on Debian: sudo apt-get install chromium), ' +
  'put it on PATH as chromium, chromium-browser or google-chrome, or set CHROMIUM_PATH to its full path.';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) {
    console.error(howToGetChromium);
    process.exit(1);
  }
}
