#!/usr/bin/env node
// The worst freeze over the long and odd scripts of the browser tests (test/cases/long-scripts.ts):
// each put in the editor, its check waited for, then opened in the preview, stepped, played, sent to
// its last step and launched, on the bench's phone at 4x. A freeze is the longest task of the page's
// thread (the browser's long-task entries), noted apart for the check's arrival and for what the
// preview and the launch do after it. Run by bench/run.mjs, or alone: `node bench/long-scripts.mjs`
// (dist/ built).
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { importTs } from './limits.mjs';
import { phoneContext, phoneSettings, withChromium } from './stats.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const longScriptSettings = {
  /** The goal: no freeze past it, a child's patience with a page that does not answer. */
  freezeMs: 250,
  /** How long Play runs. */
  playMs: 1000,
  /** After the launch is tapped, how long its freezes are watched. */
  afterLaunchMs: 3000,
};

/** In the page: from now on, the longest task of its thread, by phase. */
function watchTasks() {
  const w = window;
  w.__freeze = { phase: 'check', longest: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const f = w.__freeze;
      f.longest[f.phase] = Math.max(f.longest[f.phase] ?? 0, entry.duration);
    }
  }).observe({ type: 'longtask' });
}

async function measureOne(browser, pageFile, settings, { name, script }) {
  const context = await phoneContext(browser, settings);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(() => {
    localStorage.clear();
    localStorage.setItem('onboardingComplete', 'true');
  });
  await page.goto(pathToFileURL(pageFile).href);
  await page.locator('.cm-content').waitFor();
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
  await page.evaluate(watchTasks);
  const phase = (name) =>
    page.evaluate((p) => {
      window.__freeze.phase = p;
    }, name);
  await page.evaluate((text) => {
    const view = document.querySelector('.cm-content')?.cmTile?.root?.view;
    view.dispatch({
      changes: { from: 0, to: view.state.doc.length, insert: text },
      userEvent: 'input.paste',
    });
  }, script);
  const button = page.locator('#flight-preview-button');
  const live = page.locator('.cm-flightPreview-live');
  // The check's arrival: the preview opened while it runs, and closed once it is in.
  await button.click();
  await live.waitFor({ timeout: 60_000 });
  await button.click();
  await live.waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  await phase('preview');
  await button.click();
  await live.waitFor();
  const steps = Number(/Ready: ([\d,]+) step/.exec((await live.textContent()) ?? '')?.[1]?.replace(/,/g, ''));
  const next = page.locator('.cm-flightPreview-buttons button').nth(2);
  for (let i = 0; i < Math.min(3, steps); i++) await next.click();
  const play = page.locator('.cm-flightPreview-play');
  await play.click();
  await page.waitForTimeout(longScriptSettings.playMs);
  await play.click();
  if (steps > 0) await page.locator('.cm-flightPreview-slider').fill(String(steps));
  await page.waitForTimeout(500);
  await phase('launch');
  await page.evaluate(() => window.launchMission());
  await page.waitForTimeout(longScriptSettings.afterLaunchMs);
  const longest = await page.evaluate(() => window.__freeze.longest);
  await context.close();
  return {
    name,
    steps,
    check: longest.check ?? 0,
    preview: longest.preview ?? 0,
    launch: longest.launch ?? 0,
    errors,
  };
}

/** Each script's freezes; `settings` are the bench's phone settings. */
export async function measureLongScripts(browser, pageFile, settings) {
  const { longScripts } = await importTs(root, 'test/cases/long-scripts.ts');
  const scripts = [];
  for (const c of longScripts) scripts.push(await measureOne(browser, pageFile, settings, c));
  return { scripts, settings: longScriptSettings };
}

/** The rows bench/run.mjs adds to its table. */
export function longScriptRows(result, ms) {
  const goal = longScriptSettings.freezeMs;
  const worst = (key) =>
    result.scripts.reduce((a, b) => (b[key] > a[key] ? b : a), result.scripts[0] ?? { [key]: 0, name: '' });
  const rows = [];
  for (const [key, label] of [
    ['preview', 'opened in the preview, stepped, played, to its last step'],
    ['launch', 'launched'],
    ['check', "its check's arrival"],
  ]) {
    const w = worst(key);
    rows.push([
      `Worst freeze over ${result.scripts.length} long and odd scripts: ${label}`,
      `${ms(w[key])} (${w.name})`,
      'the longest task of the page',
      `<= ${goal} ms`,
      w[key] <= goal ? 'met' : 'MISSED',
    ]);
  }
  const failed = result.scripts.filter((s) => s.errors.length > 0);
  if (failed.length > 0)
    rows.push([
      'Long and odd scripts with a page error',
      failed.map((s) => s.name).join('; '),
      '',
      'none',
      'MISSED',
    ]);
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await withChromium(async (browser) => {
    const result = await measureLongScripts(
      browser,
      resolve(process.argv[2] ?? 'dist/index.html'),
      phoneSettings,
    );
    const ms = (v) => `${v.toFixed(0)} ms`;
    for (const s of result.scripts)
      console.log(
        `${s.name}: check ${ms(s.check)}, preview ${ms(s.preview)}, launch ${ms(s.launch)}${s.errors.length ? `, errors ${s.errors}` : ''}`,
      );
    for (const row of longScriptRows(result, ms)) console.log(row.filter(Boolean).join(' | '));
  });
}
