// The marks: the pre-flight marks' pass over texts made to slow it (test/cases/slow-marks.ts), each
// text's real dry run taken from the built page's worker and the pass timed on its own, on the page's
// thread at the bench's CPU throttling; the time from the last key to a mark, on fresh texts (each
// edit a text no dry run has seen), on another line and on the typed line once the learner leaves it;
// and a child typing correct and wrong commands at 300, 700 and 1000 ms a key, counting the marks and
// tips shown on the statement being typed; and the time to a mark on another line with a challenge's
// goals in the text's header against the same text without, in the same rounds. Run by bench/run.mjs,
// or alone: `node bench/marks.mjs` (dist/ built).
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { scriptRecords } from './fixtures.mjs';
import { installHarness } from './harness.mjs';
import { importTs } from './limits.mjs';
import { markScript } from './preflight.mjs';
import {
  median,
  percentile,
  phoneContext,
  phoneSettings,
  throttledPhonePage,
  withChromium,
} from './stats.mjs';

export const marksSettings = {
  /** Passes timed over each text. */
  runs: 7,
  /** The longest pass the marks may take over any of the texts, at the bench's throttling. */
  goalMs: 100,
  /** Marks timed on each kind of line, each on a text of its own. */
  markRuns: 15,
  /** From the last key to a mark on another line, p95. */
  otherLineGoalMs: 400,
  /** From leaving the typed line to its mark, p95. */
  typedLineGoalMs: 600,
  /** A child's paces, in ms a key. */
  childPacesMs: [300, 700, 1000],
  /**
   * Typed at each pace, a line each: a correct command, a name the reading marks, a move the dry run
   * marks (a Tello refuses 600 cm).
   */
  childLines: ["flyForward(50, 'in');", "flyFo(50, 'in');", "flyUp(600, 'cm');"],
  /** Rounds of the mark on another line, with and without the goals, each on both pages. */
  goalRounds: 20,
  /**
   * A challenge's header put on top of the same text: its goals are worked out in the marks' own pass
   * on each finished dry run (all readable, so no mark of its own).
   */
  goalsHeader: [
    '// Challenge: A box',
    '// Goal: fly a square',
    '// Goal: land where you took off',
    '// Goal: use a loop',
    '// Goal: at most 12 commands',
  ],
  /**
   * "No worse" with the goals, p95 against p95 without: within 10 % or one frame (16 ms), whichever
   * is larger, as a p95 over 20 marks is its second-slowest and moves by that much between runs.
   */
  goalsRatio: 1.1,
  goalsSlackMs: 16,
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
    const records = scriptRecords(scripts.map((script, i) => ({ name: `Slow ${i + 1}`, script })));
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

/** A page on the bench's phone, throttled, with `script` open and the help in. */
async function openScriptPage(browser, pageFile, settings, script) {
  const { context, page } = await throttledPhonePage(browser, settings);
  const record = JSON.stringify(scriptRecords([{ name: 'Bench', script }]));
  await page.addInitScript(
    ({ record }) => {
      localStorage.clear();
      localStorage.setItem('onboardingComplete', 'true');
      localStorage.setItem('mission_scripts', record);
    },
    { record },
  );
  await page.goto(pathToFileURL(pageFile).href);
  await page.locator('.cm-content').waitFor();
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await page.evaluate(() => window.openScript('1'));
  return { context, page };
}

/**
 * In the page: from the last key (a leaving key counts) to the frame that first shows one more
 * gutter marker than now, as `window.__markTime`.
 */
function armMarkTimer() {
  const markers = () => document.querySelectorAll('.cm-lint-marker').length;
  const before = markers();
  let last = 0;
  const onKey = () => {
    last = performance.now();
  };
  document.addEventListener('keydown', onKey, { capture: true });
  window.__markTime = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (last === 0 || markers() <= before) return;
      observer.disconnect();
      document.removeEventListener('keydown', onKey, { capture: true });
      requestAnimationFrame(() => resolve(performance.now() - last));
    });
    observer.observe(document.querySelector('.cm-editor'), { subtree: true, childList: true });
  });
}

const markerCount = (page) => page.locator('.cm-lint-marker').count();

/**
 * With the cursor on the line of "let d = 60", types `typed` after the 60 (601, 602, ...: over the
 * move range two lines further down) and times the mark there; then puts the 60 back and waits for
 * that mark to go.
 */
async function otherLineMark(page, typed) {
  await page.keyboard.press('Home');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  const before = await markerCount(page);
  await page.evaluate(armMarkTimer);
  for (const key of typed) await page.keyboard.type(key);
  const time = await page.evaluate(() => window.__markTime);
  for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace');
  await page.waitForFunction((n) => document.querySelectorAll('.cm-lint-marker').length === n, before);
  return time;
}

/**
 * Types `typed` at the cursor and leaves the line with a key, and back: the time from that key to the
 * mark it brings goes into `times`. Returns the gutter's markers before the typing.
 */
