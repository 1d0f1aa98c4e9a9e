#!/usr/bin/env node
// The flight rehearsal: a tap on Next step to the frame painted after it (the picture, the live line,
// the list and the highlighted line), against the same tap on the panel's title, where nothing
// happens, for the sample and for scripts of 200 and 2,000 commands; and the opening of the
// preview, where the rehearsal is built, for 200 and 10,000 steps. Run by bench/run.mjs, or alone:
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
  /** The goal for a flight of 2,000 steps: a few frames. */
  longFrameMs: 50,
  /** Openings per script, each on a fresh page. */
  openRounds: 3,
};

/**
 * In the page: taps the preview's button and notes the frames after it, from the tap, in ms: the
 * first with the player (its dry run in), and the first with both views of the picture drawn.
 */
function timedOpening() {
  const start = performance.now();
  document.getElementById('flight-preview-button')?.click();
  return new Promise((resolve) => {
    let player;
    const frame = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now() - start;
          if (player === undefined && document.querySelector('.cm-flightPreview-live')) player = now;
          if (player !== undefined && document.querySelectorAll('.cm-flightPreview svg .moving').length === 2)
            resolve({ player, picture: now });
          else if (now > 60_000) resolve({ player, picture: undefined });
          else frame();
        };
        channel.port2.postMessage(0);
      });
    frame();
  });
}

/** The preview opened on a script of `steps` commands: first with its check running, then with it in. */
async function measureOpening(browser, pageFile, settings, steps) {
  const first = [];
  const checked = [];
  for (let round = 0; round < rehearsalSettings.openRounds; round++) {
    const { context, page } = await openPage(browser, pageFile, settings, commandScript(steps).script);
    first.push(await page.evaluate(timedOpening));
    await page.locator('#flight-preview-button').click();
    await page.locator('.cm-flightPreview-live').waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    checked.push(await page.evaluate(timedOpening));
    await context.close();
  }
  const of = (list, key) => median(list.map((o) => o[key] ?? Number.NaN));
  return {
    first: { player: of(first, 'player'), picture: of(first, 'picture'), samples: first },
    checked: { player: of(checked, 'player'), picture: of(checked, 'picture'), samples: checked },
  };
}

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
  const scripts = {
    sample: undefined,
    '200 commands': commandScript(200).script,
    '2,000 commands': commandScript(2000).script,
  };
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
      // A flight shorter than the taps (the sample's 8 steps) is stepped through again from its
      // start, so each flight's median is of as many taps.
      const slider = page.getByRole('slider', { name: 'Step' });
      const count = Number(await slider.getAttribute('max'));
      // The same tap, where nothing happens: the panel's title, then Next step, in turn.
      const title = await page.locator('.cm-flightPreview h2').boundingBox();
      const next = await page.getByRole('button', { name: 'Next step' }).boundingBox();
      for (let i = 0; i < rehearsalSettings.taps; i++) {
        if (i > 0 && i % count === 0) {
          await slider.fill('0');
          await page.waitForTimeout(rehearsalSettings.settleMs);
        }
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
  const openings = {};
  for (const steps of [200, 10_000])
    openings[steps] = await measureOpening(browser, pageFile, settings, steps);
  return { scripts: result, openings, settings: rehearsalSettings };
}

/** The goal of Next step for `name`'s flight, over the tap on nothing. */
function stepGoal(name) {
  return name === '2,000 commands' ? rehearsalSettings.longFrameMs : rehearsalSettings.frameMs;
}

/** The rows bench/run.mjs adds to its table. */
export function rehearsalRows(result, ms) {
  const steps = Object.entries(result.scripts).flatMap(([name, r]) => {
    const goal = stepGoal(name);
    return [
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
    ];
  });
  const openings = Object.entries(result.openings ?? {}).flatMap(([count, o]) => [
    [
      `Rehearsal: the preview opened on ${Number(count).toLocaleString('en-GB')} steps, its check running`,
      `player ${ms(o.first.player)}, picture ${ms(o.first.picture)}`,
      'tap to the frame with the player, and with both views drawn',
      'reported',
      '',
    ],
    [
      `Rehearsal: the preview opened on ${Number(count).toLocaleString('en-GB')} steps, its check in`,
      `player ${ms(o.checked.player)}, picture ${ms(o.checked.picture)}`,
      'the same, the dry run already in',
      'reported',
      '',
    ],
  ]);
  return [...steps, ...openings];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await withChromium(async (browser) => {
    const settings = phoneSettings;
    const result = await measureRehearsal(browser, resolve(process.argv[2] ?? 'dist/index.html'), settings);
    const ms = (v) => `${v.toFixed(1)} ms`;
    for (const row of rehearsalRows(result, ms)) console.log(row.filter(Boolean).join(' | '));
  });
}
