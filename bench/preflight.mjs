#!/usr/bin/env node
// The pre-flight check's cost to typing: keystroke to paint with a 200-line script while dry runs
// happen, against the same page with the check switched off (no Worker, so no dry run: the page's
// own behaviour where workers are missing), alternating in one run; and, given another build of the
// page (`node bench/preflight.mjs dist/index.html --against <page.html>`), against that build too, in
// the same alternation. The time from a key to the marks is bench/marks.mjs's, on fresh texts. Run by
// bench/run.mjs, or alone: `node bench/preflight.mjs` (dist/ built).
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandScript, scriptRecords } from './fixtures.mjs';
import { median, percentile, phoneSettings, throttledPhonePage, withChromium } from './stats.mjs';

export const preflightSettings = {
  /** Rounds of each page, alternating which goes first. */
  rounds: 4,
  /** Keys typed per round. */
  keys: 24,
  /**
   * The gap between keys, in ms: past the check's pause, so each key finds the dry run of the text
   * before it started, and short of its end, which the script's busy line puts at 1,000 ms or more.
   */
  keyGapMs: [620, 900],
};

/**
 * A 200-line script whose dry run stays busy for a while: 198 commands and one line that runs for
 * 800 ms by the clock (below the 2 s limit, and as long on any machine), so each key typed 620-900 ms
 * after the one before lands while the dry run of the text before it is in the worker.
 */
export function busyScript() {
  const { script } = commandScript(198);
  const lines = script.trimEnd().split('\n');
  lines.splice(1, 0, 'const until = Date.now() + 800; while (Date.now() < until) {}');
  lines.push('// ');
  return `${lines.join('\n')}`;
}

/** In the page, before its scripts: each key's time from its event to the frame painted after it. */
function keyTimer({ withoutWorkers }) {
  const keys = [];
  window.__keys = keys;
  // How many dry runs are in the worker now: texts posted, less results back and workers ended.
  let inFlight = 0;
  if (withoutWorkers) {
    // The check switched off: the page behaves as where the platform has no workers.
    delete window.Worker;
  } else {
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (event.data && typeof event.data === 'object' && 'result' in event.data)
            inFlight = Math.max(0, inFlight - 1);
        });
      }
      postMessage(message, ...rest) {
        if (message && typeof message === 'object' && typeof message.text === 'string') inFlight += 1;
        return super.postMessage(message, ...rest);
      }
      terminate() {
        inFlight = 0;
        return super.terminate();
      }
    };
  }
  document.addEventListener(
    'keydown',
    (event) => {
      const at = event.timeStamp;
      const busy = inFlight > 0;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => keys.push({ ms: performance.now() - at, busy });
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

/**
 * A 200-line script whose first line the bench edits: `let d = 60;` flown on line 3, so a "0" typed
 * after the 60 makes a move a Tello refuses, marked on a line other than the one being typed; and a
 * "0" after the `d` of line 3 makes a name the script does not have, marked on the typed line.
 */
export function markScript() {
  const lines = commandScript(197).script.trimEnd().split('\n');
  lines.splice(0, 0, 'let d = 60;');
  lines.splice(2, 0, "flyForward(d, 'cm');");
  return `${lines.join('\n')}\n`;
}

async function openPage(browser, pageFile, settings, options, script = busyScript()) {
  const { context, page } = await throttledPhonePage(browser, settings);
  const record = JSON.stringify(scriptRecords([{ name: 'Bench', script }]));
  await page.addInitScript(
    ({ record }) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.clear();
        localStorage.setItem('onboardingComplete', 'true');
        localStorage.setItem('mission_scripts', record);
      }
    },
    { record },
  );
  await page.addInitScript(keyTimer, options);
  await page.goto(pathToFileURL(pageFile).href);
  await page.locator('.cm-content').waitFor();
  // The help, and the check with it, goes in when the page is first idle.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await page.evaluate(() => window.openScript('1'));
  await page
    .locator('.cm-line')
    .last()
    .click({ position: { x: 60, y: 5 } });
  return { context, page };
}

async function typeKeys(page, count) {
  const [low, high] = preflightSettings.keyGapMs;
  await page
    .locator('.cm-line')
    .last()
    .click({ position: { x: 60, y: 5 } });
  for (let i = 0; i < count; i++) {
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await page.waitForTimeout(low + ((high - low) * i) / count);
  }
  return page.evaluate(() => window.__keys);
}

/**
 * The check's cost to typing; `settings` are the bench's phone settings. With `againstFile`, that
 * build of the page is typed in too, with its check, in the same rounds.
 */
export async function measurePreflight(browser, pageFile, settings, againstFile) {
  const modes = againstFile ? ['on', 'off', 'against'] : ['on', 'off'];
  const keys = Object.fromEntries(modes.map((mode) => [mode, []]));
  const busy = [];
  for (let round = 0; round < preflightSettings.rounds; round++) {
    // Each round a turn of the order, so no mode always goes first.
    const order = modes.map((_, i) => modes[(i + round) % modes.length]);
    for (const mode of order) {
      const { context, page } = await openPage(
        browser,
        mode === 'against' ? againstFile : pageFile,
        settings,
        {
          withoutWorkers: mode === 'off',
        },
      );
      const typed = await typeKeys(page, preflightSettings.keys);
      keys[mode].push(...typed.map((k) => k.ms));
      if (mode === 'on') busy.push(...typed.map((k) => k.busy));
      await context.close();
    }
  }
  const summary = (values) => ({ median: median(values), p95: percentile(values, 95), samples: values });
  const on = summary(keys.on);
  const off = summary(keys.off);
  const busyShare = busy.filter(Boolean).length / busy.length;
  return {
    keys: {
      on,
      off,
      ratio: on.median / off.median,
      busyShare,
      ...(againstFile ? { against: { file: againstFile, ...summary(keys.against) } } : {}),
    },
    cores: availableParallelism(),
    settings: preflightSettings,
  };
}

/** The rows bench/run.mjs adds to its table. */
export function preflightRows(result, ms) {
  const { keys, cores } = result;
  const rows = [
    [
      `Keystroke to paint, 200-line script, dry runs busy (${cores} cores)`,
      `median ${ms(keys.on.median)}, p95 ${ms(keys.on.p95)}`,
      `check off ${ms(keys.off.median)}, p95 ${ms(keys.off.p95)}`,
      'reported',
      `ratio ${keys.ratio.toFixed(2)}; ${Math.round(keys.busyShare * 100)}% of keys while a dry run ran`,
    ],
  ];
  if (keys.against)
    rows.push([
      `Keystroke to paint, the same, against another build (${cores} cores)`,
      `median ${ms(keys.on.median)}, p95 ${ms(keys.on.p95)}`,
      `${keys.against.file}: median ${ms(keys.against.median)}, p95 ${ms(keys.against.p95)}`,
      'no worse',
      `median ${(keys.on.median - keys.against.median).toFixed(1)} ms, p95 ${(keys.on.p95 - keys.against.p95).toFixed(1)} ms`,
    ]);
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await withChromium(async (browser) => {
    const settings = phoneSettings;
    const against = process.argv.indexOf('--against');
    const result = await measurePreflight(
      browser,
      resolve(process.argv[2] ?? 'dist/index.html'),
      settings,
      against > 0 ? resolve(process.argv[against + 1]) : undefined,
    );
    const ms = (v) => `${v.toFixed(1)} ms`;
    for (const row of preflightRows(result, ms)) console.log(row.filter(Boolean).join(' | '));
  });
}
