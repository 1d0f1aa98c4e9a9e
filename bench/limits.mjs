// The limits against hostile scripts: the worst freeze of the page over the hostile scripts of the
// browser tests (test/cases/hostile-scripts.ts), each launched right after it is opened and again once
// its check is in; the renderer's memory over 30 launches of the memory script against its memory
// after start; and how long a freshly opened text waits for its dry run's verdict.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { scriptRecords } from './fixtures.mjs';
import { installHarness, settle, timedTap } from './harness.mjs';
import { phoneSettings, throttledPhonePage, withChromium } from './stats.mjs';

const launchesForMemory = 30;
/** As far apart as the launches that showed the fault: faster than a collection comes by itself. */
const memoryLaunchesApartMs = 450;
const memoryScript = 'var a = []; for (;;) a.push(new ArrayBuffer(3.2e7))';

/** A module of the repository's TypeScript (no imports of its own but types), built to be imported here. */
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
 * the verdict comes back (answered, or its worker ended from outside); a launch's worker, told that
 * it launches, is left out.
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
        if (typeof text === 'string' && !this.launches) dry.answered.push({ at: performance.now(), text });
        if (typeof text === 'string') this.text = undefined;
      });
    }
    postMessage(message, ...rest) {
      if (typeof message?.text === 'string') {
        this.text = message.text;
        this.launches = message.launch === true;
        if (!this.launches) dry.posted.push({ at: performance.now(), text: message.text });
      }
      return super.postMessage(message, ...rest);
    }
    terminate() {
      if (this.text !== undefined && !this.launches) {
        dry.ended++;
        dry.answered.push({ at: performance.now(), text: this.text });
      }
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

export async function openPage(browser, pageFile, settings, storage) {
  const { context, page, cdp } = await throttledPhonePage(browser, settings);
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

/** The processes descending from this one (the browser and its children), from /proc. */
function descendants() {
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {}
  }
  const found = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents)
      if (!found.has(pid) && found.has(ppid)) {
        found.add(pid);
        grew = true;
      }
  }
  found.delete(process.pid);
  return [...found];
}

/**
 * The memory of the bench browser's renderers (the page, its workers and their interpreters all
 * live there): the sum of their proportional set sizes, in bytes.
 */
export function rendererMemory() {
  return rendererMemoryParts().pss;
}

/**
 * {@link rendererMemory} and its parts, in bytes: `anonymous`, the renderers' own memory (heaps,
 * interpreters, buffers; `Pss_Anon` and `Pss_Shmem`), and `file`, their share of the browser's
 * mapped files (`Pss_File`: mostly its code, a share that moves with every other process mapping the
 * same files, other browsers on the machine included); and `workerThreads`, the renderers' worker
 * threads alive, those of workers ended but not yet stopped among them.
 */
export function rendererMemoryParts() {
  const parts = { pss: 0, anonymous: 0, file: 0, workerThreads: 0 };
  const kB = (rollup, field) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
  for (const pid of descendants()) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      parts.pss += kB(rollup, 'Pss');
      parts.anonymous += kB(rollup, 'Pss_Anon') + kB(rollup, 'Pss_Shmem');
      parts.file += kB(rollup, 'Pss_File');
      for (const task of readdirSync(`/proc/${pid}/task`))
        if (readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').startsWith('DedicatedWorker'))
          parts.workerThreads++;
    } catch {}
  }
  return parts;
}

/**
 * The freeze of each hostile script: from the tap on Launch Mission to the first frame painted after
 * it, tapped right after the script is opened and again once its check is in (answered, or its worker
 * ended from outside).
 */
async function measureFreezes(browser, pageFile, settings, cases) {
  const records = scriptRecords(cases);
  const { context, page } = await openPage(browser, pageFile, settings, {
    onboardingComplete: 'true',
    mission_scripts: JSON.stringify(records),
  });
  const freezes = [];
  const tapLaunch = async () => {
    await page.evaluate(() => document.getElementById('menu-button')?.click());
    await page.evaluate(settle);
    return (await page.evaluate(timedTap, '#menu-drawer [data-action="launchMission"]')).shown;
  };
  try {
    for (const [index, c] of cases.entries()) {
      await page.evaluate(settle);
      await page.evaluate((id) => window.openScript(String(id)), index + 1);
      const beforeCheck = await tapLaunch();
      const checked = await within(
        page,
        15_000,
        (text) => window.__dryRuns.answered.some((a) => a.text === text),
        c.script,
      );
      const afterCheck = checked ? await tapLaunch() : undefined;
      freezes.push({ name: c.name, ms: Math.max(beforeCheck, afterCheck ?? 0), beforeCheck, afterCheck });
      // The launch ends (handed over, or stopped at the limit) before the next script is opened.
      await page.waitForTimeout(2500);
    }
  } finally {
    await context.close();
  }
  return freezes;
}

