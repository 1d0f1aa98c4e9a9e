// Memory given back: the renderer's memory 3 s after 30 launches of the hostile scripts of the browser
// tests (test/cases/hostile-scripts.ts), tapped half a second apart, so that most replace a launch
// still running in its worker, against the renderer's memory after start.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { scriptRecords } from './fixtures.mjs';
import { settle } from './harness.mjs';
import { importTs, openPage, rendererMemory } from './limits.mjs';
import { phoneSettings, withChromium } from './stats.mjs';

const launches = 30;
const apartMs = 500;
const afterMs = 3000;
const goalRatio = 1.5;

/** Measures the renderer's memory after start, right after the launches and `afterMs` later. */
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
    const start = rendererMemory();
    let most = start;
    for (let i = 0; i < launches; i++) {
      await page.evaluate(
        (id) => {
          window.openScript(String(id));
          void window.getParsedMission();
        },
        (i % records.length) + 1,
      );
      await page.waitForTimeout(apartMs);
      most = Math.max(most, rendererMemory());
    }
    const ended = rendererMemory();
    await page.waitForTimeout(afterMs);
    return { start, most, ended, after: rendererMemory() };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The row this stage adds to the bench's table. */
export function hostileMemoryRows({ start, most, ended, after }) {
  return [
    [
      `Renderer memory ${afterMs / 1000} s after ${launches} hostile launches, ${apartMs} ms apart`,
      `${mb(after)} (most ${mb(most)}, right after ${mb(ended)})`,
      `after start ${mb(start)}`,
      `<= ${goalRatio}x after start`,
      `${after <= goalRatio * start ? 'met' : 'missed'}: ratio ${(after / start).toFixed(2)}`,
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
