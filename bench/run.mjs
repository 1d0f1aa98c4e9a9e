#!/usr/bin/env node
// npm run bench: the page's start-up, launch latency, sandbox cost, storage scale and size, each
// against its anchor and measured in this one run, in headless Chromium on a phone-sized screen at
// 4x CPU throttling. Prints a table and writes bench/results.json. Expects dist/index.html built.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium, howToGetChromium } from '../tools/find-chromium.mjs';
import { commandScript, computeLoop, computeScript, storedScripts } from './fixtures.mjs';
import {
  editScript,
  helpInMoment,
  installHarness,
  settle,
  startUpMoments,
  storedWriteFloor,
  timedLaunch,
  timedListTap,
  timedTap,
} from './harness.mjs';
import { hostileMemoryRows, measureHostileMemory } from './hostile-memory.mjs';
import { libraryRows, measureLibrary } from './library.mjs';
import { limitsRows, measureLimits } from './limits.mjs';
import { longScriptRows, measureLongScripts } from './long-scripts.mjs';
import { marksRows, measureMarks } from './marks.mjs';
import { measurePreflight, preflightRows } from './preflight.mjs';
import { measureRehearsal, rehearsalRows } from './rehearsal.mjs';
import { gzipBytes, measureSize } from './size.mjs';
import { median, percentile, phoneSettings, spreadMs, throttledPhonePage } from './stats.mjs';
import { buildPageWithoutKeptWork, measureTyping, typingSettings } from './typing.mjs';
import { measureWebKit, webkitRows } from './webkit.mjs';

/**
 * Taken from this module's own URL, so the built page, the bare page, the Vite configs and
 * results.json are found whatever directory the bench is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** `node bench/run.mjs --launches <page.html>` measures only the launches, of that page (an earlier build, say). */
const launchesOnly = process.argv[2] === '--launches';
/**
 * The page argument counts only after `--launches` and is resolved against the current directory,
 * unlike the default, which hangs off `root`. A full run therefore measures dist/index.html
 * whatever arguments it gets.
 */
const pageFile =
  launchesOnly && process.argv[3] ? resolve(process.argv[3]) : resolve(root, 'dist/index.html');
/**
 * Read only in a full run, after buildBarePage has run; the launches-only mode does not touch it.
 */
const bareFile = resolve(root, 'bench/dist-bare/index.html');

/**
 * Besides steering the measures here, this object is handed to the library, limits, memory,
 * preflight, marks, rehearsal and long-script benches as their phone settings, and is saved with
 * the results. The keys spread in from phoneSettings must stay: throttledPhonePage gets this
 * object, and the closing line prints its viewport and throttling.
 */
const settings = {
  ...phoneSettings,
  /** Start-up runs of each page, alternating page and bare page. */
  startUpRuns: 41,
  /** Launches per script size, after a few that warm up the engine and are not counted. */
  launches: 40,
  warmUpLaunches: 3,
  /** How long after start-up the first tap on Launch Mission comes. */
  firstLaunchAfterMs: 2000,
  launchSizes: [10, 200, 2000],
  /** Launches of a 200-command text tapped right after it is put in, before its check can be in. */
  beforeCheckLaunches: 20,
  computeRuns: 5,
  storedScripts: 1000,
  storedScriptBytes: 2048,
  storageRuns: 7,
};

/**
 * The goals only choose the words in the table: a figure equal to its goal counts as met, and a
 * missed one neither stops the run nor changes the exit code. `goals.gzipBytes` is a number of
 * bytes, not the imported function of the same name.
 */
const goals = {
  startUpRatio: 1.1,
  /** The first real tap: Launch Mission, tapped as soon as the drawer has opened, to the hand-off. */
  firstTapMs: 16,
  launch200MedianMs: 16,
  /** The newer, stricter goal for the same launch, shown beside the first. */
  launch200NextMs: 10,
  openListMs: 100,
  /** Save as new, save over and delete, each against the stringify and setItem of the same list. */
  writeToFloorRatio: 1.25,
  gzipBytes: 450_000,
  /** Typing p95 on the long script, above the bare editor's. */
  typingP95RiseMs: 16,
};

