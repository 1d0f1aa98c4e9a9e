/*
 * Drives the first-start welcome dialog in a real browser and checks its texts, its step counter
 * and the stored flag that decides whether it opens again. Tests open a page with chosen storage
 * and move on with the Next button. expectStep then reads the dialog through welcomeNodes and
 * compares it with the steps table. The flag is read straight from localStorage, so the tests see
 * both what the user sees and what the next start will find. The last test makes storage writes
 * throw, then lets them through again.
 */
import type { Page } from '@playwright/test';
import { communityGroupUrl, supportEmail } from '../../src/content/walkthrough';
import { scrimPoint } from '../cases/dialogs';
import { expect, nextStart, openPage, test } from './page';

/**
 * A kind with its text, or a lone 'br'. As plain tuples, toEqual compares order, kind and exact
 * text at once, including the spaces at the edges of a run.
 */
type WelcomeNode = ['text' | 'b', string] | ['br'];

/** Each step's text as the dialog must hold it: text nodes, <b> runs and <br> breaks. */
const steps: WelcomeNode[][] = [
  [
    ['text', 'Welcome to '],
    ['b', 'Skyquill Code'],
    [
      'text',
      "! You are going to learn a considerable amount of fun techniques about JavaScript and programming. At the same time you will watch your code take to the air with Tello and Tello EDU. Let's quickly cover the connection process so we can get you up and running.",
    ],
  ],
  [
    ['b', 'To connect to Tello (or Tello EDU):'],
    ['br'],
    ['br'],
    ['text', '1. Power on Tello'],
    ['br'],
    ['text', "2. Open your network settings and connect to Tello's WiFi network. It will look like "],
    ['b', 'TELLO-NNNNNN'],
    ['text', ' and will be unique to your Tello.'],
    ['br'],
    ['text', '3. Switch back to Skyquill Code and you will be connected.'],
  ],
  [
    [
      'text',
      "After the connection is established you will see Tello's battery percentage and other telemetry data. We encourage you to launch the default mission script provided in the editor to make sure everything works properly. In the menu options be sure to review the ",
    ],
    ['b', 'Function Reference'],
    ['text', ' and '],
    ['b', 'Example Scripts'],
    ['text', ' for you to learn from.'],
  ],
  [
    ['text', 'We hope you enjoy '],
    ['b', 'Skyquill Code'],
    [
      'text',
      '! If you run into any problems or have questions please feel free to reach out to us via email (',
    ],
    ['b', supportEmail],
    ['text', ') or in our Facebook group ('],
    ['b', communityGroupUrl],
    ['text', ').'],
  ],
];

function welcomeNodes(page: Page): Promise<WelcomeNode[]> {
  // The callback runs inside the page: it can use the DOM but nothing from this module, and its
  // result must survive serialising, so the nodes become plain arrays before they come back.
  return page.locator('#welcome-text').evaluate((element) =>
    [...element.childNodes].map((node): WelcomeNode => {
      if (node.nodeType === Node.TEXT_NODE) return ['text', node.textContent ?? ''];
      // A break has to be caught before the general return, which would give ['br', ''] and not
      // match the table's ['br'].
      if (node.nodeName === 'BR') return ['br'];
      // A bold run holds its text alone; anything else inside would show here.
      return [node.nodeName.toLowerCase() as 'b', (node as Element).innerHTML];
    }),
  );
}

/**
 * getItem gives null for a key that is not there, so toBeNull in the tests means nothing was
 * stored, not even an empty text.
 */
const flag = (page: Page) => page.evaluate(() => localStorage.getItem('onboardingComplete'));

/**
 * `step` counts from 1 as data-step does, while the table counts from 0: step 3 is compared with
 * steps[2].
 */
async function expectStep(page: Page, step: number): Promise<void> {
  const next = page.locator('#welcome-next-button');
  // This check retries until the dialog has reached the step. It must come before the text
  // comparison, which reads the nodes once and would otherwise see the step before.
  await expect(next).toHaveAttribute('data-step', String(step));
  await expect(next).toHaveText(step === 4 ? "Let's Go!" : 'Next');
  expect(await welcomeNodes(page)).toEqual(steps[step - 1]);
}

