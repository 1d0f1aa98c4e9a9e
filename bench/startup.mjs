#!/usr/bin/env node
// Start-up of several built pages in alternating rounds, for comparing variants on a busy machine:
//   node bench/startup.mjs --engine chromium|webkit --runs 21 bare=bench/dist-bare/index.html page=dist/index.html
// The first page is the anchor. Each round opens every page once, in an order that turns each round,
// each in a fresh context (Chromium, 4x CPU throttling) or a fresh MiniBrowser (WebKit, full speed).
// Prints each page's median and spread of `usable` (as bench/harness.mjs notes it), the ratio of
// medians to the anchor, and the median and middle half of the ratios paired within a round; for
// every page that is not the anchor's text, the first real tap too (menu at usable, then Launch
// Mission). A copy of the anchor under another name is measured as the anchor is, untapped (the bare
// editor has no menu to tap): its ratio is the run's own noise.
// `--json <file>` keeps every load's moments; `--warm-up` (WebKit) loads a blank page in each fresh
// MiniBrowser first, so the measured load meets a web process already started. Pin a WebKit run to
// cores of its own with `taskset -c 8-11 node bench/startup.mjs ...` (its browsers inherit it).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, howToGetChromium } from '../tools/find-chromium.mjs';
import { findWebKit, howToGetWebKit } from '../tools/webkit.mjs';
import { openMiniBrowser, pageWithSetUp } from '../tools/webkit-session.mjs';
import { installHarness, startUpMoments } from './harness.mjs';
import { median, percentile, phoneContext, phoneSettings } from './stats.mjs';
import { iosChannel, webKitDrivers, webkitSettings, withinLimit } from './webkit.mjs';

const chromiumSettings = phoneSettings;
const harnessOptions = (firstTap) => ({ storage: { onboardingComplete: 'true' }, firstTap });

function parseArguments(argv) {
  const options = { engine: 'chromium', runs: 21, pages: [], firstTap: true, json: undefined, warmUp: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--engine') options.engine = argv[++i];
    else if (arg === '--runs') options.runs = Number(argv[++i]);
    // For variants that cannot launch (a page stripped of its interpreter, say).
    else if (arg === '--no-tap') options.firstTap = false;
    // Every load's moments, as the harness noted them, for a look beyond the medians.
    else if (arg === '--json') options.json = resolve(argv[++i]);
    else if (arg === '--warm-up') options.warmUp = true;
    else {
      const [name, file] = arg.split('=');
      if (!name || !file) throw new Error(`not a name=file page: ${arg}`);
      options.pages.push({ name, file: resolve(file) });
    }
  }
  if (options.pages.length < 2) throw new Error('give the anchor page and at least one more, as name=file');
  const anchorText = readFileSync(options.pages[0].file);
  for (const page of options.pages)
    page.tapped = options.firstTap && !readFileSync(page.file).equals(anchorText);
  return options;
}

async function chromiumOpener() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(howToGetChromium);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  return {
    async open(file, firstTap) {
      const context = await phoneContext(browser, chromiumSettings);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: chromiumSettings.cpuThrottling });
        await page.addInitScript(installHarness, harnessOptions(firstTap));
        await page.goto(pathToFileURL(file).href, { waitUntil: 'commit' });
        return await page.evaluate(startUpMoments);
      } finally {
        await context.close();
      }
    },
    close: () => browser.close(),
  };
}

async function webkitOpener({ warmUp }) {
  const found = findWebKit();
  if (!found) throw new Error(howToGetWebKit);
  const drivers = await webKitDrivers(found);
  const dir = mkdtempSync(join(tmpdir(), 'skyquill-startup-'));
  const blank = join(dir, 'blank.html');
  writeFileSync(blank, '<!doctype html><title>blank</title><script>0</script>');
  let copies = 0;
  return {
    async openOnce(driverUrl, file, firstTap) {
      const copy = join(dir, `page-${copies++}.html`);
      writeFileSync(
        copy,
        pageWithSetUp(
          readFileSync(file, 'utf8'),
          `(${installHarness})(${JSON.stringify(harnessOptions(firstTap))});\n(${iosChannel})();`,
        ),
      );
      const driver = await openMiniBrowser(driverUrl, {
        miniBrowser: found.miniBrowser,
        userAgent: webkitSettings.userAgent,
      });
      try {
        if (warmUp) await driver.get(pathToFileURL(blank).href);
        await driver.get(pathToFileURL(copy).href);
        await driver.sleep(webkitSettings.quietAfterLoadMs);
        return await driver.executeScript(`return (${startUpMoments}).apply(null, arguments)`);
      } finally {
        await driver.quit();
      }
    },
    open(file, firstTap) {
      return drivers.run((url) =>
        withinLimit(this.openOnce(url, file, firstTap), `a load of ${file} in WebKit did not end`),
      );
    },
    async close() {
      await drivers.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const spread = (values) =>
  `median ${median(values).toFixed(1)}, p10-p90 ${percentile(values, 10).toFixed(1)}-${percentile(values, 90).toFixed(1)}, min-max ${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;

async function main() {
  const { engine, runs, pages, json, warmUp } = parseArguments(process.argv.slice(2));
  const opener = engine === 'webkit' ? await webkitOpener({ warmUp }) : await chromiumOpener();
  const moments = pages.map(() => []);
  try {
    for (let round = 0; round < runs; round++) {
      for (let k = 0; k < pages.length; k++) {
        const index = (k + round) % pages.length;
        const m = await opener.open(pages[index].file, pages[index].tapped);
        if (m.errors.length) throw new Error(`${pages[index].name} failed: ${m.errors}`);
        moments[index].push(m);
      }
      process.stdout.write('.');
    }
  } finally {
    await opener.close();
  }
  process.stdout.write('\n');
  if (json) {
    const samples = pages.map((page, index) => ({ ...page, moments: moments[index] }));
    writeFileSync(json, `${JSON.stringify({ engine, runs, warmUp, pages: samples }, null, 1)}\n`);
  }
  const anchor = moments[0].map((m) => m.usable);
  for (const [index, page] of pages.entries()) {
    const usable = moments[index].map((m) => m.usable);
    const paired = usable.map((v, i) => v / anchor[i]);
    // WebKit: the first frame after the text, from its start to its end, and where the first
    // contentful paint came after the text, how long before the frame's end it was.
    const frames = moments[index].filter((m) => typeof m.firstFrame === 'number');
    const inFrame = frames.map((m) => m.paintBeforeFrameEnd).filter((v) => typeof v === 'number');
    const framed = frames.length
      ? `; the frame itself median ${median(frames.map((m) => m.firstFrame - m.frameStart)).toFixed(1)} ms; first-contentful-paint after the text in ${inFrame.length} of ${frames.length}${inFrame.length ? `, ${spread(inFrame)} ms before the frame's end` : ''}`
      : '';
    const taps = moments[index].map((m) => m.firstTap?.latency).filter((v) => typeof v === 'number');
    const tapped = taps.length
      ? `; first real tap to hand-off median ${median(taps).toFixed(1)} ms, p95 ${percentile(taps, 95).toFixed(1)} ms`
      : '';
    console.log(
      `${page.name}: usable ${spread(usable)} ms; ratio of medians ${(median(usable) / median(anchor)).toFixed(3)}; paired ratio median ${median(paired).toFixed(3)} (middle half ${percentile(paired, 25).toFixed(3)}-${percentile(paired, 75).toFixed(3)})${framed}${tapped}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
