// The bench's WebKit figures: WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb, with an
// iPhone user agent and the iOS channel. WebDriver cannot throttle the CPU, so these run at full
// speed and stand beside Chromium's figures, never against them: only the bare editor, measured in
// the same run, is their anchor.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findWebKit, howToGetWebKit, startWebKitDrivers } from '../tools/webkit.mjs';
import { openMiniBrowser, pageWithSetUp } from '../tools/webkit-session.mjs';
import { commandScript } from './fixtures.mjs';
import { installHarness, settle, startUpMoments, timedLaunch } from './harness.mjs';
import { median, percentile, spreadMs } from './stats.mjs';

export const webkitSettings = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  /**
   * Start-up rounds: each opens the page, the bare page and the bare page again (the run's own
   * noise floor), in an order that turns each round, each in a fresh browser.
   */
  startUpRuns: 21,
  /**
   * WebDriver's \`get\` returns at the load event, about when the first frame after the editor's
   * text ends, and the next command's script then runs in the page as a task of its own, which can
   * come before the timer that notes that frame's end. So the bench waits this long after the load
   * before it asks the page anything.
   */
  quietAfterLoadMs: 500,
  launches: 40,
  warmUpLaunches: 3,
  launchSize: 200,
};

const summary = (values) => ({ median: median(values), p95: percentile(values, 95), samples: values });

/** The harness's hand-offs come through the Android stand-in; the iOS channel passes them on to it. */
export function iosChannel() {
  const w = window;
  w.webkit = { messageHandlers: { jsHandler: { postMessage: (text) => w.Android.launchMission(text) } } };
}

/** A harness function as a WebDriver script, called with the script's arguments. */
const call = (fn) => `return (${fn}).apply(null, arguments)`;

/** A load that has not ended within a minute: its MiniBrowser has gone, and its driver waits for good. */
export class StuckLoad extends Error {}

export function withinLimit(promise, what, ms = 60_000) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new StuckLoad(`${what} within ${ms / 1000} s`)), ms);
  });
  // A stuck load's own failure, once its processes are ended, is no news.
  promise.catch(() => {});
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * A pair of Xvfb and WebKitWebDriver whose `run(load)` hands `load` the driver's address. A load
 * that gets stuck (two in some 400 on a busy machine) is run once more on a new pair.
 */
export async function webKitDrivers(found) {
  let drivers = await startWebKitDrivers(found, 1);
  return {
    async run(load) {
      try {
        return await load(drivers.urls[0]);
      } catch (error) {
        if (!(error instanceof StuckLoad)) throw error;
        await drivers.stop();
        drivers = await startWebKitDrivers(found, 1);
        return await load(drivers.urls[0]);
      }
    },
    stop: () => drivers.stop(),
  };
}

/** One fresh MiniBrowser on `file` with the harness before the page's scripts; returns the moments. */
async function openMeasured(driverUrl, miniBrowser, dir, file, options) {
  const setUp = `(${installHarness})(${JSON.stringify(options)});\n(${iosChannel})();`;
  const copy = join(dir, `${options.name}.html`);
  writeFileSync(copy, pageWithSetUp(readFileSync(file, 'utf8'), setUp));
  const driver = await openMiniBrowser(driverUrl, { miniBrowser, userAgent: webkitSettings.userAgent });
  try {
    await driver.get(pathToFileURL(copy).href);
    await driver.sleep(webkitSettings.quietAfterLoadMs);
    const moments = await driver.executeScript(call(startUpMoments));
    if (moments.errors.length) throw new Error(`the page failed in WebKit: ${moments.errors}`);
    return { driver, moments };
  } catch (error) {
    await driver.quit();
    throw error;
  }
}

async function measureStartUp(drivers, miniBrowser, dir, { pageFile, bareFile }) {
  const runs = { page: [], bare: [], bareAgain: [] };
  const names = Object.keys(runs);
  for (let i = 0; i < webkitSettings.startUpRuns; i++) {
    for (let k = 0; k < names.length; k++) {
      const which = names[(k + i) % names.length];
      const moments = await drivers.run((url) =>
        withinLimit(
          openMeasured(url, miniBrowser, dir, which === 'page' ? pageFile : bareFile, {
            name: which,
            storage: { onboardingComplete: 'true' },
            firstTap: which === 'page',
          }).then(async ({ driver, moments }) => {
            await driver.quit();
            return moments;
          }),
          `the ${which} start-up load in WebKit did not end`,
        ),
      );
      if (which === 'page' && !moments.firstTap?.text.startsWith('takeOff|showMessage,Taking off!|'))
        throw new Error('the first tap did not hand off in WebKit');
      runs[which].push(moments);
    }
  }
  const usable = (which) => runs[which].map((m) => m.usable);
  const page = summary(usable('page'));
  const bare = summary(usable('bare'));
  const bareAgain = summary(usable('bareAgain'));
  const paired = (which) => usable(which).map((v, i) => v / usable('bare')[i]);
  // Where the first contentful paint came after the editor's text: how long before the frame's end.
  const paintBeforeFrameEnd = (which) => {
    const values = runs[which].map((m) => m.paintBeforeFrameEnd).filter((v) => typeof v === 'number');
    return {
      loads: values.length,
      of: runs[which].length,
      median: values.length ? median(values) : undefined,
    };
  };
  return {
    measure: 'the end of the first frame after the editor text is in',
    page,
    bare,
    bareAgain,
    ratio: page.median / bare.median,
    pairedRatio: summary(paired('page')),
    bareAgainRatio: bareAgain.median / bare.median,
    bareAgainPaired: summary(paired('bareAgain')),
    paintBeforeFrameEnd: { page: paintBeforeFrameEnd('page'), bare: paintBeforeFrameEnd('bare') },
    // The first tap: the menu button at usable, Launch Mission as soon as the drawer has opened.
    interpreterReady: summary(runs.page.map((m) => m.firstTap.drawerOpened + m.firstTap.latency)),
    firstTap: summary(runs.page.map((m) => m.firstTap.latency)),
    runs,
  };
}

