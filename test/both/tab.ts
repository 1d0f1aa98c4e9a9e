import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { By, error, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { webDriverUrlsVariable } from '../../tools/browser-tests.mjs';
import { screenSize } from '../../tools/webkit.mjs';
import { openMiniBrowser, pageWithSetUp } from '../../tools/webkit-session.mjs';
import { seedPage } from '../browser/seed';
import { userAgents } from '../cases/platforms';
import { type OpenOptions, pageUrl } from '../e2e/page';

/**
 * The one place where the two drivers differ. A test shared by both browsers drives the page
 * through a `Tab`: Playwright's page in Chromium, a WebDriver session of WebKitGTK's MiniBrowser in
 * WebKit. Everything a shared test needs beyond this goes through `evaluate`, in the page itself.
 */
export interface Tab {
  /** Runs `fn` in the page with `arg` and returns what it returns (awaited when it is a promise). */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /**
   * The value of a JavaScript expression in the page. Each driver evaluates the text itself: in
   * WebKit a `new Function` inside the page would meet the page's policy, which forbids eval.
   */
  value<T>(expression: string): Promise<T>;
  /** Runs a whole script text in the page, as the driver's own script (outside the page's policy). */
  run(script: string): Promise<void>;
  /** A pointer click at the middle of the element that `selector` finds first. */
  click(selector: string): Promise<void>;
  /** A pointer click on the button inside `scope` whose text or label is `name`. */
  clickButton(scope: string, name: string): Promise<void>;
  /** A pointer click at a point of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  press(key: 'Escape' | 'Enter' | 'ArrowUp' | 'Backspace'): Promise<void>;
  /** Types `text` key by key into whatever has the focus. */
  type(text: string): Promise<void>;
  /** A picture of the element's box as it is drawn on the screen, with whatever lies over it (PNG). */
  screenshot(selector: string): Promise<Buffer>;
  /** Every console line the page wrote, across restarts. */
  logs(): Promise<string[]>;
  /** What the fake bridges received, in order, with the channel. */
  handedOver(): Promise<{ channel: string; text: string }[]>;
  /**
   * The page's next start over the same storage. Chromium opens a new tab of the context (a reload
   * there can lose a storage write made just before it, see `nextStart`); WebKit reloads its window.
   */
  restart(): Promise<void>;
}

/** The iPhone's user agent is the default here: these are the tests an iPhone user's web view must pass. */
export type TabOptions = Omit<OpenOptions, 'clock'>;

class ChromiumTab implements Tab {
  private page!: Page;
  private readonly lines: string[] = [];

  constructor(private readonly options: TabOptions) {}

  /** Opens the built page in a new tab of `context`; the first time, the storage is seeded. */
  async start(context: BrowserContext): Promise<void> {
    const first = this.page === undefined;
    const page = await context.newPage();
    await page.addInitScript(seedPage, {
      bridges: this.options.bridges ?? {},
      storage: first ? (this.options.storage ?? { onboardingComplete: 'true' }) : null,
    });
    if (this.options.initScript) await page.addInitScript(this.options.initScript);
    page.on('console', (message) => this.lines.push(message.text()));
    await page.goto(pageUrl);
    await expect(page.locator('.cm-content')).toBeVisible();
    if (!first) await this.page.close();
    this.page = page;
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg);
  }
  value<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }
  async run(script: string) {
    await this.page.evaluate(script);
  }
  click(selector: string) {
    return this.page.locator(selector).first().click();
  }
  clickButton(scope: string, name: string) {
    return this.page.locator(scope).getByRole('button', { name, exact: true }).click();
  }
  clickAt(x: number, y: number) {
    return this.page.mouse.click(x, y);
  }
  press(key: string) {
    return this.page.keyboard.press(key);
  }
  type(text: string) {
    return this.page.keyboard.type(text);
  }
  screenshot(selector: string) {
    return this.page.locator(selector).first().screenshot({ animations: 'disabled' });
  }
  async logs() {
    return [...this.lines];
  }
  handedOver() {
    return this.page.evaluate(
      () => (window as unknown as { __handedOver: { channel: string; text: string }[] }).__handedOver,
    );
  }
  restart() {
    return this.start(this.page.context());
  }
}

