// Memory given back: the renderer's memory 3 s after 30 launches of the hostile scripts of the browser
// tests (test/cases/hostile-scripts.ts), tapped half a second apart, so that most replace a launch
// still running in its worker, against the renderer's memory after start. The figure is the renderers'
// own memory (their heaps, interpreters and buffers), without their share of the browser's mapped
// files: that share is of the browser's code, which the page neither holds nor gives back, and it
// moves with every other process mapping the same files (between two readings of one run it went
// from 46 to 92 MB with the page's own memory unchanged). Beside it, as diagnostics: the whole
// proportional set size with that share; the worker threads alive, ended workers that Chromium has
// not yet stopped among them; and the memory again later, once what was held has been given back.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { scriptRecords } from './fixtures.mjs';
import { settle } from './harness.mjs';
import { importTs, openPage, rendererMemoryParts } from './limits.mjs';
import { phoneSettings, withChromium } from './stats.mjs';

const launches = 30;
const apartMs = 500;
const afterMs = 3000;
const goalRatio = 1.5;
/** When the memory is read again, for the diagnostics: long after Chromium's own delays. */
const laterMs = 12_000;

/**
 * Measures the renderer's memory after start, right after the launches, `afterMs` later and
 * `laterMs` after the launches; each reading is `rendererMemoryParts()`, the goal's figure its
 * `anonymous` part (`most` holds the highest of each part during the launches).
 */
export async function measureHostileMemory(browser, { root, pageFile, settings }) {
  const { hostileScripts } = await importTs(root, 'test/cases/hostile-scripts.ts');
  const records = scriptRecords(hostileScripts);
  const { context, page } = await openPage(browser, pageFile, settings, {
    onboardingComplete: 'true',
    mission_scripts: JSON.stringify(records),
  });
  try {
    // Start-up's own work (the interpreter, both workers, the first check) done and settled, as
    // when a learner first taps: the same wait as after the launches.
    await page.evaluate(settle);
    await page.waitForTimeout(afterMs);
    const start = rendererMemoryParts();
    const most = { ...start };
    for (let i = 0; i < launches; i++) {
      await page.evaluate(
        (id) => {
          window.openScript(String(id));
          void window.getParsedMission();
        },
        (i % records.length) + 1,
      );
      await page.waitForTimeout(apartMs);
      const now = rendererMemoryParts();
      most.pss = Math.max(most.pss, now.pss);
      most.anonymous = Math.max(most.anonymous, now.anonymous);
    }
    const ended = rendererMemoryParts();
    await page.waitForTimeout(afterMs);
    const after = rendererMemoryParts();
    await page.waitForTimeout(laterMs - afterMs);
    return { start, most, ended, after, later: rendererMemoryParts() };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The rows this stage adds to the bench's table: the goal's, then the diagnostics. */
export function hostileMemoryRows({ start, most, ended, after, later }) {
  const ratio = (a, b) => (a / b).toFixed(2);
  return [
    [
      `Renderer memory ${afterMs / 1000} s after ${launches} hostile launches, ${apartMs} ms apart (its own memory)`,
      `${mb(after.anonymous)} (most ${mb(most.anonymous)}, right after ${mb(ended.anonymous)})`,
      `after start ${mb(start.anonymous)}`,
      `<= ${goalRatio}x after start`,
      `${after.anonymous <= goalRatio * start.anonymous ? 'met' : 'missed'}: ratio ${ratio(after.anonymous, start.anonymous)}`,
    ],
    [
      `  with the mapped files' share (proportional set size), ${afterMs / 1000} s after`,
      `${mb(after.pss)}, files ${mb(after.file)} (most ${mb(most.pss)}, right after ${mb(ended.pss)})`,
      `after start ${mb(start.pss)}, files ${mb(start.file)}`,
      'diagnostic',
      `ratio ${ratio(after.pss, start.pss)}`,
    ],
    [
      '  worker threads (ended workers not yet stopped among them)',
      `${after.workerThreads} at ${afterMs / 1000} s (${ended.workerThreads} right after)`,
      `after start ${start.workerThreads}`,
      'diagnostic',
      `${later.workerThreads} at ${laterMs / 1000} s`,
    ],
    [
      `  renderer memory ${laterMs / 1000} s after the launches`,
      `${mb(later.pss)}; its own ${mb(later.anonymous)}`,
      `after start ${mb(start.pss)}; its own ${mb(start.anonymous)}`,
      'diagnostic',
      `ratio ${ratio(later.pss, start.pss)}; its own ${ratio(later.anonymous, start.anonymous)}`,
    ],
  ];
}

// `node bench/hostile-memory.mjs [page.html]` measures this alone, with the bench's phone settings.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname ?? '.', '..');
  await withChromium(async (browser) => {
    const figures = await measureHostileMemory(browser, {
      root,
      pageFile: resolve(process.argv[2] ?? resolve(root, 'dist/index.html')),
      settings: phoneSettings,
    });
    console.log(JSON.stringify(figures, null, 2));
    for (const row of hostileMemoryRows(figures)) console.log(row.join(' | '));
  });
}
