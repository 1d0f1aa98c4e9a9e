// The limits against hostile scripts: the worst freeze of the page over the hostile scripts of the
// browser tests (test/cases/hostile-scripts.ts), the page's memory after 100 launches of the memory
// script against 100 of the sample, and how long a freshly opened text waits for its dry run's verdict
// (the moment in which a launch still runs on the page's thread without it).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { installHarness, settle, timedTap } from './harness.mjs';
import { phoneContext } from './stats.mjs';

const launchesForMemory = 100;
const memoryScript =
  'var a = []; try { for (;;) a.push(new ArrayBuffer(3.2e7)) } catch (e) {} takeOff(); land()';

/** A module of the repository's TypeScript (plain data, no imports of its own), built to be imported here. */
export async function importTs(root, path) {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(root, path), formats: ['es'], fileName: 'm' },
    },
  });
  const code = (Array.isArray(built) ? built[0] : built).output[0].code;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * Runs in the page before its scripts: notes when the page posts a text to its dry-run worker, when
 * the verdict comes back, and when a worker is ended from outside.
 */
function watchDryRuns() {
  const dry = { posted: [], answered: [], ended: 0 };
  window.__dryRuns = dry;
  const NativeWorker = window.Worker;
  if (typeof NativeWorker !== 'function') return;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const text = event.data?.result?.text;
        if (typeof text === 'string') dry.answered.push({ at: performance.now(), text });
      });
    }
    postMessage(message, ...rest) {
      if (typeof message?.text === 'string') dry.posted.push({ at: performance.now(), text: message.text });
      return super.postMessage(message, ...rest);
    }
    terminate() {
      dry.ended++;
      return super.terminate();
    }
  };
}

/** Runs in the page before its scripts: keeps a weak reference to each WebAssembly memory it makes. */
function watchWasmMemories() {
  const memories = [];
  window.__wasmMemories = () => memories.reduce((sum, ref) => sum + (ref.deref()?.buffer.byteLength ?? 0), 0);
  const NativeMemory = WebAssembly.Memory;
  WebAssembly.Memory = function Memory(descriptor) {
    const memory = new NativeMemory(descriptor);
    memories.push(new WeakRef(memory));
    return memory;
  };
  WebAssembly.Memory.prototype = NativeMemory.prototype;
}

async function openPage(browser, pageFile, settings, storage) {
  const context = await phoneContext(browser, settings);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
  await page.addInitScript(installHarness, { storage });
  await page.addInitScript(watchDryRuns);
  await page.addInitScript(watchWasmMemories);
  await page.goto(pathToFileURL(pageFile).href);
  await page.evaluate(() => window.__bench.done);
  return { context, page, cdp };
}

/** Waits until `predicate` (run in the page) holds, or `ms` have passed; returns whether it held. */
async function within(page, ms, predicate, arg) {
  try {
    await page.waitForFunction(predicate, arg, { timeout: ms, polling: 50 });
    return true;
  } catch {
    return false;
  }
}

/**
 * The page's memory after a forced collection: its JavaScript heap, the buffers behind it, and the
 * interpreters' WebAssembly memories still alive (those are not counted among the buffers).
 */
async function pageMemory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const wasm = await page.evaluate(() => window.__wasmMemories());
  return { total: usage.usedSize + (usage.backingStorageSize ?? 0) + wasm, wasm };
}

/**
 * The freeze of each hostile script: from the tap on Launch Mission to the first frame painted after
 * it. A script that only its dry run's verdict can stop is launched once the verdict is in (its
 * worker ended from outside), as a learner would meet it after the check; without a dry run in this
 * build it is not launched, since it would hold the page for minutes.
 */
async function measureFreezes(browser, pageFile, settings, cases) {
  const records = cases.map((c, i) => ({
    id: i + 1,
    name: c.name,
    js: c.script,
    dt: '2024-09-01T08:00:00.000Z',
  }));
  const { context, page } = await openPage(browser, pageFile, settings, {
    onboardingComplete: 'true',
    mission_scripts: JSON.stringify(records),
  });
  const freezes = [];
  try {
    for (const [index, c] of cases.entries()) {
      const endedBefore = await page.evaluate(() => window.__dryRuns.ended);
      await page.evaluate((id) => window.openScript(String(id)), index + 1);
      if (c.refusedByDryRun) {
        const verdict = await within(page, 10_000, (n) => window.__dryRuns.ended > n, endedBefore);
        if (!verdict) {
          freezes.push({ name: c.name, ms: undefined, note: 'no dry run in this build' });
          continue;
        }
      }
      await page.evaluate(settle);
      await page.evaluate(() => document.getElementById('menu-button')?.click());
      await page.evaluate(settle);
      const tap = await page.evaluate(timedTap, '#menu-drawer [data-action="launchMission"]');
      freezes.push({ name: c.name, ms: tap.shown });
      await page.evaluate(settle);
    }
  } finally {
    await context.close();
  }
  return freezes;
}