async function measureLaunch(url, miniBrowser, dir, { pageFile }) {
  const { script, mission } = commandScript(webkitSettings.launchSize);
  const stored = [{ id: 1, name: 'Bench', js: script, dt: '2024-09-01T08:00:00.000Z' }];
  const { driver } = await openMeasured(url, miniBrowser, dir, pageFile, {
    name: 'launch',
    storage: { onboardingComplete: 'true', mission_scripts: JSON.stringify(stored) },
    firstTap: false,
  });
  try {
    await driver.executeScript('window.openScript("1")');
    if ((await driver.executeScript('return window.getCode()')) !== script)
      throw new Error('the editor does not hold the stored script in WebKit');
    const samples = [];
    for (let i = 0; i < webkitSettings.warmUpLaunches + webkitSettings.launches; i++) {
      await driver.executeScript(call(settle));
      const result = await driver.executeScript(call(timedLaunch));
      if (result.text !== mission) throw new Error('a launch handed off the wrong mission in WebKit');
      if (i >= webkitSettings.warmUpLaunches) samples.push(result.latency);
    }
    return summary(samples);
  } finally {
    await driver.quit();
  }
}

/**
 * Takes the WebKit figures: start-up against the bare editor page (alternating), interpreter
 * readiness, and the launch of 200 commands. Needs both pages built.
 */
export async function measureWebKit(files) {
  const found = findWebKit();
  if (!found) throw new Error(howToGetWebKit);
  const drivers = await webKitDrivers(found);
  const dir = mkdtempSync(join(tmpdir(), 'skyquill-bench-webkit-'));
  try {
    const startUp = await measureStartUp(drivers, found.miniBrowser, dir, files);
    const launch200 = await drivers.run((url) => measureLaunch(url, found.miniBrowser, dir, files));
    return { settings: webkitSettings, startUp, launch200 };
  } finally {
    await drivers.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;
/** The middle half of paired ratios: their 25th to 75th percentile. */
const middleHalf = (ratios) =>
  `middle half ${percentile(ratios, 25).toFixed(2)}-${percentile(ratios, 75).toFixed(2)}`;

/** The WebKit rows, in the same columns as Chromium's table; goals are Chromium's and are not applied. */
export function webkitRows({ startUp, launch200 }) {
  return [
    [
      'WebKit start-up: navigation to the end of the first frame with the editor text (median)',
      `${ms(startUp.page.median)} (${spreadMs(startUp.page.samples)})`,
      `bare editor ${ms(startUp.bare.median)} (${spreadMs(startUp.bare.samples)})`,
      'reported',
      `ratio ${startUp.ratio.toFixed(3)} (paired ${middleHalf(startUp.pairedRatio.samples)})`,
    ],
    [
      "WebKit start-up, the bare editor against itself (the run's noise)",
      `${ms(startUp.bareAgain.median)} (${spreadMs(startUp.bareAgain.samples)})`,
      `bare editor ${ms(startUp.bare.median)}`,
      'reported',
      `ratio ${startUp.bareAgainRatio.toFixed(3)} (paired ${middleHalf(startUp.bareAgainPaired.samples)})`,
    ],
    [
      'WebKit interpreter ready: first tap (menu at usable, then Launch) hands off',
      ms(startUp.interpreterReady.median),
      `tap to hand-off ${ms(startUp.firstTap.median)}`,
      'reported',
      '',
    ],
    [
      `WebKit launch, tap to hand-off: ${webkitSettings.launchSize} commands`,
      `median ${ms(launch200.median)}, p95 ${ms(launch200.p95)}`,
      'one frame: 16 ms',
      'reported',
      '',
    ],
  ];
}

// Alone, on pages already built: node bench/webkit.mjs [page.html [bare.html]]
// (`npm run build` and `npx vite build --config bench/bare/vite.config.ts` first).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await measureWebKit({
    pageFile: resolve(process.argv[2] ?? 'dist/index.html'),
    bareFile: resolve(process.argv[3] ?? 'bench/dist-bare/index.html'),
  });
  for (const row of webkitRows(result)) console.log(row.filter(Boolean).join(' | '));
  const { page, bare } = result.startUp.paintBeforeFrameEnd;
  console.log(
    `first-contentful-paint after the editor text, before the frame's end: page ${page.loads} of ${page.of} loads (median ${page.median} ms), bare ${bare.loads} of ${bare.of} (median ${bare.median} ms)`,
  );
}