/**
 * The default storage of openPage. A caller that passes its own `storage` replaces this default
 * whole, so measureLaunches and measureStorage spread it into theirs.
 */
const walkthroughDone = { onboardingComplete: 'true' };

/**
 * The raw samples stay beside the two figures, so results.json holds each run and the table can
 * work out a spread from them.
 */
function summary(values) {
  return { median: median(values), p95: percentile(values, 95), samples: values };
}

/**
 * For wrong behaviour, not slow figures: a throw here ends the whole bench before results.json is
 * written, so a time is never reported for a tap that did the wrong thing.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

async function buildBarePage() {
  await build({ configFile: resolve(root, 'bench/bare/vite.config.ts'), logLevel: 'warn' });
}

/** A fresh context and page: phone screen and user agent, CPU throttled, the harness installed. */
async function openPage(browser, file, { storage = walkthroughDone, firstTap = false } = {}) {
  // The caller owns the context and has to close it; one left open would go on using the CPU
  // during later measures.
  const { context, page } = await throttledPhonePage(browser, settings);
  const errors = [];
  // Listening starts before the navigation, so errors thrown while the page loads are caught too.
  // The array is returned live: errors after start-up keep landing in it, and measureStorage looks
  // at it again at its end.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(installHarness, { storage, firstTap });
  // Waiting only for the commit lets startUpMoments be called in the new document while it is
  // still loading, instead of after its load event.
  await page.goto(pathToFileURL(file).href, { waitUntil: 'commit' });
  const moments = await page.evaluate(startUpMoments);
  check(
    errors.length === 0 && moments.errors.length === 0,
    `the page failed: ${[...errors, ...moments.errors]}`,
  );
  return { context, page, moments, errors };
}

/** Start-up of the page and of the bare editor page, alternating, each in a fresh context. */
async function measureStartUp(browser) {
  // Both lists get one entry per round, so the same index in each means the same round; the paired
  // ratio below relies on that.
  const runs = { page: [], bare: [] };
  // With 41 rounds the page goes first in 21 (i = 0, 2, ... 40) and the bare page in 20.
  for (let i = 0; i < settings.startUpRuns; i++) {
    // Alternate which goes first, so neither always runs on a browser just warmed by the other.
    const order = i % 2 ? ['bare', 'page'] : ['page', 'bare'];
    for (const which of order) {
      const opened = await openPage(browser, which === 'page' ? pageFile : bareFile, {
        firstTap: which === 'page',
      });
      if (which === 'page') {
        // Only the start of the mission is compared. If no first tap was recorded, the optional
        // chain gives undefined and the check fails with its message instead of a TypeError.
        const expected = 'takeOff|showMessage,Taking off!|';
        check(opened.moments.firstTap?.text.startsWith(expected), 'the first tap did not hand off');
        // Asked for after the first tap has been recorded, and stored on the same moments object,
        // so it is summarised below and saved with `runs`.
        opened.moments.helpIn = await opened.page.evaluate(helpInMoment);
        check(opened.moments.helpIn !== undefined, 'the help was not in within 10 s');
      }
      runs[which].push(opened.moments);
      await opened.context.close();
    }
  }
  const usable = (list) => list.map((m) => m.usable);
  const page = summary(usable(runs.page));
  const bare = summary(usable(runs.bare));
  const firstTap = summary(runs.page.map((m) => m.firstTap.latency));
  // The difference is taken within each run before the median, so a run that was slow throughout
  // does not distort the gap.
  const drawerOpenedAfterUsable = median(runs.page.map((m) => m.firstTap.drawerOpened - m.usable));
  const instantiatedAfterUsable = median(runs.page.map((m) => m.instantiated - m.usable));
  // Each round's page against its own bare page, which ran beside it.
  const paired = runs.page.map((m, i) => m.usable / runs.bare[i].usable);
  // `ratio` divides the two medians and is what the goal is judged on; `paired` is the median of
  // the per-round ratios and is only shown. For rounds of 110/100, 120/100 and 130/125 ms, `ratio`
  // is 120/100 = 1.2, while the paired ratios 1.1, 1.2 and 1.04 have the median 1.1.
  return {
    page,
    bare,
    ratio: page.median / bare.median,
    paired: { median: median(paired), from: percentile(paired, 25), to: percentile(paired, 75) },
    helpIn: summary(runs.page.map((m) => m.helpIn)),
    firstTextPainted: {
      page: median(runs.page.map((m) => m.editorPainted)),
      bare: median(runs.bare.map((m) => m.editorPainted)),
    },
    firstContentfulPaint: {
      page: median(runs.page.map((m) => m.firstContentfulPaint)),
      bare: median(runs.bare.map((m) => m.firstContentfulPaint)),
    },
    firstTap,
    drawerOpenedAfterUsable,
    instantiatedAfterUsable,
    runs,
  };
}