/** The page's memory after 100 launches of `script`, alternating with the anchor in one run. */
async function measureMemory(browser, pageFile, settings, sampleScript) {
  const result = {};
  for (const [name, script] of [
    ['sample', sampleScript],
    ['memory script', memoryScript],
  ]) {
    const { context, page, cdp } = await openPage(browser, pageFile, settings, {
      onboardingComplete: 'true',
      mission_scripts: JSON.stringify([{ id: 1, name, js: script, dt: '2024-09-01T08:00:00.000Z' }]),
    });
    try {
      await page.evaluate(() => window.openScript('1'));
      const before = await pageMemory(page, cdp);
      for (let i = 0; i < launchesForMemory; i++) {
        await page.evaluate(() => window.getParsedMission());
        // The interpreter a launch grew is rebuilt once the page is idle, as between a learner's taps.
        await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 500 })));
      }
      await page.evaluate(settle);
      const handedOff = await page.evaluate(() => window.__bench.handOffs.length);
      result[name] = { before, after: await pageMemory(page, cdp), handedOff };
    } finally {
      await context.close();
    }
  }
  return result;
}

/** From opening a stored text (replaced whole, so checked at once) to its dry run's verdict. */
async function measureVerdictWindow(browser, pageFile, settings, sampleScript) {
  const { context, page } = await openPage(browser, pageFile, settings, {
    onboardingComplete: 'true',
    mission_scripts: JSON.stringify([
      { id: 1, name: 'sample', js: `${sampleScript}\n`, dt: '2024-09-01T08:00:00.000Z' },
      { id: 2, name: 'sample again', js: `${sampleScript}\n\n`, dt: '2024-09-01T08:00:00.000Z' },
    ]),
  });
  const windows = [];
  try {
    // The first open starts the worker as well; the second finds it ready.
    for (const id of [1, 2]) {
      await page.evaluate(settle);
      const opened = await page.evaluate((i) => {
        const at = performance.now();
        window.openScript(String(i));
        return { at, text: window.getCode() };
      }, id);
      const answered = await within(
        page,
        10_000,
        (text) => window.__dryRuns.answered.some((a) => a.text === text),
        opened.text,
      );
      const at = answered
        ? await page.evaluate(
            (text) => window.__dryRuns.answered.find((a) => a.text === text).at,
            opened.text,
          )
        : undefined;
      windows.push(at === undefined ? undefined : at - opened.at);
    }
  } finally {
    await context.close();
  }
  return { firstOpen: windows[0], later: windows[1] };
}

/** Measures the limits in `browser` with the bench's phone settings; returns figures and table rows. */
export async function measureLimits(browser, { root, pageFile, settings }) {
  // The same cases as the browser tests, and the sample mission as the page holds it.
  const { hostileScripts } = await importTs(root, 'test/cases/hostile-scripts.ts');
  const { sampleMission: sample } = await importTs(root, 'src/content/sample.ts');
  const freezes = await measureFreezes(browser, pageFile, settings, hostileScripts);
  const memory = await measureMemory(browser, pageFile, settings, sample);
  const verdict = await measureVerdictWindow(browser, pageFile, settings, sample);
  return { freezes, memory, verdict };
}

const ms = (value) => (value === undefined ? 'not measured' : `${value.toFixed(0)} ms`);
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The rows this module adds to the bench's table. */
export function limitsRows({ freezes, memory, verdict }) {
  const measured = freezes.filter((f) => f.ms !== undefined);
  const worst = measured.reduce((a, b) => (b.ms > a.ms ? b : a), measured[0]);
  const unmeasured = freezes.filter((f) => f.ms === undefined).length;
  return [
    [
      `Worst freeze over ${measured.length} hostile scripts, tap to next frame`,
      worst ? `${ms(worst.ms)} (${worst.name})` : 'not measured',
      'time limit 2000 ms',
      'reported',
      unmeasured ? `${unmeasured} left out: no dry run in this build` : '',
    ],
    [
      `Page memory after ${launchesForMemory} launches of the memory script`,
      `${mb(memory['memory script'].after.total)} (interpreters ${mb(memory['memory script'].after.wasm)})`,
      `after ${launchesForMemory} of the sample: ${mb(memory.sample.after.total)} (interpreters ${mb(memory.sample.after.wasm)})`,
      'reported',
      `ratio ${(memory['memory script'].after.total / memory.sample.after.total).toFixed(2)}`,
    ],
    [
      "Opened text to its dry run's verdict",
      `first ${ms(verdict.firstOpen)}, later ${ms(verdict.later)}`,
      '',
      'reported',
      '',
    ],
  ];
}

// `node bench/limits.mjs` measures these alone, with the bench's phone settings (dist/index.html built).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../tools/find-chromium.mjs');
  const root = resolve(import.meta.dirname ?? '.', '..');
  const settings = {
    cpuThrottling: 4,
    viewport: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const figures = await measureLimits(browser, {
      root,
      pageFile: resolve(root, 'dist/index.html'),
      settings,
    });
    console.log(JSON.stringify(figures, null, 2));
    for (const row of limitsRows(figures)) console.log(row.join(' | '));
  } finally {
    await browser.close();
  }
}