/** The built page, read once per worker; a WebKit tab opens a copy with its set-up script in front. */
let builtPage: string | undefined;

function writePageWithSetUp(setUp: string, file: string): string {
  builtPage ??= readFileSync(new URL(pageUrl), 'utf8');
  writeFileSync(file, pageWithSetUp(builtPage, setUp));
  return pathToFileURL(file).href;
}

/** Keeps the page's console lines where a WebDriver script can read them; WebDriver has no console events. */
function recordConsole(tab: string): void {
  const w = window as unknown as { __consoleLines: string[] };
  // Kept from a test's own storage faults, which come later.
  const session = sessionStorage;
  const setItem = Storage.prototype.setItem;
  const kept = JSON.parse(session.getItem('__consoleLines') ?? 'null') as {
    tab: string;
    lines: string[];
  } | null;
  const lines: string[] = kept?.tab === tab ? kept.lines : [];
  w.__consoleLines = lines;
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const write = console[level].bind(console);
    console[level] = (...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
      try {
        setItem.call(session, '__consoleLines', JSON.stringify({ tab, lines }));
      } catch {}
      write(...parts);
    };
  }
}

/**
 * Playwright waits until an element can take a click; a WebDriver click fails at once. A dialog's
 * list is laid out on the frame after it opens (its items skip layout until they are in sight), so
 * clicks are tried again for a moment, as a learner's tap simply comes a frame later.
 */
