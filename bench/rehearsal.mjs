#!/usr/bin/env node
// The flight rehearsal: a tap on Next step to the frame painted after it (the picture, the live line,
// the list and the highlighted line), against the same tap on the panel's title, where nothing
// happens, for the sample and for a 200-command script; and the first
// opening of the preview, where the rehearsal is built. Run by bench/run.mjs, or alone:
// `node bench/rehearsal.mjs` (dist/ built).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandScript } from './fixtures.mjs';
import { median, percentile, phoneContext, phoneSettings, withChromium } from './stats.mjs';

export const rehearsalSettings = {
  /** Pages opened per script, each with a fresh context. */
  rounds: 3,
  /** Next step taps per page. */
  taps: 30,
  /** Between taps, in ms: past the drone's slide to its place. */
  settleMs: 300,
  /**
   * The goal: the next step painted within one frame of what the same tap paints where nothing
   * happens (at 4x a tap on nothing takes some 20 ms to a frame already).
   */
  frameMs: 16,
};

/** In the page, before its scripts: from each click on the preview's controls to the frame after it. */
function tapTimer() {
  window.__taps = [];
  document.addEventListener(
    'click',
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__taps.push(performance.now() - at);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

async function openPage(browser, pageFile, settings, script) {
  const context = await phoneContext(browser, settings);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
  const record = script
    ? JSON.stringify([{ id: 1, name: 'Bench', js: script, dt: '2024-09-01T08:00:00.000Z' }])
    : '[]';
  await page.addInitScript(
    ({ record }) => {
      localStorage.clear();
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('mission_scripts', record);
    },
    { record },
  );
  await page.addInitScript(tapTimer);
  await page.goto(pathToFileURL(pageFile).href);
  await page.locator('.cm-content').waitFor();
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  if (script) await page.evaluate(() => window.openScript('1'));
  return { context, page };
}

/** The rehearsal's step and first-open times; `settings` are the bench's phone settings. */
export async function measureRehearsal(browser, pageFile, settings) {
  const scripts = { sample: undefined, '200 commands': commandScript(200).script };
  const result = {};
  for (const [name, script] of Object.entries(scripts)) {
    const steps = [];
    const anchors = [];
    const opens = [];
    for (let round = 0; round < rehearsalSettings.rounds; round++) {
      const { context, page } = await openPage(browser, pageFile, settings, script);
      // The first opening, once its dry run is in: the tap to the frame with the picture.
      await page.evaluate(() => {
        window.__taps.length = 0;
      });
      await page.locator('#flight-preview-button').click();
      await page.locator('.cm-flightPreview-live').waitFor();
      await page.waitForFunction(() => window.__taps.length > 0);
      opens.push(await page.evaluate(() => window.__taps[0]));
      const taps = Math.min(rehearsalSettings.taps, await page.locator('.cm-flightPreview-steps li').count());
      // The same tap, where nothing happens: the panel's title, then Next step, in turn.
      const title = await page.locator('.cm-flightPreview h2').boundingBox();
      const next = await page.getByRole('button', { name: 'Next step' }).boundingBox();
      for (let i = 0; i < taps; i++) {
        for (const [box, into] of [
          [title, anchors],
          [next, steps],
        ]) {
          await page.evaluate(() => {
            window.__taps.length = 0;
          });
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await page.waitForFunction(() => window.__taps.length > 0);
          into.push(await page.evaluate(() => window.__taps[0]));
          // Past the drone's slide to its place, so each tap starts from a still picture.
          await page.waitForTimeout(rehearsalSettings.settleMs);
        }
      }
      await context.close();
    }
    result[name] = {
      step: { median: median(steps), p95: percentile(steps, 95), samples: steps },
      anchor: { median: median(anchors), p95: percentile(anchors, 95), samples: anchors },
      rise: median(steps) - median(anchors),
      open: { median: median(opens), samples: opens },
    };
  }
  return { scripts: result, settings: rehearsalSettings };
}

/** The rows bench/run.mjs adds to its table. */
export function rehearsalRows(result, ms) {
  const goal = rehearsalSettings.frameMs;
  return Object.entries(result.scripts).flatMap(([name, r]) => [
    [
      `Rehearsal: Next step to the next frame, ${name}`,
      `median ${ms(r.step.median)}, p95 ${ms(r.step.p95)}`,
      `a tap on the panel's title ${ms(r.anchor.median)}`,
      `median <= title + ${goal} ms`,
      `+${ms(r.rise)} ${r.rise <= goal ? 'met' : 'MISSED'}`,
    ],
    [
      `Rehearsal: the preview's first opening, ${name}`,
      `median ${ms(r.open.median)}`,
      'built when first opened',
      'reported',
      '',
    ],
  ]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await withChromium(async (browser) => {
    const settings = phoneSettings;
    const result = await measureRehearsal(browser, resolve(process.argv[2] ?? 'dist/index.html'), settings);
    const ms = (v) => `${v.toFixed(1)} ms`;
    for (const row of rehearsalRows(result, ms)) console.log(row.filter(Boolean).join(' | '));
  });
}
