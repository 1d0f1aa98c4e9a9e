/*
 * Opens the page in a browser and checks it for accessibility, partly by running axe over it and
 * partly by following the keyboard focus through the menu and dialogs. A table pairs a label with
 * a function that brings a newly opened page into one state, and a loop turns each entry into a
 * test. Entries must be in the table before that loop runs, or they get no test. Every test opens
 * a page of its own with chosen storage, so none depends on what another left behind.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseFromMenu, expect, openPage, pageValue, setScript, test, waitForDrawer } from './page';
import { showKeyboard } from './phone';

/**
 * Local storage holds only text, so the flag and the list are strings. With empty storage the
 * welcome dialog shows, as its own test relies on. The script's name matters too: the tests look
 * for a button called Delete "Square".
 */
const seeded = {
  onboardingComplete: 'true',
  mission_scripts: '[{"id":1,"name":"Square","js":"takeOff()","dt":"2026-01-01T00:00:00.000Z"}]',
};

/**
 * Serious and critical findings of axe. The screen cannot be zoomed by design (it is an app screen
 * that must not jump when a learner double-taps code), so the zoom rule is left out.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // Moderate and minor findings are dropped. The rest become one string per rule, so a failed
  // comparison with the empty list names the elements: a rule `button-name` broken by #a and #b
  // reads "button-name: #a, #b".
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  const states: [string, (page: Page) => Promise<void>][] = [
    ['the start screen', async () => {}],
    [
      'the open drawer',
      async (page) => {
        await page.locator('#menu-button').click();
        await waitForDrawer(page);
      },
    ],
    ['the Open dialog', (page) => chooseFromMenu(page, 'Open Script')],
    ['the Save dialog', (page) => chooseFromMenu(page, 'Save Script')],
    [
      'the Delete dialog',
      async (page) => {
        await chooseFromMenu(page, 'Open Script');
        await page.getByRole('button', { name: 'Delete "Square"' }).click();
      },
    ],
  ];
  states.push(['the Example dialog', (page) => chooseFromMenu(page, 'Example Scripts')]);
  states.push([
    'the key row over the keyboard, with a message above it',
    async (page) => {
      await page.locator('.cm-content').click();
      // The editor is clicked first so that it has the focus when the keyboard comes up. The
      // message is sent only once the key row is visible, so that axe sees both together.
      await showKeyboard(page, 'resizes');
      await expect(page.locator('.key-row')).toBeVisible();
      await page.evaluate(() =>
        (window as unknown as { displayMessage(m: string): void }).displayMessage('Saved'),
      );
    },
  ]);
  states.push([
    'the flight preview, with a marked line',
    async (page) => {
      // The check goes in when the page is first idle; then a mark and the preview's picture.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      // 500 in is 1270 cm, well past the 500 cm a move may cover, so this script earns exactly one
      // warning. Waiting for its marker before opening the preview keeps axe from reading a page
      // without the mark.
      await setScript(page, "takeOff();\nflyForward(500, 'in');\nland();\n");
      await expect(page.locator('.cm-lint-marker-warning')).toHaveCount(1);
      await page.locator('#flight-preview-button').click();
      await expect(page.locator('.cm-flightPreview-summary')).toBeVisible();
    },
  ]);
  states.push([
    'the flight preview playing, with a room, at its second step',
    async (page) => {
      await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
      // No script is set here, so the preview shows the one the page starts with; "Step 2 of 8"
      // below counts on its having eight steps.
      await page.locator('#flight-preview-button').click();
      await expect(page.locator('.cm-flightPreview-live')).toBeVisible();
      for (const [side, cm] of [
        ['Width', '300'],
        ['Length', '400'],
        ['Height', '250'],
      ] as const)
        await page.getByLabel(`${side} (cm)`).fill(cm);
      await page.getByRole('button', { name: 'Use this room' }).click();
      await expect(page.locator('.cm-flightPreview svg rect.room')).toHaveCount(2);
      // The page's clock held from Play on: an installed clock still runs with the machine's time,
      // which on a busy machine took the steps past the second before it was read. Only runFor moves it.
      await page.clock.install();
      // The page's clock has gone on running since it was installed, and it can only be paused at
      // a time still ahead of it. The extra second leaves room for that.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      // The Pause button shows that playing has begun, so these 2.5 seconds count from a known
      // start and end within the second step.
      await page.clock.runFor(2500);
      await expect(page.locator('.cm-flightPreview-live')).toContainText('Step 2 of 8');
      await expect(page.locator('.cm-flight-stepLayer .cm-flight-step')).toHaveCount(1);
      // Axe waits on the page's own timers; the steps may go on while it reads the playing preview.
      await page.clock.resume();
    },
  ]);
  for (const [name, reach] of states) {
    test(`${name} has no serious or critical axe finding`, async ({ browser }) => {
      const { page } = await openPage(browser, { storage: seeded });
      await reach(page);
      await waitForDrawer(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the welcome dialog, on its first and last step, has no serious or critical axe finding', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { storage: {} });
    await expect(page.locator('#welcome-dialog')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Three clicks lead from the first step to the last, so this count has to follow the number of
    // steps in the dialog.
    for (let i = 0; i < 3; i++) await page.locator('#welcome-next-button').click();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the menu works from the keyboard, and a dialog holds the focus and gives it back', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { storage: seeded });
    // Gives the focused element's text, or its id when the text is empty. The menu button is
    // checked by id directly.
    const focused = () =>
      page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.id);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('menu-button');
    await page.keyboard.press('Enter');
    await waitForDrawer(page);
    await expect(page.locator('#menu-drawer')).toHaveClass(/open/);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Launch Mission');
    // Two presses, because one more entry lies between Launch Mission and Open Script.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Open Script');
    await page.keyboard.press('Enter');
    await expect(page.locator('#open-dialog')).toBeVisible();
    // Focus stays inside the dialog however far the learner tabs.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('#open-dialog')))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#open-dialog')).toBeHidden();
    // The focus goes to the menu button, not to the entry that opened the dialog, since the drawer
    // is closed by then. It is polled because the focus may move a moment after the dialog is
    // hidden.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('menu-button');
    expect(await pageValue(page, 'document.getElementById("menu-drawer").classList.contains("open")')).toBe(
      false,
    );
  });

  for (const [entry, dialog] of [
    ['Open Script', '#open-dialog'],
    ['Example Scripts', '#example-dialog'],
  ] as const) {
    test(`${entry} puts the focus on its dialog, so a stray Enter loads nothing`, async ({ browser }) => {
      const { page } = await openPage(browser, { storage: seeded });
      const before = await pageValue<string>(page, 'getCode()');
      await chooseFromMenu(page, entry);
      await expect(page.locator(dialog)).toBeVisible();
      await expect(page.locator(dialog)).toBeFocused();
      // Were the first list item focused instead of the dialog, this Enter would press it and
      // could replace the learner's code. The dialog staying open and the code staying equal to
      // `before` show that nothing was loaded.
      await page.keyboard.press('Enter');
      await expect(page.locator(dialog)).toBeVisible();
      expect(await pageValue(page, 'getCode()')).toBe(before);
      // Tab still walks into the list.
      await page.keyboard.press('Tab');
      await expect(page.locator(`${dialog} .list-item`).first()).toBeFocused();
    });
  }

  test('icon-only controls have names, and the icons themselves are hidden from screen readers', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { storage: seeded });
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await chooseFromMenu(page, 'Open Script');
    await expect(page.getByRole('button', { name: 'Delete "Square"' })).toBeVisible();
    // A count does not wait for elements, so it comes after the dialog's Delete button is visible;
    // that way the dialog's icons are counted as well as the start screen's.
    const exposedIcons = await page.locator('svg[data-icon]:not([aria-hidden="true"])').count();
    expect(exposedIcons).toBe(0);
  });
});