async function whenActionable(click: () => Promise<void>): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await click();
    } catch (failure) {
      const retry =
        failure instanceof error.ElementNotInteractableError ||
        failure instanceof error.ElementClickInterceptedError ||
        failure instanceof error.NoSuchElementError;
      if (!retry || Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

class WebKitTab implements Tab {
  constructor(private readonly driver: WebDriver) {}

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.driver.executeScript(`return (${fn}).apply(null, arguments)`, arg) as Promise<R>;
  }
  value<T>(expression: string): Promise<T> {
    return this.driver.executeScript(`return (${expression})`) as Promise<T>;
  }
  async run(script: string) {
    await this.driver.executeScript(script);
  }
  click(selector: string) {
    return whenActionable(() => this.driver.findElement(By.css(selector)).click());
  }
  clickButton(scope: string, name: string) {
    return whenActionable(async () => {
      const button = (await this.evaluate(
        ([scope, name]) =>
          [...document.querySelectorAll(`${scope} button`)].find(
            (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
          ) ?? null,
        [scope, name],
      )) as unknown as WebElement | null;
      if (!button) throw new error.NoSuchElementError(`no button "${name}" in ${scope}`);
      await button.click();
    });
  }
  async clickAt(x: number, y: number) {
    await this.driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  }
  async press(key: 'Escape' | 'Enter' | 'ArrowUp' | 'Backspace') {
    const code = { Escape: Key.ESCAPE, Enter: Key.ENTER, ArrowUp: Key.ARROW_UP, Backspace: Key.BACK_SPACE }[
      key
    ];
    await this.driver.actions().keyDown(code).keyUp(code).perform();
  }
  async type(text: string) {
    await this.driver.actions().sendKeys(text).perform();
  }
  async screenshot(selector: string) {
    return Buffer.from(await this.driver.findElement(By.css(selector)).takeScreenshot(), 'base64');
  }
  logs() {
    return this.evaluate(() => (window as unknown as { __consoleLines: string[] }).__consoleLines.slice());
  }
  handedOver() {
    return this.evaluate(
      () => (window as unknown as { __handedOver: { channel: string; text: string }[] }).__handedOver,
    );
  }
  async restart() {
    await this.driver.navigate().refresh();
    await this.editorShown();
  }
  async editorShown() {
    await expect.poll(() => this.evaluate(() => document.querySelector('.cm-content') !== null)).toBe(true);
  }
}

type Open = (options?: TabOptions) => Promise<Tab>;

/**
 * `open` opens the built page from file:// in a fresh browser (Chromium: a context; WebKit: a session),
 * with the user agent, fake bridges and stored values asked for; by default an iPhone with the iOS
 * channel, the walkthrough already finished. In WebKit a test's tabs share the worker's one window.
 */
/**
 * A worker's MiniBrowser, kept from test to test while the user agent stays the same (each test
 * opens its own page copy and storage, as a fresh context would): starting a browser for every
 * test made one start in several hundred hang on a busy machine. `discard` ends it after a failed
 * test, so the next one starts on a fresh browser.
 */
interface WebKitBrowser {
  session(userAgent: string): Promise<WebDriver>;
  discard(): Promise<void>;
}

export const test = base.extend<
  { open: Open },
  { launchChromium: () => Promise<Browser>; webkitBrowser: WebKitBrowser }
>({
  webkitBrowser: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const urls = (process.env[webDriverUrlsVariable] ?? '').split(' ').filter(Boolean);
      const url = urls[workerInfo.parallelIndex];
      let current: { userAgent: string; driver: Promise<WebDriver> } | undefined;
      const discard = async () => {
        const ending = current;
        current = undefined;
        // A browser that hangs is left to the driver's end, which ends its process group.
        const quit = ending?.driver.then((driver) => driver.quit()).catch(() => {});
        await Promise.race([quit, new Promise((done) => setTimeout(done, 5000))]);
      };
      await use({
        async session(userAgent) {
          if (!url) throw new Error(`no WebKitWebDriver for worker ${workerInfo.parallelIndex}`);
          const miniBrowser = process.env.MINIBROWSER_PATH;
          if (!miniBrowser)
            throw new Error('MINIBROWSER_PATH is not set; run the WebKit tests through npm test');
          if (current?.userAgent !== userAgent) {
            await discard();
            current = { userAgent, driver: openMiniBrowser(url, { miniBrowser, userAgent }) };
          }
          return current.driver;
        },
        discard,
      });
      await discard();
    },
    { scope: 'worker' },
  ],
  // Chromium is launched on first use, so a WebKit worker never starts one.
  launchChromium: [
    async ({ playwright, launchOptions }, use) => {
      let launched: Promise<Browser> | undefined;
      await use(() => {
        launched ??= playwright.chromium.launch(launchOptions);
        return launched;
      });
      if (launched) await (await launched).close();
    },
    { scope: 'worker' },
  ],
  open: async ({ launchChromium, webkitBrowser }, use, testInfo) => {
    const closers: (() => Promise<unknown>)[] = [];
    const options = (given: TabOptions = {}): TabOptions => ({
      userAgent: userAgents.ios,
      bridges: { ios: true },
      ...given,
    });
    if (testInfo.project.name === 'webkit') {
      let opened = 0;
      await use(async (given) => {
        const o = options(given);
        const driver = await webkitBrowser.session(o.userAgent ?? userAgents.ios);
        opened += 1;
        const tab = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}-${opened}`;
        const setUp = [
          `(${recordConsole})(${JSON.stringify(tab)});`,
          `(${seedPage})(${JSON.stringify({ bridges: o.bridges ?? {}, storage: o.storage ?? { onboardingComplete: 'true' }, tab })});`,
          o.initScript ? `(${o.initScript})();` : '',
        ].join('\n');
        await driver.get(writePageWithSetUp(setUp, testInfo.outputPath(`page-${opened}.html`)));
        const opening = new WebKitTab(driver);
        await opening.editorShown();
        return opening;
      });
      if (testInfo.status !== testInfo.expectedStatus) await webkitBrowser.discard();
    } else {
      await use(async (given) => {
        const o = options(given);
        const context = await (await launchChromium()).newContext({
          userAgent: o.userAgent,
          viewport: screenSize,
          hasTouch: true,
        });
        closers.push(() => context.close());
        const tab = new ChromiumTab(o);
        await tab.start(context);
        return tab;
      });
    }
    for (const close of closers) await close().catch(() => {});
  },
});

export { expect };