async function typeAndLeave(page, typed, times) {
  const before = await markerCount(page);
  for (const key of typed) await page.keyboard.type(key);
  await page.evaluate(armMarkTimer);
  await page.keyboard.press('ArrowDown');
  times.push(await page.evaluate(() => window.__markTime));
  await page.keyboard.press('ArrowUp');
  return before;
}

/** Leaves the line and waits for the gutter to hold `count` markers again, then comes back. */
async function leaveUntilMarkers(page, count) {
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction((n) => document.querySelectorAll('.cm-lint-marker').length === n, count);
  await page.keyboard.press('ArrowUp');
}

/**
 * The mark on another line with a challenge's goals and without: two pages open side by side, the
 * same text with the goals' header on top and without it, each round the same number typed in both
 * (a fresh text on each page), the order turning each round.
 */
async function measureGoalMarkTimes(browser, pageFile, settings) {
  const plainText = markScript();
  const header = marksSettings.goalsHeader;
  const variants = [
    { script: plainText, line: 0, times: [] },
    { script: `${header.join('\n')}\n${plainText}`, line: header.length, times: [] },
  ];
  const opened = [];
  try {
    for (const variant of variants) {
      const { context, page } = await openScriptPage(browser, pageFile, settings, variant.script);
      opened.push(context);
      await page
        .locator('.cm-line')
        .nth(variant.line)
        .click({ position: { x: 5, y: 5 } });
      variant.page = page;
    }
    // The goals are read and checked, or this would time nothing more than the plain text.
    await variants[1].page.waitForFunction(
      (count) =>
        document
          .getElementById('flight-preview-button')
          ?.getAttribute('aria-label')
          ?.includes(`of ${count} goals`),
      header.filter((line) => /goal:/i.test(line)).length,
      { timeout: 30_000, polling: 100 },
    );
    const paired = [];
    for (let round = 0; round < marksSettings.goalRounds; round++) {
      const typed = String(round + 1);
      const order = round % 2 === 0 ? variants : [...variants].reverse();
      for (const variant of order) variant.times.push(await otherLineMark(variant.page, typed));
      paired.push(variants[1].times[round] / variants[0].times[round]);
    }
    const summary = ({ times }) => ({ median: median(times), p95: percentile(times, 95), samples: times });
    return { plain: summary(variants[0]), goals: summary(variants[1]), pairedMedian: median(paired) };
  } finally {
    for (const context of opened) await context.close();
  }
}

/**
 * The time to a mark on fresh texts: another line (a number typed on line 1 makes line 3's move one
 * a Tello refuses, each run a number of its own) and the typed line (a name typed on line 3, each run
 * its own, marked once the learner leaves the line with a key).
 */
async function measureMarkTimes(browser, pageFile, settings) {
  const { context, page } = await openScriptPage(browser, pageFile, settings, markScript());
  const otherLine = [];
  const typedLine = [];
  const typedRange = [];
  try {
    const line = (n) => page.locator('.cm-line').nth(n);
    await line(0).click({ position: { x: 5, y: 5 } });
    for (let run = 0; run < marksSettings.markRuns; run++)
      otherLine.push(await otherLineMark(page, String(run + 1)));
    // The typed line, a pre-flight mark: "flyForward(50, 'in')" on line 4 becomes 501, 502, ... in.
    await line(3).click({ position: { x: 5, y: 5 } });
    const toNumberEnd = async () => {
      await page.keyboard.press('Home');
      for (let i = 0; i < 'flyForward(50'.length; i++) await page.keyboard.press('ArrowRight');
    };
    for (let run = 0; run < marksSettings.markRuns; run++) {
      const typed = String(run + 1);
      await toNumberEnd();
      const before = await typeAndLeave(page, typed, typedRange);
      await toNumberEnd();
      for (const _ of typed) await page.keyboard.press('Delete');
      await leaveUntilMarkers(page, before);
    }
    await line(2).click({ position: { x: 5, y: 5 } });
    for (let run = 0; run < marksSettings.markRuns; run++) {
      const typed = `q${run}`;
      await page.keyboard.press('Home');
      for (let i = 0; i < 'flyForward(d'.length; i++) await page.keyboard.press('ArrowRight');
      const before = await typeAndLeave(page, typed, typedLine);
      await page.keyboard.press('End');
      for (let i = 0; i < "', 'cm');".length - 1; i++) await page.keyboard.press('ArrowLeft');
      for (let i = 0; i < typed.length; i++) await page.keyboard.press('Backspace');
      await leaveUntilMarkers(page, before);
    }
  } finally {
    await context.close();
  }
  const summary = (values) => ({ median: median(values), p95: percentile(values, 95), samples: values });
  return { otherLine: summary(otherLine), typedLine: summary(typedLine), typedRange: summary(typedRange) };
}

/**
 * A child's pace: at each of the paces, a correct command then a wrong one typed a key at a time on a
 * fresh page, counting what shows on the statement being typed, and whether the wrong one is marked
 * once the learner leaves its line. The marks are noted by the browser tests' own helper.
 */