test.describe('welcome walkthrough', () => {
  // An empty flag has to count the same as a missing one, so both rows expect the dialog.
  for (const [name, storage] of [
    ['nothing stored', {}],
    ['an empty flag', { onboardingComplete: '' }],
  ] as const) {
    test(`with ${name}, start-up shows step 1 with only Next visible`, async ({ browser }) => {
      const { page } = await openPage(browser, { storage });
      const dialog = page.locator('#welcome-dialog');
      await expect(dialog).toBeVisible();
      await expectStep(page, 1);
      await expect(page.locator('#welcome-next-button')).toBeFocused();
      // The Close button keeps its place and its name for screen readers, but shows nothing.
      const close = dialog.getByRole('button', { name: 'Close' });
      // This is the computed form of a fully transparent colour.
      await expect(close).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
      await expect(dialog.locator('button')).toHaveCount(2);
    });
  }

  test('a finished walkthrough stays shut', async ({ browser }) => {
    const { page } = await openPage(browser, { storage: { onboardingComplete: 'true' } });
    // Wait for the editor first: toBeHidden passes at once on a page that has drawn nothing yet,
    // so alone it could pass before the dialog had its chance to open.
    await expect(page.locator('.cm-content')).toBeVisible();
    await expect(page.locator('#welcome-dialog')).toBeHidden();
  });

  test('four taps step through the texts, store "true" on the last, and the next start skips it', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { storage: {} });
    const next = page.locator('#welcome-next-button');
    // The dialog starts on step 1, so three taps reach 2, 3 and 4. The flag must still be missing
    // after each; only the fourth tap, after the loop, may write it.
    for (const step of [2, 3, 4]) {
      await next.click();
      await expectStep(page, step);
      expect(await flag(page)).toBeNull();
    }
    await next.click();
    await expect(page.locator('#welcome-dialog')).toBeHidden();
    expect(await flag(page)).toBe('true');
    const again = await nextStart(page);
    await expect(again.locator('#welcome-dialog')).toBeHidden();
  });

  // Each way takes the page, so one test body serves them all. Transparent text does not make a
  // button hidden to Playwright, so the Close button can still be clicked.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['a tap on the scrim', (page) => page.mouse.click(scrimPoint.x, scrimPoint.y)],
    ['the hidden Close button', (page) => page.getByRole('button', { name: 'Close' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    test(`${how} on step 3 closes it, stores nothing, and the next start shows step 1`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser, { storage: {} });
      // Two taps lead from step 1 to step 3, away from the start, so finding step 1 after the
      // reload shows that the place is not remembered.
      await page.locator('#welcome-next-button').click();
      await page.locator('#welcome-next-button').click();
      await expectStep(page, 3);
      await close(page);
      await expect(page.locator('#welcome-dialog')).toBeHidden();
      expect(await flag(page)).toBeNull();
      await page.reload();
      await expect(page.locator('#welcome-dialog')).toBeVisible();
      await expectStep(page, 1);
    });
  }

  test('when the flag cannot be stored it stays on step 4, logs the failure, and the next tap tries again', async ({
    browser,
  }) => {
    const { page, logs } = await openPage(browser, { storage: {} });
    // An init script takes effect from the next navigation on, so nothing is refused until the
    // reload below.
    await page.addInitScript(() => {
      const w = window as unknown as { refuseStorage: boolean };
      // The real method is kept so that writes go through again once the switch is off.
      const setItem = Storage.prototype.setItem;
      w.refuseStorage = true;
      // A `function` and not an arrow, so that `this` is the storage object being written to and
      // can be handed on to the real method.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (w.refuseStorage) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    const next = page.locator('#welcome-next-button');
    // Three taps reach step 4; the fourth tries to store the flag and fails.
    for (let tap = 0; tap < 4; tap++) await next.click();
    // Log lines reach the test on their own time, so this polls. Once the line is there the write
    // has failed, and the checks after it see the outcome.
    await expect.poll(() => logs).toContain('QuotaExceededError: The quota has been exceeded.');
    await expect(page.locator('#welcome-dialog')).toBeVisible();
    await expectStep(page, 4);
    await expect(page.locator('#message-bar')).not.toHaveClass(/open/);
    expect(await flag(page)).toBeNull();

    // The switch is turned in the running page, without a reload, so the next tap meets the same
    // dialog still on step 4.
    await page.evaluate(() => {
      (window as unknown as { refuseStorage: boolean }).refuseStorage = false;
    });
    await next.click();
    await expect(page.locator('#welcome-dialog')).toBeHidden();
    expect(await flag(page)).toBe('true');
  });
});