/** Opens stored script `id` in the editor through the page's own Open Script action. */
async function openStored(page, id, expectedText) {
  // The id goes in as a string, whether the caller has a number or a string. Comparing the
  // editor's text afterwards keeps a wrong id or a failed opening from being timed as if it were
  // the intended script.
  await page.evaluate((i) => window.openScript(String(i)), id);
  const text = await page.evaluate(() => window.getCode());
  check(text === expectedText, `the editor does not hold stored script ${id}`);
}

/**
 * Called before timed steps so that work left by the step before is not counted in the next
 * figure.
 */
async function nextFrames(page) {
  await page.evaluate(settle);
}

/** Launch latency per script size, and the compute loop in the sandbox against the browser's engine. */
async function measureLaunches(browser) {
  const scripts = settings.launchSizes.map((size) => ({ size, ...commandScript(size) }));
  const compute = computeScript();
  // Ids follow the order of the array: sizes 10, 200 and 2000 become scripts 1, 2 and 3, and the
  // compute script is 4. The openStored calls below count on this, with `index + 1` and
  // `records.length`, so the compute script has to stay last.
  const records = [...scripts, compute].map((s, i) => ({
    id: i + 1,
    name: `Bench ${i + 1}`,
    js: s.script,
    dt: '2024-09-01T08:00:00.000Z',
  }));
  const opened = await openPage(browser, pageFile, {
    storage: { ...walkthroughDone, mission_scripts: JSON.stringify(records) },
  });
  const { page } = opened;
  // The first tap, a while after start-up as a learner's would be: no launch has run before it.
  await page.waitForTimeout(settings.firstLaunchAfterMs);
  await nextFrames(page);
  // The stored scripts are seeded but none has been opened yet, so this launch flies the sample
  // mission. It has to come before the loops, which would warm the engine up.
  const first = await page.evaluate(timedLaunch);
  check(first.text?.startsWith('takeOff|showMessage,Taking off!|'), 'the first launch did not hand off');
  const latency = {};
  for (const [index, s] of scripts.entries()) {
    await openStored(page, index + 1, s.script);
    const samples = [];
    const tasks = [];
    // 43 launches per size: the first 3 are checked for the right mission like the others, but
    // their times are dropped.
    for (let i = 0; i < settings.warmUpLaunches + settings.launches; i++) {
      await nextFrames(page);
      const result = await page.evaluate(timedLaunch);
      check(result.text === s.mission, `a launch of ${s.size} commands handed off the wrong mission`);
      if (i < settings.warmUpLaunches) continue;
      samples.push(result.latency);
      tasks.push(result.task);
    }
    // Keyed by command count; the report picks out `latency[200]` for the launch goals, so 200 has
    // to stay among the launch sizes for them to be judged.
    latency[s.size] = { ...summary(samples), taskMedian: median(tasks) };
  }

  // Each a new text, so no check of it is in yet when Launch Mission is tapped.
  const beforeCheck = [];
  for (let i = 0; i < settings.warmUpLaunches + settings.beforeCheckLaunches; i++) {
    const { script, mission } = commandScript(200);
    await nextFrames(page);
    // The numbered comment at the end makes each text different without changing its commands, so
    // the expected mission stays the same.
    await page.evaluate(editScript, `${script}// ${i}\n`);
    const result = await page.evaluate(timedLaunch);
    check(result.text === mission, 'a launch before its check handed off the wrong mission');
    if (i >= settings.warmUpLaunches) beforeCheck.push(result.latency);
  }

  await openStored(page, records.length, compute.script);
  const sandbox = [];
  const native = [];
  // A string, which Playwright evaluates as an expression in the page. The loop's text has to
  // leave `x` in scope: returning it lets the result be compared with the expected one, which
  // shows that the browser did the same work.
  const nativeRun = `(() => { const start = performance.now(); ${computeLoop} return { ms: performance.now() - start, x }; })()`;
  // Sandbox and browser take turns, so a slow spell of the machine touches both. The sandbox
  // figure is the latency of a whole launch, tap to hand-off, while the browser's covers the loop
  // alone, so the ratio includes the launch's own cost.
  for (let i = 0; i < settings.computeRuns; i++) {
    await nextFrames(page);
    const inSandbox = await page.evaluate(timedLaunch);
    check(inSandbox.text === compute.mission, 'the compute script handed off the wrong mission');
    sandbox.push(inSandbox.latency);
    await nextFrames(page);
    const inBrowser = await page.evaluate(nativeRun);
    check(inBrowser.x === compute.result, 'the browser computed a different result');
    native.push(inBrowser.ms);
  }
  await opened.context.close();
  const sandboxMedian = median(sandbox);
  const nativeMedian = median(native);
  return {
    firstLaunch: first.latency,
    firstLaunchInTap: first.inTap,
    latency,
    beforeCheck: summary(beforeCheck),
    compute: {
      sandbox: summary(sandbox),
      native: summary(native),
      ratio: sandboxMedian / nativeMedian,
    },
  };
}

