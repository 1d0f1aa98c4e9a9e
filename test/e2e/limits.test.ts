import type { Page } from '@playwright/test';
import { recovery, storedScripts } from '../cases/failing-scripts';
import { hostileEndsWithinMs, hostileScripts, pageAnswersWithinMs } from '../cases/hostile-scripts';
import { expect, launchFromMenu, openPage, pageValue, setScript, test, waitForDrawer } from './page';

const seeded = { onboardingComplete: 'true', mission_scripts: storedScripts };

/** Code units, so a NUL or a lone surrogate is compared as it is, whatever carries the text out. */
const unitsOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

async function openDrawer(page: Page): Promise<void> {
  await waitForDrawer(page);
  await page.locator('#menu-button').click();
  await expect(page.locator('#menu-drawer')).toHaveClass(/open/);
  await waitForDrawer(page);
}

/**
 * Runs before the page's scripts: notes each text whose check is in, from the workers that only
 * check (a launch's worker is told it launches), answered or ended from outside.
 */
function watchChecks(): void {
  const checked: string[] = [];
  (window as unknown as { checked: string[] }).checked = checked;
  /** The text each worker runs now, and whether it is a launch's worker. */
  const running = new WeakMap<Worker, { text?: string; launches: boolean }>();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      running.set(this, { launches: false });
      this.addEventListener('message', (event: MessageEvent<{ result?: { text: string } }>) => {
        const state = running.get(this);
        const text = event.data?.result?.text;
        if (text !== undefined && state && !state.launches) checked.push(text);
        if (text !== undefined && state) state.text = undefined;
      });
    }
  };
  const post = NativeWorker.prototype.postMessage;
  NativeWorker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const posted = message as { text?: string; launch?: boolean };
    const state = running.get(this);
    if (state && typeof posted?.text === 'string') {
      state.text = posted.text;
      state.launches = posted.launch === true;
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
  const terminate = NativeWorker.prototype.terminate;
  NativeWorker.prototype.terminate = function (this: Worker) {
    const state = running.get(this);
    if (state?.text !== undefined && !state.launches) checked.push(state.text);
    terminate.call(this);
  };
}

/** Taps Launch Mission and returns how long the page took to answer a script of the test's. */
async function tapLaunch(page: Page): Promise<number> {
  await openDrawer(page);
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Launch Mission' }).click();
  await page.evaluate(() => 0);
  return Date.now() - tapped;
}

async function handedOverUnits(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    (window as unknown as { __handedOver: { text: string }[] }).__handedOver.map((h) =>
      Array.from({ length: h.text.length }, (_, i) => h.text.charCodeAt(i)),
    ),
  );
}

test.describe('limits that hold against every script', () => {
  for (const rate of [1, 4]) {
    for (const { name, script, logged, handedOver, orStopped, missionLeft } of hostileScripts) {
      test(`${name}, at ${rate}x: the page answers, the launch ends within its limit, before and after its check, and nothing is lost`, async ({
        browser,
      }) => {
        test.setTimeout(60_000);
        const { page, logs } = await openPage(browser, { storage: seeded, initScript: watchChecks });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // A launch before, so `mission` holds a text that a launch handing nothing over must not leave.
        await setScript(page, recovery.script);
        await launchFromMenu(page);
        await expect.poll(() => pageValue(page, '__handedOver.length')).toBe(1);

        await setScript(page, script);
        for (const moment of ['right after it is opened', 'once its check is in']) {
          if (moment === 'once its check is in')
            await expect
              .poll(
                () =>
                  page.evaluate(
                    (t) => (window as unknown as { checked: string[] }).checked.includes(t),
                    script,
                  ),
                {
                  timeout: 15_000,
                },
              )
              .toBe(true);
          const before = (await handedOverUnits(page)).length;
          const logged0 = logs.length;
          const tapped = Date.now();
          // The issue's own measure of this fault; the margin is wide, for a shared and busy machine.
          expect(await tapLaunch(page), moment).toBeLessThan(pageAnswersWithinMs);
          await expect
            .poll(() => (logs.length > logged0 ? logs.at(-1) : undefined), { timeout: hostileEndsWithinMs })
            .toMatch(logged);
          expect(Date.now() - tapped, moment).toBeLessThan(hostileEndsWithinMs);
          const received = (await handedOverUnits(page)).slice(before);
          const expected = handedOver === undefined ? [] : [unitsOf(handedOver)];
          // One that may also stop hands over all of its mission or nothing, never a part.
          if (!(orStopped && received.length === 0)) expect(received, moment).toEqual(expected);
          const left = await page.evaluate(() => {
            const m = (window as unknown as { mission: string }).mission;
            return Array.from({ length: m.length }, (_, i) => m.charCodeAt(i));
          });
          expect(missionLeft.map(unitsOf), moment).toContainEqual(left);
          if (received.length === 0) expect(left, moment).not.toEqual(unitsOf(recovery.missionText));
        }
        expect(await pageValue(page, 'getCode()')).toBe(script);
        expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(storedScripts);

        await setScript(page, recovery.script);
        await launchFromMenu(page);
        await expect.poll(() => pageValue(page, '__handedOver.at(-1).text')).toBe(recovery.missionText);
      });
    }
  }
});
