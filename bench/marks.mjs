// The pre-flight marks' pass over texts made to slow it (test/cases/slow-marks.ts): each text's real
// dry run is taken from the built page's worker, and the pass that turns it into marks is timed on
// its own, on the page's thread at the bench's CPU throttling. Run by bench/run.mjs, or alone:
// `node bench/marks.mjs` (dist/ built).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { installHarness } from './harness.mjs';
import { importTs } from './limits.mjs';
import { median, phoneContext, phoneSettings, withChromium } from './stats.mjs';

export const marksSettings = {
  /** Passes timed over each text. */
  runs: 7,
  /** The longest pass the marks may take over any of the texts, at the bench's throttling. */
  goalMs: 100,
};

/** The marks' module as one script that sets `window.marksPass`. */
async function marksBundle(root) {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(root, 'bench/marks-pass.mjs'),
        formats: ['iife'],
        name: 'marksPass',
        fileName: 'm',
      },
    },
  });
  return (Array.isArray(built) ? built[0] : built).output[0].code;
}

/** Runs in the page before its scripts: keeps each dry run's result the worker sends back. */
function keepDryRuns() {
  window.__dryRunResults = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const result = event.data?.result;
        if (result && typeof result.text === 'string') window.__dryRunResults.push(result);
      });
    }
  };
}

/** The page's own dry run of each script, as its worker gives it to the marks. */
async function dryRunsInPage(browser, pageFile, settings, scripts) {
  const context = await phoneContext(browser, settings);
  try {
    const page = await context.newPage();
    const records = scripts.map((js, i) => ({
      id: i + 1,
      name: `Slow ${i + 1}`,
      js,
      dt: '2024-09-01T08:00:00.000Z',
    }));
    await page.addInitScript(installHarness, {
      storage: { onboardingComplete: 'true', mission_scripts: JSON.stringify(records) },
    });
    await page.addInitScript(keepDryRuns);
    await page.goto(pathToFileURL(pageFile).href);
    await page.locator('.cm-content').waitFor();
    // The check goes in with the help, when the page is first idle.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    const results = [];
    for (const [index, script] of scripts.entries()) {
      await page.evaluate((id) => window.openScript(String(id)), index + 1);
      const handle = await page.waitForFunction(
        (text) => window.__dryRunResults.find((r) => r.text === text),
        script,
        { timeout: 30_000, polling: 50 },
      );
      results.push(await handle.jsonValue());
    }
    return results;
  } finally {
    await context.close();
  }
}

/** How long the marks' pass takes over each slow text; `settings` are the bench's phone settings. */
export async function measureMarks(browser, { root, pageFile, settings }) {
  const { slowMarksCases } = await importTs(root, 'test/cases/slow-marks.ts');
  const results = await dryRunsInPage(
    browser,
    pageFile,
    settings,
    slowMarksCases.map((c) => c.script),
  );
  const context = await phoneContext(browser, settings);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
    await page.addScriptTag({ content: await marksBundle(root) });
    const passes = [];
    for (const [index, c] of slowMarksCases.entries()) {
      const { times, marks } = await page.evaluate(
        ({ result, runs }) => {
          const times = [];
          let marks = 0;
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            marks = window.marksPass.preflightMarks(result, result.text).length;
            times.push(performance.now() - start);
          }
          return { times, marks };
        },
        { result: results[index], runs: marksSettings.runs },
      );
      passes.push({ name: c.name, median: median(times), worst: Math.max(...times), marks, samples: times });
    }
    return { passes, settings: marksSettings };
  } finally {
    await context.close();
  }
}

/** The rows bench/run.mjs adds to its table. */
export function marksRows({ passes, settings }) {
  const worst = Math.max(...passes.map((p) => p.worst));
  const slowest = passes.find((p) => p.worst === worst);
  return [
    [
      `Pre-flight marks' pass, worst over ${passes.length} texts made to slow it`,
      `${worst.toFixed(1)} ms (${slowest?.name})`,
      passes.map((p) => `${p.median.toFixed(1)} ms`).join(', '),
      `<= ${settings.goalMs} ms`,
      worst <= settings.goalMs ? 'met' : 'MISSED',
    ],
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await withChromium(async (browser) => {
    const settings = phoneSettings;
    const root = resolve(import.meta.dirname ?? '.', '..');
    const result = await measureMarks(browser, {
      root,
      pageFile: resolve(process.argv[2] ?? 'dist/index.html'),
      settings,
    });
    for (const p of result.passes)
      console.log(
        `${p.name}: median ${p.median.toFixed(1)} ms, worst ${p.worst.toFixed(1)} ms, ${p.marks} marks`,
      );
    for (const row of marksRows(result)) console.log(row.filter(Boolean).join(' | '));
  });
}
