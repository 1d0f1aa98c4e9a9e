import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Frame,
  type Page,
} from '@playwright/test';
import { browserHelpersScript, editorSelectionName, replaceEditorTextName } from '../browser/helpers';
import { seedPage } from '../browser/seed';
import { userAgents } from '../cases/platforms';

export const pageUrl = pathToFileURL(resolve('dist/index.html')).href;

export { userAgents };

/** The contexts that `openPage` opened for the test running now, closed when it ends. */
let testContexts: BrowserContext[] | undefined;

/**
 * Playwright's test, which closes every page `openPage` opened for it when it ends. A context made
 * from the worker's browser outlives its test otherwise: the pages of every earlier test would stay
 * open in that browser, each with its editor, timers and workers, and slow down every test after them.
 */
export const test = base.extend<{ closesOpenedPages: undefined }>({
  closesOpenedPages: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const contexts: BrowserContext[] = [];
      testContexts = contexts;
      await use(undefined);
      testContexts = undefined;
      await Promise.all(contexts.map((context) => context.close().catch(() => {})));
    },
    { auto: true },
  ],
});

export { expect };

export interface OpenOptions {
  userAgent?: string;
  /** Which fake bridges to install before the page's scripts run. */
  bridges?: { android?: boolean; ios?: boolean };
  /** Local storage to start from; by default the walkthrough is already finished. */
  storage?: Record<string, string>;
  /** A script run before the page's own, after the storage is seeded. */
  initScript?: () => void;
  /** Install Playwright's fake clock before the page loads. */
  clock?: boolean;
}

export interface OpenedPage {
  page: Page;
  /** Every console line the page wrote. */
  logs: string[];
  /** What the fake bridges received, in order, with the channel. */
  handedOver(): Promise<{ channel: string; text: string }[]>;
}

/**
 * Holds the page's installed clock still: from here no timer fires unless the test moves the clock.
 * The clock is paused at an instant the test cannot outlive, which is never in the past however slowly
 * the machine answers (a pause at an instant already gone is refused); the timers due before it fire
 * once, as a pause does.
 */
export async function holdClock(page: Page): Promise<void> {
  const ahead = test.info().timeout || 3_600_000;
  await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
}

/** Installs the page's clock and holds it; the `wait` it gives moves it, so time moves only as the test says. */
export async function learnersClock(page: Page): Promise<(ms: number) => Promise<void>> {
  await page.clock.install();
  await holdClock(page);
  return (ms) => page.clock.runFor(ms);
}

/** Opens the built page from file:// in a fresh context with the given user agent and fake bridges. */
export async function openPage(browser: Browser, options: OpenOptions = {}): Promise<OpenedPage> {
  const contexts = testContexts;
  if (!contexts) throw new Error('openPage needs the test from test/e2e/page.ts, which closes its pages');
  const context = await browser.newContext({
    userAgent: options.userAgent ?? userAgents.android,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  const bridges = options.bridges ?? { android: true, ios: true };
  const storage = options.storage ?? { onboardingComplete: 'true' };
  await page.addInitScript(seedPage, { bridges, storage });
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.clock) await page.clock.install();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(pageUrl);
  await expect(page.locator('.cm-content')).toBeVisible();
  return {
    page,
    logs,
    handedOver: () =>
      page.evaluate(
        () => (window as unknown as { __handedOver: { channel: string; text: string }[] }).__handedOver,
      ),
  };
}

/**
 * The page's next start: the built page in a new tab of the same context, as the app opens a fresh
 * web view over the same storage. Reloading the tab instead loses, now and then on a busy machine, a
 * local storage write made just before it: Chromium's, over file://, not the page's (a new tab
 * always sees the write).
 */
export async function nextStart(page: Page): Promise<Page> {
  const next = await page.context().newPage();
  await next.goto(pageUrl);
  await expect(next.locator('.cm-content')).toBeVisible();
  await page.close();
  return next;
}

async function addBrowserHelpers(page: Page): Promise<void> {
  // Evaluated as a script of its own by the driver, which the page's policy (no eval) does not govern.
  if (!(await page.evaluate((name) => name in window, replaceEditorTextName)))
    await page.evaluate(await browserHelpersScript());
}

/**
 * Replaces the editor's whole text, as one change through the page's own editor (like a paste over
 * all), with the cursor at `cursor` when given.
 */
export async function setScript(page: Page, text: string, cursor?: number): Promise<void> {
  await addBrowserHelpers(page);
  await page.evaluate(
    ([name, t, at]) =>
      (window as unknown as Record<string, (text: string, cursor?: number) => void>)[name]?.(
        t,
        at ?? undefined,
      ),
    [replaceEditorTextName, text, cursor ?? null] as const,
  );
  expect(await page.evaluate(() => (window as unknown as { getCode(): string }).getCode())).toBe(text);
}

/** The editor's whole text and its main selection. */
export async function editorSelection(page: Page): Promise<{ text: string; anchor: number; head: number }> {
  await addBrowserHelpers(page);
  return page.evaluate(
    (name) =>
      (window as unknown as Record<string, () => { text: string; anchor: number; head: number }>)[
        name
      ]?.() ?? { text: '', anchor: -1, head: -1 },
    editorSelectionName,
  );
}

/** The page itself, or the frame that holds it (the stand-in for the native part shows it in one). */
export type PageLike = Page | Frame;

/** Waits until the drawer has stopped sliding. */
export async function waitForDrawer(page: PageLike): Promise<void> {
  await page.waitForFunction(() =>
    (document.getElementById('menu-drawer')?.getAnimations() ?? []).every((a) => a.playState !== 'running'),
  );
}

/** Opens the drawer with the menu button, waits for the slide, and taps the entry with this label. */
export async function chooseFromMenu(page: PageLike, label: string): Promise<void> {
  await waitForDrawer(page);
  await page.locator('#menu-button').click();
  await expect(page.locator('#menu-drawer')).toHaveClass(/open/);
  await waitForDrawer(page);
  await page.locator('#menu-drawer').getByRole('button', { name: label }).click();
}

/** Taps Launch Mission in the drawer, as a learner would. */
export function launchFromMenu(page: PageLike): Promise<void> {
  return chooseFromMenu(page, 'Launch Mission');
}

/** The page-wide value or function result `expression` on window. */
export function pageValue<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate((e) => new Function(`return (${e})`)() as T, expression);
}
