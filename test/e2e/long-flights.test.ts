import type { Page } from '@playwright/test';
import { longScripts, pageAnswersWithinMs } from '../cases/long-scripts';
import { expect, launchFromMenu, openPage, setScript, test } from './page';

/** A phone's slowness: the same throttling as the bench's. */
const cpuThrottling = 4;

/** Notes the longest task of the page's thread from now on: the longest the page did not answer. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __longestTask: number };
    w.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longestTask = Math.max(w.__longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { __longestTask: number }).__longestTask);
}

test.describe('long and odd scripts in the preview, at 4x CPU throttling', () => {
  // At 4x a check of 10,000 calls and the launches take a while: the goal is the page's answer.
  test.describe.configure({ timeout: 120_000 });

  for (const { name, script } of longScripts) {
    test(`${name}: opened in the preview, stepped, played and launched, the page answers within ${pageAnswersWithinMs} ms`, async ({
      browser,
    }) => {
      const { page, logs } = await openPage(browser);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
      await setScript(page, script);
      const button = page.locator('#flight-preview-button');
      const live = page.locator('.cm-flightPreview-live');
      // The player comes with this text's dry run, which runs to the time limit at worst. Its
      // arrival is the check's, measured in the bench; from here on it is the preview's.
      await button.click();
      await expect(live).toBeVisible({ timeout: 30_000 });
      await button.click();
      await expect(live).toHaveCount(0);
      const longestTask = await watchLongTasks(page);
      await button.click();
      await expect(live).toBeVisible();
      const steps = Number(
        /Ready: ([\d,]+) step/.exec((await live.textContent()) ?? '')?.[1]?.replace(/,/g, ''),
      );
      const next = page.getByRole('button', { name: 'Next step' });
      for (let i = 1; i <= Math.min(3, steps); i++) {
        await next.click();
        await expect(live).toContainText(`Step ${i} of`);
      }
      // Each text the page shows is cut to size: no text of the panel or the marks carries a flood.
      const longestText = await page.evaluate(() => {
        let longest = 0;
        for (const root of document.querySelectorAll('.cm-flightPreview, .cm-tooltip, .cm-panels')) {
          const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode())
            longest = Math.max(longest, node.textContent?.length ?? 0);
        }
        return longest;
      });
      expect(longestText).toBeLessThan(400);

      await page.locator('.cm-flightPreview-play').click();
      await page.waitForTimeout(1000);
      await page.locator('.cm-flightPreview-play').click();
      await expect(page.locator('.cm-flightPreview-play')).toHaveText('Play');
      if (steps > 0) {
        await page.getByRole('slider', { name: 'Step' }).fill(String(steps));
        await expect(live).toContainText(`Step ${steps.toLocaleString('en-GB')} of`);
        await page.getByRole('button', { name: 'Previous step' }).click();
        await page
          .locator('.cm-flightPreview-steps button')
          .nth(Math.min(1, steps - 1))
          .tap();
        await expect(page.locator('.cm-flightPreview-steps button[aria-current="step"]')).toHaveCount(1);
      }

      const logged = logs.length;
      await launchFromMenu(page);
      // The launch ends in its mission text or its error line, within the time limit and a margin.
      await expect.poll(() => logs.length > logged, { timeout: 30_000 }).toBe(true);
      await page.waitForTimeout(500);

      expect(errors).toEqual([]);
      expect(await longestTask()).toBeLessThanOrEqual(pageAnswersWithinMs);
    });
  }
});
