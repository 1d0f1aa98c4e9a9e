import { existsSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { recovery, storedScripts } from '../cases/failing-scripts';
import { hostileEndsWithinMs, hostileScripts } from '../cases/hostile-scripts';
import { launchFromMenu, openPage, pageValue, setScript, waitForDrawer } from './page';

/**
 * The dry run of a text is started by the editor's pre-flight check (src/help/preflight); a build
 * without it has no verdict for the launch to refuse by.
 */
const dryRunsStarted = existsSync('src/help/preflight');

const seeded = { onboardingComplete: 'true', mission_scripts: storedScripts };

/** Code units, so a NUL or a lone surrogate is compared as it is, whatever carries the text out. */
const unitsOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

async function pageAnswers(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { displayMessage(m: string): void }).displayMessage('answering'),
  );
  await expect(page.locator('#message-bar')).toHaveText('answering', { timeout: 1000 });
}

async function openDrawer(page: Page): Promise<void> {
  await waitForDrawer(page);
  await page.locator('#menu-button').click();
  await expect(page.locator('#menu-drawer')).toHaveClass(/open/);
  await waitForDrawer(page);
}

/** Counts the workers the page ends from outside, so a test knows when a dry run has been given up. */
function countEndedWorkers(): void {
  const w = window as unknown as { workersEnded: number };
  w.workersEnded = 0;
  const terminate = Worker.prototype.terminate;
  Worker.prototype.terminate = function (this: Worker) {
    w.workersEnded++;
    terminate.call(this);
  };
}

test.describe('limits that hold against every script', () => {
  for (const { name, script, logged, handedOver, missionLeft, refusedByDryRun } of hostileScripts) {
    test(`${name}: ends within its limit, the page answers, and nothing is lost`, async ({ browser }) => {
      test.skip(
        refusedByDryRun === true && !dryRunsStarted,
        'no pre-flight check in this build starts the dry run',
      );
      const { page, logs } = await openPage(browser, { storage: seeded, initScript: countEndedWorkers });
      await setScript(page, script);
      if (refusedByDryRun)
        await expect.poll(() => pageValue<number>(page, 'workersEnded'), { timeout: 15_000 }).toBe(1);
      await openDrawer(page);
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Launch Mission' }).click();
      await expect.poll(() => logs.at(-1), { timeout: hostileEndsWithinMs }).toMatch(logged);
      await pageAnswers(page);
      // The issue's own measure of this fault; the margin is wide, for a shared and busy machine.
      expect(Date.now() - tapped).toBeLessThan(hostileEndsWithinMs);
      expect(await pageValue(page, 'getCode()')).toBe(script);
      expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(storedScripts);
      const received = await page.evaluate(() =>
        (window as unknown as { __handedOver: { text: string }[] }).__handedOver.map((h) =>
          Array.from({ length: h.text.length }, (_, i) => h.text.charCodeAt(i)),
        ),
      );
      expect(received).toEqual(handedOver === undefined ? [] : [unitsOf(handedOver)]);
      const left = await page.evaluate(() => {
        const m = (window as unknown as { mission: string }).mission;
        return Array.from({ length: m.length }, (_, i) => m.charCodeAt(i));
      });
      expect(left).toEqual(unitsOf(missionLeft));

      await setScript(page, recovery.script);
      await launchFromMenu(page);
      await expect.poll(() => pageValue(page, '__handedOver.at(-1).text')).toBe(recovery.missionText);
    });
  }
});