/**
 * The renderer's memory after start, and after each of 30 launches of the memory script tapped
 * `memoryLaunchesApartMs` apart, without a forced collection: what a phone would have to hold.
 */
async function measureMemory(browser, pageFile, settings) {
  const { context, page } = await openPage(browser, pageFile, settings, {
    onboardingComplete: 'true',
    mission_scripts: JSON.stringify([
      { id: 1, name: 'memory', js: memoryScript, dt: '2024-09-01T08:00:00.000Z' },
    ]),
  });
  try {
    // Start-up's own work (the interpreter, the workers) done, as when a learner first taps.
    await page.waitForTimeout(2000);
    await page.evaluate(settle);
    const start = rendererMemory();
    await page.evaluate(() => window.openScript('1'));
    const after = [];
    for (let i = 0; i < launchesForMemory; i++) {
      await page.evaluate(() => window.getParsedMission());
      await page.waitForTimeout(memoryLaunchesApartMs);
      after.push(rendererMemory());
    }
    await page.waitForTimeout(1000);
    return { start, most: Math.max(...after), end: rendererMemory() };
  } finally {
    await context.close();
  }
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
export async function measureLimits(browser, { root, pageFile, settings, memoryOnly = false }) {
  if (memoryOnly) return { memory: await measureMemory(browser, pageFile, settings) };
  // The same cases as the browser tests, and the sample mission as the page holds it.
  const { hostileScripts } = await importTs(root, 'test/cases/hostile-scripts.ts');
  const { sampleMission: sample } = await importTs(root, 'src/content/sample.ts');
  const freezes = await measureFreezes(browser, pageFile, settings, hostileScripts);
  const memory = await measureMemory(browser, pageFile, settings);
  const verdict = await measureVerdictWindow(browser, pageFile, settings, sample);
  return { freezes, memory, verdict };
}

const ms = (value) => (value === undefined ? 'not measured' : `${value.toFixed(0)} ms`);
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The rows this module adds to the bench's table. */
export function limitsRows({ freezes, memory, verdict }) {
  const measured = freezes.filter((f) => f.ms !== undefined);
  const worst = measured.reduce((a, b) => (b.ms > a.ms ? b : a), measured[0]);
  const unchecked = freezes.filter((f) => f.afterCheck === undefined).length;
  return [
    [
      `Worst freeze over ${measured.length} hostile scripts, tap to next frame, before and after the check`,
      worst ? `${ms(worst.ms)} (${worst.name})` : 'not measured',
      'time limit 2000 ms',
      '<= 2500 ms',
      `${worst && worst.ms <= 2500 ? 'met' : 'missed'}${unchecked ? `; ${unchecked} without a check in 15 s` : ''}`,
    ],
    [
      `Renderer memory over ${launchesForMemory} launches of the memory script, ${memoryLaunchesApartMs} ms apart`,
      `most ${mb(memory.most)}, at the end ${mb(memory.end)}`,
      `after start ${mb(memory.start)}`,
      '<= 2x after start',
      `${memory.most <= 2 * memory.start ? 'met' : 'missed'}: ratio ${(memory.most / memory.start).toFixed(2)}`,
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
  const root = resolve(import.meta.dirname ?? '.', '..');
  const settings = phoneSettings;
  await withChromium(async (browser) => {
    const figures = await measureLimits(browser, {
      root,
      pageFile: resolve(
        process.argv.find((a, i) => i > 1 && !a.startsWith('--')) ?? resolve(root, 'dist/index.html'),
      ),
      // `--memory`: the memory figure alone, for a build whose hostile launches would hold its page for minutes.
      memoryOnly: process.argv.includes('--memory'),
      settings,
    });
    console.log(JSON.stringify(figures, null, 2));
    if (figures.freezes) for (const row of limitsRows(figures)) console.log(row.join(' | '));
  });
}
