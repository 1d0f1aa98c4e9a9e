// The few statistics and the phone the bench's stages share.
import { chromium } from '@playwright/test';
import { findChromium, howToGetChromium } from '../tools/find-chromium.mjs';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile: the smallest sample that `p` percent of the samples do not exceed. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A figure's spread over its samples, in ms: the 10th to the 90th percentile. */
export function spreadMs(values) {
  return `p10-p90 ${percentile(values, 10).toFixed(1)}-${percentile(values, 90).toFixed(1)} ms`;
}

/** A fresh context on the bench's phone: its screen and user agent, touch, one device pixel a CSS pixel. */
/** The phone every stage measures on: its screen, its user agent and its CPU's slowness. */
export const phoneSettings = {
  cpuThrottling: 4,
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

export function phoneContext(browser, settings) {
  return browser.newContext({
    viewport: settings.viewport,
    userAgent: settings.userAgent,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
}

/** A fresh page on the bench's phone, its CPU throttled as `settings` say; the CDP session stays open. */
export async function throttledPhonePage(browser, settings) {
  const context = await phoneContext(browser, settings);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpuThrottling });
  return { context, page, cdp };
}

/** Runs `use` with the Chromium the tests drive, and closes it however `use` ends. */
export async function withChromium(use) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(howToGetChromium);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}