/**
 * Open Script's list, a save (new and over the opened script) and a delete, with many stored scripts.
 * Each write is paired with its floor, measured right before it on the same list: the stringify and
 * setItem of the list as the write leaves it.
 */
async function measureStorage(browser) {
  // Already the JSON text of the list, so it goes into storage below without another stringify.
  const stored = storedScripts(settings.storedScripts, settings.storedScriptBytes);
  const opened = await openPage(browser, pageFile, {
    storage: { ...walkthroughDone, mission_scripts: stored },
  });
  const { page } = opened;
  // Reads localStorage afresh on each call, so the checks see what the page really wrote and not
  // what its dialogs show. A missing key counts as an empty list.
  const storedList = () => page.evaluate(() => JSON.parse(localStorage.getItem('mission_scripts') ?? '[]'));
  const count = async () => (await storedList()).length;
  const openMenu = async () => {
    await nextFrames(page);
    await page.evaluate(() => document.getElementById('menu-button')?.click());
    await nextFrames(page);
  };
  // Opening the drawer is outside the timing; the figure returned is for the tap on the entry
  // alone.
  const tapMenu = async (action) => {
    await openMenu();
    return page.evaluate(timedTap, `#menu-drawer [data-action="${action}"]`);
  };
  // Has to run before the write it is paired with, and has to leave the stored list as it found
  // it: the save and delete checks compare the count after the tap with one taken before the
  // floor, and expect a difference of exactly one.
  const floor = async (change) => {
    await nextFrames(page);
    return page.evaluate(storedWriteFloor, change);
  };
  // The keys of `floors` must also be keys of `results`, as the ratios below are matched by name.
  // Opening the list writes nothing, so it has no floor.
  const results = { openList: [], saveNew: [], saveOver: [], delete: [] };
  const floors = { saveNew: [], saveOver: [], delete: [] };
  const closes = { delete: [] };

  // Each round adds one script and deletes one, so every round starts from the same number of
  // stored scripts and its figures compare with those of the others.
  for (let i = 0; i < settings.storageRuns; i++) {
    // Open Script: the drawer's entry shows the list of every stored script.
    await openMenu();
    const shown = await page.evaluate(timedListTap, {
      selector: '#menu-drawer [data-action="showScriptList"]',
      itemSelector: '#mission-script-list > li',
      count: await count(),
    });
    results.openList.push(shown);
    // Timed only because timedTap does the tapping; the figure is dropped. The dialog has to be
    // closed before the next step uses the menu.
    await page.evaluate(timedTap, '#open-dialog [data-action="closeDialog"]');

    // Save as new: the Save dialog's Save button, with a typed name.
    await nextFrames(page);
    // Leaves the editor with no stored script open, so the drawer's Save Script asks for a name.
    // With a stored script open the same entry writes at once, which is what the save over below
    // measures.
    await page.evaluate(() => window.createNewScript());
    await tapMenu('showSaveDialog');
    await nextFrames(page);
    const name = `Bench save ${i + 1}`;
    // Setting `value` from code fires no event, so the input event is sent by hand for the page to
    // notice the name as if it had been typed.
    await page.evaluate((n) => {
      const field = document.getElementById('script-name');
      field.value = n;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, name);
    const before = await storedList();
    // One past the highest id, so the floor writes a list like the one the save leaves: ids 1, 2
    // and 5 give 6, and an empty list gives 1.
    const nextId = Math.max(0, ...before.map((r) => r.id)) + 1;
    floors.saveNew.push(await floor({ kind: 'add', id: nextId, name }));
    await nextFrames(page);
    results.saveNew.push(await page.evaluate(timedTap, '#save-dialog [data-action="saveScript"]'));
    check((await count()) === before.length + 1, 'a save did not add a script');

    // Save over the opened script, edited: Save Script in the drawer writes at once.
    await nextFrames(page);
    // Read again after the save as new, which changed the list. The check below looks at position
    // 0 again, so it also expects a save over to keep the script in its place.
    const target = (await storedList())[0];
    await openStored(page, target.id, target.js);
    // The round's number is part of the edit, so the check below cannot be satisfied by an edit
    // left from an earlier round.
    await page.evaluate(editScript, `${target.js}// edited ${i + 1}\n`);
    floors.saveOver.push(await floor({ kind: 'update', id: target.id }));
    results.saveOver.push(await tapMenu('showSaveDialog'));
    check((await storedList())[0].js.endsWith(`// edited ${i + 1}\n`), 'a save over did not write');

    // Delete: from the Open list's trash icon, the Delete button of the question. Its Cancel in the
    // same state first: what closing the dialog costs without any write.
    const askToDelete = async () => {
      // Gives back the id from the icon's data attribute, which is a string, unlike the numeric
      // ids of the two saves. The dialog is left open for the caller to tap Cancel or Delete.
      await tapMenu('showScriptList');
      await nextFrames(page);
      const id = await page.evaluate(() => {
        const icon = document.querySelector('#mission-script-list [data-action="confirmDelete"]');
        icon?.click();
        return icon?.dataset.argument;
      });
      await nextFrames(page);
      return id;
    };
    await askToDelete();
    closes.delete.push(await page.evaluate(timedTap, '#delete-dialog [data-action="closeDialog"]'));
    // Cancel closed the dialog without deleting, so the question is asked again before the timed
    // Delete.
    const deleted = await askToDelete();
    const beforeDelete = await count();
    floors.delete.push(await floor({ kind: 'remove', id: deleted }));
    await nextFrames(page);
    results.delete.push(await page.evaluate(timedTap, '#delete-button'));
    check((await count()) === beforeDelete - 1, 'a delete did not remove a script');
  }
  check(opened.errors.length === 0, `the page failed: ${opened.errors}`);
  await opened.context.close();
  const storage = Object.fromEntries(
    Object.entries(results).map(([name, list]) => [
      name,
      { ...summary(list.map((r) => r.shown)), taskMedian: median(list.map((r) => r.task)) },
    ]),
  );
  storage.openList.complete = summary(results.openList.map((r) => r.complete));
  // The ratio is median over median: a save of 12 ms on a floor of 10 ms gives 1.2, within the
  // goal of 1.25. This runs after the summaries are built, since it adds to them.
  for (const [name, list] of Object.entries(floors)) {
    storage[name].floor = summary(list);
    storage[name].ratio = storage[name].median / storage[name].floor.median;
  }
  storage.delete.cancel = summary(closes.delete.map((r) => r.shown));
  return storage;
}

const ms = (value) => `${value.toFixed(1)} ms`;
/**
 * Decimal kilobytes, as in the size goal: 450,000 bytes print as 450.0 KB.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const verdict = (met) => (met ? 'met' : 'MISSED');

/**
 * The header sets the number of columns, and each row needs a string in every one of them: a
 * missing cell would throw at `.length`. Cells with nothing to say are therefore empty strings.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(rows[0]),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

/**
 * Only formats: it takes the results object as saved and leaves aside the keys it does not name,
 * WebKit's among them, which gets a table of its own in main.
 */
function report({
  startUp,
  launches,
  storage,
  library,
  preflight,
  marks,
  rehearsal,
  longScripts,
  size,
  limits,
  hostileMemory,
  typing,
}) {
  const { latency, compute } = launches;
  const rows = [
    ['Measure', 'Figure', 'Anchor', 'Goal', 'Result'],
    [
      'Start-up: navigation to a usable editor (median)',
      `${ms(startUp.page.median)} (${spreadMs(startUp.page.samples)})`,
      `bare editor ${ms(startUp.bare.median)} (${spreadMs(startUp.bare.samples)})`,
      `ratio <= ${goals.startUpRatio}`,
      `${startUp.ratio.toFixed(3)} ${verdict(startUp.ratio <= goals.startUpRatio)}; paired within rounds ${startUp.paired.median.toFixed(3)}, middle half ${startUp.paired.from.toFixed(3)}-${startUp.paired.to.toFixed(3)}`,
    ],
    [
      'Help in: the completion list offered by the editor (median)',
      `${ms(startUp.helpIn.median)}, p95 ${ms(startUp.helpIn.p95)}`,
      '',
      'reported',
      'reported',
    ],
    [
      "First text painted: the sample mission's text on screen (median)",
      ms(startUp.firstTextPainted.page),
      `bare editor ${ms(startUp.firstTextPainted.bare)}`,
      'reported',
      `ratio ${(startUp.firstTextPainted.page / startUp.firstTextPainted.bare).toFixed(3)}`,
    ],
    [
      'First real tap: menu at usable, Launch Mission once the drawer is open',
      `median ${ms(startUp.firstTap.median)}, p95 ${ms(startUp.firstTap.p95)}`,
      `drawer open at +${ms(startUp.drawerOpenedAfterUsable)} (interpreter instantiated at +${ms(startUp.instantiatedAfterUsable)})`,
      `median <= ${goals.firstTapMs} ms`,
      verdict(startUp.firstTap.median <= goals.firstTapMs),
    ],
    [
      `First launch, ${settings.firstLaunchAfterMs / 1000} s after start-up: sample mission`,
      ms(launches.firstLaunch),
      'one frame: 16 ms',
      'reported',
      '',
    ],
    ...settings.launchSizes.map((size) => [
      `Launch, tap to hand-off: ${size} commands`,
      `median ${ms(latency[size].median)}, p95 ${ms(latency[size].p95)}`,
      'one frame: 16 ms',
      size === 200 ? `median <= ${goals.launch200MedianMs} ms; <= ${goals.launch200NextMs} ms` : 'reported',
      size === 200
        ? `${verdict(latency[size].median <= goals.launch200MedianMs)}; ${verdict(latency[size].median <= goals.launch200NextMs)}`
        : '',
    ]),
    [
      'Launch, tap to hand-off: 200 commands, tapped before its check is in',
      `median ${ms(launches.beforeCheck.median)}, p95 ${ms(launches.beforeCheck.p95)}`,
      'one frame: 16 ms',
      'reported',
      '',
    ],
    [
      'Sandbox cost: 1,000,000 arithmetic steps',
      `sandbox ${ms(compute.sandbox.median)}`,
      `browser's engine ${ms(compute.native.median)}`,
      'reported',
      `ratio ${compute.ratio.toFixed(0)}x`,
    ],
    [
      `Open Script list shown, ${settings.storedScripts} scripts of 2 KB`,
      ms(storage.openList.median),
      `every item in ${ms(storage.openList.complete.median)}`,
      `<= ${goals.openListMs} ms`,
      verdict(storage.openList.median <= goals.openListMs),
    ],
    ...[
      ['saveNew', 'Save as new, same store'],
      ['saveOver', 'Save over the opened script, same store'],
      ['delete', 'Delete, same store'],
    ].map(([name, label]) => [
      label,
      ms(storage[name].median),
      `stringify + setItem ${ms(storage[name].floor.median)}${storage[name].cancel ? `; Cancel of the same dialog ${ms(storage[name].cancel.median)}` : ''}`,
      `ratio <= ${goals.writeToFloorRatio}`,
      `${storage[name].ratio.toFixed(2)} ${verdict(storage[name].ratio <= goals.writeToFloorRatio)} (the tap's task alone ${(storage[name].taskMedian / storage[name].floor.median).toFixed(2)})`,
    ]),
    ...libraryRows(library, ms),
    ...preflightRows(preflight, ms),
    ...marksRows(marks),
    ...rehearsalRows(rehearsal, ms),
    ...longScriptRows(longScripts, ms),
    [
      'Size of dist/index.html',
      `${kb(size.page.total.raw)} raw, ${kb(size.page.total.gzip)} gzip`,
      `bare editor ${kb(size.bare.raw)} raw, ${kb(size.bare.gzip)} gzip`,
      `<= ${kb(goals.gzipBytes)} gzip`,
      verdict(size.page.total.gzip <= goals.gzipBytes),
    ],
    [
      `Typing at the end of a ${typingSettings.scriptLines}-line script: key to frame`,
      `median ${ms(typing.page.median)}, p95 ${ms(typing.page.p95)}`,
      `bare editor median ${ms(typing.bare.median)}, p95 ${ms(typing.bare.p95)}`,
      `p95 <= bare + ${goals.typingP95RiseMs} ms`,
      `+${ms(typing.p95Rise)} ${verdict(typing.p95Rise <= goals.typingP95RiseMs)}`,
    ],
    [
      'Typing, the same, with the unsaved text kept at each pause: key to frame',
      `median ${ms(typing.page.median)}, p95 ${ms(typing.page.p95)}`,
      `kept-text writes off: median ${ms(typing.noKept.median)}, p95 ${ms(typing.noKept.p95)}`,
      'reported',
      `p95 ${typing.keptP95Rise >= 0 ? '+' : ''}${ms(typing.keptP95Rise)}`,
    ],
  ];
  // Rows from the other benches have to bring the same five cells as the header: measure, figure,
  // anchor, goal and result.
  rows.push(...limitsRows(limits));
  rows.push(...hostileMemoryRows(hostileMemory));
  const parts = [
    ['Part of dist/index.html', 'Raw', 'Gzip share'],
    ...size.page.rows.map((row) => [row.owner, kb(row.raw), kb(row.gzip)]),
  ];
  return `${table(rows)}\n\n${table(parts)}`;
}

/**
 * The short commit hash, with a note when tracked files differ from it; untracked files do not
 * count. Without git or a repository the answer is 'unknown', so the bench still runs from a plain
 * copy.
 */
function revision() {
  try {
    const run = (args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    return `${run(['rev-parse', '--short', 'HEAD'])}${run(['status', '--porcelain', '--untracked-files=no']) ? ' with changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

/**
 * Keeps the name and version and cuts off a trailing "built on ..." part. A browser that cannot be
 * asked gives 'unknown' and does not spoil a finished run.
 */
function chromiumVersion(executablePath) {
  try {
    return execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .replace(/\s+built on.*$/, '');
  } catch {
    return 'unknown';
  }
}

/** The launch rows alone, of the page given (see `launchesOnly`). */
async function mainLaunches() {
  // Builds nothing and writes no results.json: the figures go to standard output as JSON, so
  // measuring another page leaves the last full run's results in place.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const launches = await measureLaunches(browser);
    console.log(JSON.stringify(launches, null, 2));
  } finally {
    await browser.close();
  }
}

async function main() {
  if (launchesOnly) return mainLaunches();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(howToGetChromium);
  const began = performance.now();
  // The builds finish before the browser starts, so they take no CPU from the measures. The bare
  // page has to be built before its file is read for the size below.
  await buildBarePage();
  const noKeptFile = await buildPageWithoutKeptWork(root);
  const pageSize = await measureSize({ configFile: resolve(root, 'vite.config.ts'), htmlFile: pageFile });
  // Read without an encoding, so this is a Buffer and its length counts bytes, not characters.
  const bareHtml = readFileSync(bareFile);
  const size = { page: pageSize, bare: { raw: bareHtml.length, gzip: gzipBytes(bareHtml) } };

  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  // Declared outside the `try` because the results are put together after the browser has been
  // closed.
  let startUp;
  let launches;
  let storage;
  let library;
  let preflight;
  let marks;
  let rehearsal;
  let longScripts;
  let limits;
  let hostileMemory;
  let typing;
  // The measures are awaited one after another, since two at once would compete for the CPU. If
  // one throws, the browser is still closed and the error goes on to the handler at the end, with
  // no results written.
  try {
    process.stdout.write('start-up ');
    startUp = await measureStartUp(browser);
    process.stdout.write('launches ');
    launches = await measureLaunches(browser);
    process.stdout.write('storage ');
    storage = await measureStorage(browser);
    process.stdout.write('library ');
    library = await measureLibrary(browser, { pageFile, settings });
    process.stdout.write('limits ');
    limits = await measureLimits(browser, { root, pageFile, settings });
    process.stdout.write('memory after hostile launches ');
    hostileMemory = await measureHostileMemory(browser, { root, pageFile, settings });
    process.stdout.write('typing ');
    typing = await measureTyping({
      // The typing bench gets openPage bound to this browser, with the default storage and no
      // first tap, so it opens its three pages the same way as the start-up runs do.
      openPage: (file) => openPage(browser, file),
      pageFile,
      noKeptFile,
      bareFile,
      summary,
    });
    process.stdout.write('pre-flight check ');
    // No other build is passed, so this compares only the check on and off, and preflightRows
    // gives one row.
    preflight = await measurePreflight(browser, pageFile, settings);
    process.stdout.write('marks ');
    marks = await measureMarks(browser, { root, pageFile, settings });
    process.stdout.write('rehearsal ');
    rehearsal = await measureRehearsal(browser, pageFile, settings);
    process.stdout.write('long scripts\n');
    longScripts = await measureLongScripts(browser, pageFile, settings);
  } finally {
    await browser.close();
  }
  process.stdout.write('webkit\n');
  // Runs after Chromium has been closed, so the two browsers do not share the machine while being
  // timed.
  const webkit = await measureWebKit({ pageFile, bareFile });
  const results = {
    when: new Date().toJSON(),
    revision: revision(),
    chromium: chromiumVersion(executablePath),
    settings,
    goals,
    startUp,
    launches,
    storage,
    library,
    preflight,
    marks,
    rehearsal,
    longScripts,
    limits,
    hostileMemory,
    size,
    typing,
    webkit,
    seconds: (performance.now() - began) / 1000,
  };
  // Written before the tables are formatted, so the figures of a long run are kept even if a row
  // fails to print. Each full run replaces the file.
  writeFileSync(resolve(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\n${report(results)}\n`);
  console.log(
    `WebKit (MiniBrowser through WebKitWebDriver, no CPU throttling; beside Chromium's figures, not comparable with them):\n\n${table([['Measure', 'Figure', 'Anchor', 'Goal', 'Result'], ...webkitRows(webkit)])}\n`,
  );
  console.log(
    `${results.chromium}, ${settings.viewport.width}x${settings.viewport.height}, ${settings.cpuThrottling}x CPU throttling; ` +
      `${settings.startUpRuns} start-up runs of each page; ${results.seconds.toFixed(0)} s. Figures in bench/results.json.`,
  );
}

// Failed builds, a missing browser and failed checks end up here and give exit code 1; goals
// reported as MISSED do not.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
