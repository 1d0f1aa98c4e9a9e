// The library at its sizes: the Open list filled with 1,000 and with 10,000 stored scripts (tap to the
// frame that shows its last item; the ratio says whether filling stays linear), and the typing pause's
// task with the kept texts at their bounds (20 texts, about 1,000,000 characters): the longest task
// that runs in the second after a keystroke once the pause is over.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installHarness, settle } from './harness.mjs';
import { median, phoneSettings, throttledPhonePage, withChromium } from './stats.mjs';

export const librarySettings = {
  listSizes: [1000, 10_000],
  listRuns: 3,
  /** Each pause's task is measured after this many typed keys, one pause each. */
  pauses: 7,
  keptCount: 20,
  keptChars: 1_000_000,
};

/** `count` small stored scripts, as the page writes them. */
function smallScripts(count) {
  const start = Date.parse('2024-09-01T08:00:00.000Z');
  const records = [];
  for (let i = 1; i <= count; i++)
    records.push({
      id: i,
      name: `Flight ${i}`,
      js: `takeOff()\nflyUp(${i % 500}, 'cm')\nland()`,
      dt: new Date(start + i * 60_000).toJSON(),
    });
  return JSON.stringify(records);
}

/** A kept-texts record at its bounds: `count` texts of about `chars / count` characters each. */
function keptAtBounds(count, chars) {
  const each = Math.floor(chars / count) - 80;
  const texts = [];
  for (let i = 0; i < count; i++)
    texts.push({
      js: `// kept ${i}\n${'flyUp(20);\n'.repeat(Math.floor(each / 11))}`,
      at: new Date(Date.UTC(2024, 8, 1, 8, i)).toJSON(),
    });
  return JSON.stringify({ version: 1, notice: false, texts });
}

/** Runs in the page before its scripts: notes every task the page's idle callbacks and timers run, with its length. */
function watchTasks() {
  const tasks = [];
  window.__tasks = tasks;
  const wrap = (schedule) =>
    function (callback, ...rest) {
      if (typeof callback !== 'function') return schedule.call(this, callback, ...rest);
      return schedule.call(
        this,
        (...args) => {
          const start = performance.now();
          try {
            return callback(...args);
          } finally {
            tasks.push({ start, ms: performance.now() - start });
          }
        },
        ...rest,
      );
    };
  window.setTimeout = wrap(window.setTimeout);
  if (window.requestIdleCallback) window.requestIdleCallback = wrap(window.requestIdleCallback);
}

async function openPage(browser, pageFile, settings, storage) {
  const { context, page } = await throttledPhonePage(browser, settings);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(installHarness, {
    storage: { onboardingComplete: 'true', ...storage },
    firstTap: false,
  });
  await page.addInitScript(watchTasks);
  await page.goto(pathToFileURL(pageFile).href);
  await page.waitForFunction(() => typeof window.getCode === 'function');
  return { context, page, errors };
}

/** Taps Open Script and waits, frame by frame, until the list holds `count` items. */
async function timedFill(count) {
  const start = performance.now();
  document.querySelector('#menu-drawer [data-action="showScriptList"]')?.click();
  const shown = (await window.__bench.afterPaint()) - start;
  let complete = shown;
  while (document.querySelectorAll('#mission-script-list > li').length < count) {
    if (performance.now() - start > 300_000) throw new Error(`the list did not reach ${count} items`);
    complete = (await window.__bench.afterPaint()) - start;
  }
  return { shown, complete };
}

async function measureList(browser, pageFile, settings, count) {
  const { context, page, errors } = await openPage(browser, pageFile, settings, {
    mission_scripts: smallScripts(count),
  });
  const runs = [];
  try {
    for (let i = 0; i < librarySettings.listRuns; i++) {
      await page.evaluate(settle);
      await page.evaluate(() => document.getElementById('menu-button')?.click());
      await page.waitForSelector('#menu-drawer.open');
      await page.evaluate(settle);
      runs.push(await page.evaluate(timedFill, count));
      await page.keyboard.press('Escape');
      await page.waitForSelector('#open-dialog', { state: 'hidden' });
    }
    if (errors.length) throw new Error(`the page failed: ${errors}`);
  } finally {
    await context.close();
  }
  return { shown: median(runs.map((r) => r.shown)), complete: median(runs.map((r) => r.complete)) };
}

async function measurePause(browser, pageFile, settings) {
  const { context, page, errors } = await openPage(browser, pageFile, settings, {
    kept_texts: keptAtBounds(librarySettings.keptCount, librarySettings.keptChars),
  });
  const longest = [];
  try {
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    await page.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+End');
    for (let i = 0; i < librarySettings.pauses; i++) {
      const from = await page.evaluate(() => performance.now());
      await page.keyboard.type(String(i % 10));
      // The pause (500 ms), its idle task, and some slack for the throttled page.
      await page.waitForTimeout(1500);
      longest.push(
        await page.evaluate(
          (after) => Math.max(0, ...window.__tasks.filter((t) => t.start > after + 400).map((t) => t.ms)),
          from,
        ),
      );
    }
    if (errors.length) throw new Error(`the page failed: ${errors}`);
    const stored = await page.evaluate(() => localStorage.getItem('kept_texts')?.length ?? 0);
    return { longestTask: median(longest), samples: longest, storedChars: stored };
  } finally {
    await context.close();
  }
}

export async function measureLibrary(browser, { pageFile, settings = phoneSettings }) {
  const lists = {};
  for (const count of librarySettings.listSizes)
    lists[count] = await measureList(browser, pageFile, settings, count);
  const pause = await measurePause(browser, pageFile, settings);
  return { lists, pause };
}

export function libraryRows({ lists, pause }, ms) {
  const [small, large] = librarySettings.listSizes;
  const ratio = lists[large].complete / lists[small].complete;
  return [
    [
      `Open Script list filled, ${large.toLocaleString('en')} short scripts: tap to the last item painted`,
      `${ms(lists[large].complete)} (first frame ${ms(lists[large].shown)})`,
      `${small.toLocaleString('en')} scripts ${ms(lists[small].complete)}`,
      'linear: ratio about 10',
      `ratio ${ratio.toFixed(1)}`,
    ],
    [
      `Typing pause's task, kept texts at their bounds (${librarySettings.keptCount} texts, ${pause.storedChars.toLocaleString('en')} characters)`,
      `longest task after the pause: median ${ms(pause.longestTask)}`,
      '',
      'reported',
      '',
    ],
  ];
}

// `node bench/library.mjs [page.html]` measures these alone, with the bench's phone settings.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname ?? '.', '..');
  await withChromium(async (browser) => {
    const figures = await measureLibrary(browser, {
      pageFile: resolve(process.argv[2] ?? resolve(root, 'dist/index.html')),
    });
    console.log(JSON.stringify(figures, null, 2));
    for (const row of libraryRows(figures, (v) => `${v.toFixed(1)} ms`)) console.log(row.join(' | '));
  });
}
