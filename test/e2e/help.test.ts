/*
 * Drives the script editor in a real browser page to check the help a learner gets while typing:
 * completions, the parameter hint, problem marks and their one-tap fixes. The tests open a page,
 * wait for the help to be in place, load a script with `setScript` and then tap or type. What they
 * check is read back from the tooltips on screen, from the page's own `getCode()` and from the
 * mission text handed over at launch. Waiting with `helpReady` has to come before the script is
 * touched, or the test could type into an editor that has no help yet.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, holdClock, launchFromMenu, openPage, setScript, test } from './page';

/** The help goes in when the page is first idle; an idle callback asked for later runs after it. */
async function helpReady(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

/** Puts the cursor at the end of the script's `n`th line (from 0), as a tap to the right of it does. */
async function tapEndOfLine(page: Page, n: number): Promise<void> {
  // Right of the text, and left of the menu button floating over the top lines.
  await page
    .locator('.cm-line')
    .nth(n)
    .tap({ position: { x: 250, y: 5 } });
}

/**
 * Gives edges instead of a corner and a size, so that two boxes can be compared directly. An
 * element that isn't visible has no box; throwing here spares the callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height, height: found.height };
}

/** The tooltip lies wholly above or wholly below the line with the cursor. */
async function expectClearOfCursorLine(page: Page, tooltip: Locator): Promise<void> {
  const tip = await box(tooltip);
  const line = await box(page.locator('.cm-activeLine'));
  // Touching edges count as clear: a tooltip ending at 100 passes over a line starting at 100. The
  // two boxes go into the failure message, since a bare `false` would not tell where the overlap
  // was.
  expect(tip.bottom <= line.top || tip.top >= line.bottom, `${JSON.stringify({ tip, line })}`).toBe(true);
}

const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString());
const code = (page: Page) => page.evaluate(() => (window as unknown as { getCode(): string }).getCode());

