/*
 * Opens the built page with fake native bridges, launches scripts from the menu, and compares what
 * the bridges received with the page's log, its `mission` value and its storage. `launchFromMenu`
 * resolves once the button is tapped, not once the script has run, so a test first polls the log
 * or the hand-offs and only then reads the rest directly. The user agent and the bridges given to
 * `openPage` set up the platform under test.
 */
import { pageNames } from '../cases/page-reach';
import { answeringHandler, handOffs } from '../cases/platforms';
import { sampleMissionText } from '../cases/sample';
import { expect, launchFromMenu, openPage, pageValue, setScript, test, userAgents } from './page';

test.describe('launch and hand-off', () => {
  for (const { platform, userAgent, channel, logged } of handOffs) {
    test(`the sample mission goes to the native part on ${platform}`, async ({ browser }) => {
      const { page, logs, handedOver } = await openPage(browser, { userAgent });
      await launchFromMenu(page);
      await expect.poll(handedOver).toEqual([{ channel, text: sampleMissionText }]);
      // The order matters: the mission text is logged first, then the platform's own line.
      expect(logs.slice(-2)).toEqual([sampleMissionText, logged]);
      await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
    });
  }

  test('a desktop hands nothing over and still logs the mission text', async ({ browser }) => {
    const { page, logs, handedOver } = await openPage(browser, { userAgent: userAgents.desktop });
    await launchFromMenu(page);
    // Waiting for the text first gives the empty hand-off list below its meaning: read too early,
    // it would be empty anyway.
    await expect.poll(() => logs.at(-1)).toBe(sampleMissionText);
    expect(await handedOver()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { mission: string }).mission)).toBe(
      sampleMissionText,
    );
  });

  test('a web view without DecompressionStream still starts the interpreter and launches', async ({
    browser,
  }) => {
    const { page, handedOver } = await openPage(browser, {
      initScript: () => {
        delete (window as { DecompressionStream?: unknown }).DecompressionStream;
      },
    });
    await launchFromMenu(page);
    await expect.poll(handedOver).toEqual([{ channel: 'android', text: sampleMissionText }]);
  });

  test('a missing bridge is logged and the page keeps working', async ({ browser }) => {
    // An empty object replaces the default of both bridges, so the Android user agent finds none.
    const { page, logs } = await openPage(browser, { bridges: {} });
    await launchFromMenu(page);
    await expect.poll(() => logs.at(-1)).toMatch(/could not be handed/);
    expect(logs).not.toContain('Launching mission on Android');
    await page.evaluate(() =>
      (window as unknown as { displayMessage(m: string): void }).displayMessage('still here'),
    );
    await expect(page.locator('#message-bar')).toContainText('still here');
  });

  test('each launch starts from an empty mission and a fresh scope', async ({ browser }) => {
    const { page, handedOver } = await openPage(browser);
    // `var seen` is hoisted, so a fresh scope reads it as undefined and takes off. A scope left
    // from the first launch would hold 1 and give `land`; a mission not emptied would give
    // `takeOff|takeOff|`.
    await setScript(page, 'if (typeof seen === "undefined") { takeOff() } else { land() }\nvar seen = 1');
    await launchFromMenu(page);
    await launchFromMenu(page);
    await expect.poll(handedOver).toEqual([
      { channel: 'android', text: 'takeOff|' },
      { channel: 'android', text: 'takeOff|' },
    ]);
  });

  test('a script reaches nothing of the page', async ({ browser }) => {
    const { page, handedOver } = await openPage(browser, {
      storage: { onboardingComplete: 'true', mission_scripts: '[]' },
    });
    // One call for each name, so a single reachable name would change its part of the text from
    // `undefined`.
    await setScript(page, pageNames.map((p) => `showMessage(${p})`).join('\n'));
    await launchFromMenu(page);
    await expect
      .poll(handedOver)
      .toEqual([{ channel: 'android', text: 'showMessage,undefined|'.repeat(pageNames.length) }]);
    expect(await page.evaluate(() => localStorage.getItem('mission_scripts'))).toBe('[]');
  });

  test('a mission the iOS app refuses is logged with its reason and not kept as flown', async ({
    browser,
  }) => {
    const { page, logs } = await openPage(browser, { userAgent: userAgents.ios, bridges: {} });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(answeringHandler.install, answeringHandler.refusal);
    // Reads the texts that carry a `commands` count; storage without the key, or without `texts`,
    // gives an empty list.
    const flown = async () => {
      const kept = JSON.parse(
        (await pageValue<string | null>(page, 'localStorage.getItem("kept_texts")')) ?? '{}',
      );
      return ((kept as { texts?: { js: string; commands?: number }[] }).texts ?? [])
        .filter((t) => t.commands !== undefined)
        .map((t) => t.js);
    };
    await setScript(page, 'takeOff()\nland()');
    await launchFromMenu(page);
    // The refusal arrives after the launch line, so all three lines are polled together.
    await expect
      .poll(() => logs.slice(-3))
      .toEqual([
        'takeOff|land',
        'Launching mission on iOS',
        `The mission could not be handed to the app: ${answeringHandler.refusal}`,
      ]);
    // The next mission the app takes is kept as flown; the refused one, launched before it, is not.
    await setScript(page, 'land()');
    await launchFromMenu(page);
    await expect.poll(flown).toEqual(['land()']);
    expect(await pageValue(page, '__answered')).toEqual(['takeOff|land', 'land']);
    // No refusal line follows the second launch.
    expect(logs.at(-1)).toBe('Launching mission on iOS');
    // The refusal must end as a log line, not also as an uncaught error.
    expect(errors).toEqual([]);
  });
});