async function measureChildPace(browser, root, pageFile, settings) {
  const { noteMarksOnTypedLine, typedLineMarks } = await importTs(root, 'test/e2e/phone.ts');
  const paces = [];
  for (const paceMs of marksSettings.childPacesMs) {
    const { context, page } = await openScriptPage(browser, pageFile, settings, 'takeOff();\n');
    try {
      await page
        .locator('.cm-line')
        .nth(1)
        .click({ position: { x: 5, y: 5 } });
      await noteMarksOnTypedLine(page);
      for (const [i, text] of marksSettings.childLines.entries()) {
        if (i > 0) {
          await page.keyboard.press('Enter');
          await page.waitForTimeout(paceMs);
        }
        for (const key of text) {
          await page.keyboard.type(key);
          await page.waitForTimeout(paceMs);
        }
      }
      const whileTyping = (await typedLineMarks(page)).length;
      await page.keyboard.press('ArrowUp');
      const marked = (selector, name) =>
        page
          .locator(selector, { hasText: name })
          .waitFor({ timeout: 5000 })
          .then(() => true)
          .catch(() => false);
      // Both wrong ones, the reading's and the dry run's, are marked once the learner has left them.
      const markedAfter =
        (await marked('.cm-lintRange-error', 'flyFo')) && (await marked('.cm-lintRange-warning', 'flyUp'));
      paces.push({ paceMs, whileTyping, markedAfter });
    } finally {
      await context.close();
    }
  }
  return paces;
}

/** How long the marks' pass takes over each slow text; `settings` are the bench's phone settings. */
export async function measureMarks(browser, { root, pageFile, settings }) {
  const times = await measureMarkTimes(browser, pageFile, settings);
  const childPace = await measureChildPace(browser, root, pageFile, settings);
  const withGoals = await measureGoalMarkTimes(browser, pageFile, settings);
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
    return { passes, times, childPace, withGoals, cores: availableParallelism(), settings: marksSettings };
  } finally {
    await context.close();
  }
}

/** The rows bench/run.mjs adds to its table. */
export function marksRows({ passes, times, childPace, withGoals, cores, settings }) {
  const worst = Math.max(...passes.map((p) => p.worst));
  const slowest = passes.find((p) => p.worst === worst);
  const ms = (value) => `${Math.round(value)} ms`;
  const shown = childPace.reduce((sum, p) => sum + p.whileTyping, 0);
  const goalsBound = Math.max(
    withGoals.plain.p95 * settings.goalsRatio,
    withGoals.plain.p95 + settings.goalsSlackMs,
  );
  const goalsRatio = withGoals.goals.p95 / withGoals.plain.p95;
  return [
    [
      `Last key to a mark on another line, ${times.otherLine.samples.length} fresh texts (${cores} cores)`,
      `median ${ms(times.otherLine.median)}, p95 ${ms(times.otherLine.p95)}`,
      '',
      `p95 <= ${settings.otherLineGoalMs} ms`,
      times.otherLine.p95 <= settings.otherLineGoalMs ? 'met' : 'MISSED',
    ],
    [
      `Leaving the typed line to its mark, ${times.typedLine.samples.length} fresh texts (${cores} cores)`,
      `median ${ms(times.typedLine.median)}, p95 ${ms(times.typedLine.p95)}`,
      '',
      `p95 <= ${settings.typedLineGoalMs} ms`,
      times.typedLine.p95 <= settings.typedLineGoalMs ? 'met' : 'MISSED',
    ],
    [
      `Leaving the typed line to its pre-flight mark (a move too far), ${times.typedRange.samples.length} fresh texts (${cores} cores)`,
      `median ${ms(times.typedRange.median)}, p95 ${ms(times.typedRange.p95)}`,
      '',
      `p95 <= ${settings.typedLineGoalMs} ms`,
      times.typedRange.p95 <= settings.typedLineGoalMs ? 'met' : 'MISSED',
    ],
    [
      `Last key to a mark on another line with a challenge's ${settings.goalsHeader.filter((l) => /goal:/i.test(l)).length} goals, ${withGoals.goals.samples.length} fresh texts each (${cores} cores)`,
      `median ${ms(withGoals.goals.median)}, p95 ${ms(withGoals.goals.p95)}`,
      `same text without: median ${ms(withGoals.plain.median)}, p95 ${ms(withGoals.plain.p95)}`,
      `no worse: p95 within ${Math.round((settings.goalsRatio - 1) * 100)} % or ${settings.goalsSlackMs} ms`,
      `p95 ratio ${goalsRatio.toFixed(2)} ${withGoals.goals.p95 <= goalsBound ? 'met' : 'MISSED'}; paired within rounds ${withGoals.pairedMedian.toFixed(2)}`,
    ],
    [
      `Marks and tips on the statement being typed at ${childPace.map((p) => p.paceMs).join(', ')} ms a key`,
      childPace
        .map((p) => `${p.whileTyping}${p.markedAfter ? '' : ' (wrong one unmarked after)'}`)
        .join(', '),
      '',
      '0',
      shown === 0 && childPace.every((p) => p.markedAfter) ? 'met' : 'MISSED',
    ],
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