test.describe('help while typing', () => {
  test('typing "flyF" offers flyForward; a tap inserts the call with distance selected, ready to launch', async ({
    browser,
  }) => {
    const { page, handedOver } = await openPage(browser);
    await helpReady(page);
    await setScript(page, 'takeOff()\n');
    await tapEndOfLine(page, 1);
    await page.keyboard.type('flyF');

    const list = page.locator('.cm-tooltip-autocomplete');
    const first = list.getByRole('option').first();
    await expect(first).toContainText('flyForward(distance, units)');
    await expect(first).toContainText("Fly forward; 'in' means inches");
    expect((await box(first)).height).toBeGreaterThanOrEqual(44);
    await expectClearOfCursorLine(page, list);

    await first.tap();
    // The completion replaces the typed `flyF` with the whole call; it is not added after it.
    expect(await code(page)).toBe("takeOff()\nflyForward(distance, 'in')");
    expect(await selectedText(page)).toBe('distance');

    // Inside the brackets the hint shows the values, the one being typed marked.
    const hint = page.locator('.cm-parameterHint');
    await expect(hint).toHaveText('flyForward(distance, units)');
    await expect(hint.locator('.cm-parameterHint-current')).toHaveText('distance');
    await expectClearOfCursorLine(page, hint);

    // With `distance` selected, typing overwrites it, while the second value keeps its default
    // `'in'`.
    await page.keyboard.type('50');
    expect(await code(page)).toBe("takeOff()\nflyForward(50, 'in')");
    await launchFromMenu(page);
    // In the mission text a command ends with `|` and its values follow the name after commas, so
    // `flyForward(50, 'in')` becomes `flyForward,50,in|`.
    await expect.poll(handedOver).toEqual([{ channel: 'android', text: 'takeOff|flyForward,50,in|' }]);
  });

  test('the hint marks the value the cursor is on', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "setSpeed(50, 'cm/s')");
    // Tapping the second value puts the cursor in it, which is why `units` and not `distance` must
    // be marked.
    await page.locator('.cm-line', { hasText: 'setSpeed' }).getByText("'cm/s'").tap();
    await expect(page.locator('.cm-parameterHint .cm-parameterHint-current')).toHaveText('units');
  });

  for (const [problem, script, message] of [
    ['a missing bracket', "takeOff()\nflyForward(50, 'in'", "A ')' is missing here"],
    [
      'a misspelt command',
      "takeOff()\nflyforward(10, 'in')",
      'There is no command called flyforward. Did you mean flyForward? Small and capital letters count in code.',
    ],
  ] as const) {
    test(`${problem} gets a mark; a tap on it shows the plain message`, async ({ browser }) => {
      const { page } = await openPage(browser);
      await helpReady(page);
      await setScript(page, script);
      // A problem with text under it is marked as a range, one without as a point; either will do
      // here, but there must be exactly one.
      await expect(page.locator('.cm-lintRange-error, .cm-lintPoint')).toHaveCount(1);
      const mark = page.locator('.cm-lintRange-error');
      if (await mark.count()) await mark.tap();
      else await tapEndOfLine(page, 1);
      const tooltip = page.locator('.cm-problemTooltip');
      await expect(tooltip.locator('.cm-problemMessage')).toHaveText(message);
      await expectClearOfCursorLine(page, tooltip);
    });
  }

  test('one tap fixes curly quotes, and a misspelt command', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, 'showMessage(‘Hi’)\nflyforward(10, “in”)');
    await page.locator('.cm-lintRange-error', { hasText: 'Hi' }).tap();
    await page.getByRole('button', { name: 'Use straight quotes' }).tap();
    // The fix reaches no further than the tapped string: the curly quotes on the second line are
    // still there.
    expect(await code(page)).toBe("showMessage('Hi')\nflyforward(10, “in”)");

    await page.locator('.cm-lintRange-error', { hasText: '“in”' }).tap();
    await page.getByRole('button', { name: 'Use straight quotes' }).tap();
    await page.locator('.cm-lintRange-error', { hasText: 'flyforward' }).tap();
    await page.getByRole('button', { name: 'Change to flyForward' }).tap();
    // Single curly quotes became `'` and double ones `"`, so a fix keeps the kind of quote the
    // learner chose.
    expect(await code(page)).toBe(`showMessage('Hi')\nflyForward(10, "in")`);
    await expect(page.locator('.cm-lintRange-error, .cm-lintPoint')).toHaveCount(0);
  });

  // The two cases differ in one step. `ArrowUp` takes the cursor off the line; the pause does
  // nothing, so that the passing of time alone has to bring the mark.
  for (const [release, leave] of [
    ['leaves the line', (page: Page) => page.keyboard.press('ArrowUp')],
    ['pauses', async () => {}],
  ] as const) {
    test(`a mark on the line being typed shows once the learner ${release}, within 600 ms of the last key`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser);
      await helpReady(page);
      // Time stands still from here, so that only the test lets the learner pause.
      await page.clock.install();
      await holdClock(page);
      await setScript(page, 'jump()\n');
      const marks = page.locator('.cm-lintRange-error');
      // Given a list, `toHaveText` wants exactly these marks in this order. The mark on `jump`
      // shows that checking works, so a missing second mark later means it is being held back.
      await expect(marks).toHaveText(['jump']);
      await tapEndOfLine(page, 1);
      await page.keyboard.type('flyforward(1');
      // Closes the completion list; while it is open, `ArrowUp` would move through its options and
      // leave the cursor where it is.
      await page.keyboard.press('Escape');
      await page.clock.runFor(300);
      await expect(marks).toHaveText(['jump']);

      await leave(page);
      await page.clock.runFor(600);
      await expect(marks).toHaveText(['jump', 'flyforward']);
    });
  }

  test('a script with marks launches as it did before', async ({ browser }) => {
    const { page, logs, handedOver } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff()\nflyforward(10, 'in')");
    await expect(page.locator('.cm-lintRange-error')).toHaveCount(1);
    await launchFromMenu(page);
    await expect.poll(() => logs.at(-1)).toMatch(/^ReferenceError: .*flyforward.*\(line 2\)$/);
    expect(await handedOver()).toEqual([]);
    // `takeOff()` had already run and stays in `mission`, though nothing was handed over.
    expect(await page.evaluate(() => (window as unknown as { mission: string }).mission)).toBe('takeOff|');
  });
});
