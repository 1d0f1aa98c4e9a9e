import type { Locator, Page } from '@playwright/test';
import { typingPauseMs } from '../../src/help/typingStatement';
import { expect, holdClock, launchFromMenu, openPage, setScript, test, userAgents } from './page';
import { type KeyboardKind, showKeyboard } from './phone';

/** The help goes in when the page is first idle; an idle callback asked for later runs after it. */
async function helpReady(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

/** Puts the cursor at the end of the script's `n`th line (from 0), as a tap to the right of it does. */
async function tapEndOfLine(page: Page, n: number): Promise<void> {
  // Right of the text, and left of the menu button floating over the top lines.
  const line = page.locator('.cm-line').nth(n);
  await line.tap({ position: { x: 250, y: 5 } });
  // The browser tells the editor of a tap's caret in a task of its own, which a loaded machine may
  // run after the next key: wait until the editor has the line, as a person's next key always would.
  await expect(line).toHaveClass(/\bcm-activeLine\b/);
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
    expect(await code(page)).toBe("takeOff()\nflyForward(distance, 'in')");
    expect(await selectedText(page)).toBe('distance');

    // Inside the brackets the hint shows the values, the one being typed marked.
    const hint = page.locator('.cm-parameterHint');
    await expect(hint).toHaveText('flyForward(distance, units)');
    await expect(hint.locator('.cm-parameterHint-current')).toHaveText('distance');
    await expectClearOfCursorLine(page, hint);

    await page.keyboard.type('50');
    expect(await code(page)).toBe("takeOff()\nflyForward(50, 'in')");
    await launchFromMenu(page);
    await expect.poll(handedOver).toEqual([{ channel: 'android', text: 'takeOff|flyForward,50,in|' }]);
  });

  test('the hint marks the value the cursor is on', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "setSpeed(50, 'cm/s')");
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
    expect(await code(page)).toBe("showMessage('Hi')\nflyforward(10, “in”)");

    await page.locator('.cm-lintRange-error', { hasText: '“in”' }).tap();
    await page.getByRole('button', { name: 'Use straight quotes' }).tap();
    await page.locator('.cm-lintRange-error', { hasText: 'flyforward' }).tap();
    await page.getByRole('button', { name: 'Change to flyForward' }).tap();
    expect(await code(page)).toBe(`showMessage('Hi')\nflyForward(10, "in")`);
    await expect(page.locator('.cm-lintRange-error, .cm-lintPoint')).toHaveCount(0);
  });

  test('a tap on a mark opens its message on a phone too slow to read the caret at once', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff()\nflyforward(10, 'in')");
    // A phone busy when the finger lifts: the caret the tap makes is read well after the touch began.
    await page.evaluate(() =>
      window.addEventListener(
        'touchend',
        () => {
          const until = performance.now() + 150;
          while (performance.now() < until);
        },
        { capture: true, once: true },
      ),
    );
    await page.locator('.cm-lintRange-error', { hasText: 'flyforward' }).tap();
    await page.getByRole('button', { name: 'Change to flyForward' }).tap();
    expect(await code(page)).toBe("takeOff()\nflyForward(10, 'in')");
  });

  for (const [release, leave, waitMs] of [
    ['leaves the line, within 600 ms of the last key', (page: Page) => page.keyboard.press('ArrowUp'), 300],
    ['pauses for 2 s', async () => {}, typingPauseMs - 300],
  ] as const) {
    test(`a mark on the line being typed shows once the learner ${release}`, async ({ browser }) => {
      const { page } = await openPage(browser);
      await helpReady(page);
      await setScript(page, 'jump()\n');
      const marks = page.locator('.cm-lintRange-error');
      await expect(marks).toHaveText(['jump']);
      await tapEndOfLine(page, 1);
      // Time stands still from here, so that only the test lets the learner pause. The tap comes
      // first: the editor reads a tap's caret in a frame, which a held clock would never give.
      await page.clock.install();
      await holdClock(page);
      await page.keyboard.type('flyforward(1');
      await page.keyboard.press('Escape');
      await page.clock.runFor(300);
      await expect(marks).toHaveText(['jump']);

      await leave(page);
      if (waitMs > 300) {
        await page.clock.runFor(waitMs - 100);
        await expect(marks).toHaveText(['jump']);
      }
      await page.clock.runFor(waitMs > 300 ? 400 : 300);
      await expect(marks).toHaveText(['jump', 'flyforward']);
    });
  }

  test('a name typed half way is guessed as the completion list ranks it', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, 'takeOff()\n');
    await tapEndOfLine(page, 1);
    await page.keyboard.type('flyFo');
    await expect(page.locator('.cm-tooltip-autocomplete li').first()).toContainText('flyForward');
    await page.keyboard.press('Escape');
    await page.keyboard.type("(50, 'in')");
    await page.keyboard.press('ArrowUp');
    await page.locator('.cm-lintRange-error', { hasText: 'flyFo' }).tap();
    await expect(page.locator('.cm-problemTooltip .cm-problemMessage')).toHaveText(
      'There is no command called flyFo. Did you mean flyForward?',
    );
    await page.getByRole('button', { name: 'Change to flyForward' }).tap();
    expect(await code(page)).toBe("takeOff()\nflyForward(50, 'in')");
  });

  test("a completion's field is not marked while it is filled in, and a field left is told as a place to fill", async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, 'takeOff()\n');
    await tapEndOfLine(page, 1);
    await page.keyboard.type('flyF');
    await page.locator('.cm-tooltip-autocomplete').getByRole('option').first().tap();
    expect(await selectedText(page)).toBe('distance');
    // Longer than the pause that lets a statement go: the field is still the learner's to fill.
    await page.waitForTimeout(typingPauseMs + 1000);
    // (What the dry run makes of the unfinished line on other lines is its own concern.)
    await expect(page.locator('.cm-line').nth(1).locator('.cm-lintRange, .cm-lintPoint')).toHaveCount(0);

    await tapEndOfLine(page, 0);
    await page.locator('.cm-lintRange-error', { hasText: 'distance' }).tap();
    await expect(page.locator('.cm-problemTooltip .cm-problemMessage')).toHaveText(
      'Put a distance here, such as 50',
    );
    await page.getByRole('button', { name: 'Use 50' }).tap();
    expect(await code(page)).toBe("takeOff()\nflyForward(50, 'in')");
  });

  test('a tip opens on a tap of a mark or its marker, never by itself', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff()\nflyforward(10, 'in')\nland()");
    const mark = page.locator('.cm-lintRange-error');
    await expect(mark).toHaveCount(1);
    const tip = page.locator('.cm-problemTooltip');
    // A finger's tap also sends mouse events that look like a hover; the cursor moved onto the mark
    // by a key opens nothing either.
    await mark.hover();
    await tapEndOfLine(page, 2);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    await expect(tip).toHaveCount(0);

    await mark.tap();
    await expect(tip).toBeVisible();
    await tapEndOfLine(page, 0);
    await expect(tip).toHaveCount(0);
    const marker = await box(page.locator('.cm-lint-marker').first());
    const gutter = await page.locator('.cm-gutter-lint').boundingBox();
    await page.touchscreen.tap((gutter?.x ?? 0) + 8, marker.top + marker.height / 2);
    await expect(tip).toBeVisible();
  });

  for (const kind of ['resizes', 'covers'] as KeyboardKind[]) {
    test(`with the keyboard up (${kind}), a tapped tip lies in sight, above the key row and off its line`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser, {
        userAgent: kind === 'covers' ? userAgents.ios : userAgents.android,
      });
      await helpReady(page);
      const filler = Array.from({ length: 8 }, () => 'hover(1)').join('\n');
      await setScript(page, `takeOff()\n${filler}\nflyforward(10, 'in')\n${filler}\nland()`);
      await page.locator('.cm-content').click();
      await showKeyboard(page, kind);
      await expect(page.locator('.key-row')).toBeVisible();
      // The marked line low in what is left of the screen, just above the row.
      const mark = page.locator('.cm-lintRange-error', { hasText: 'flyforward' });
      await mark.scrollIntoViewIfNeeded();
      await mark.tap();
      const tip = page.locator('.cm-problemTooltip');
      await expect(tip).toBeVisible();
      const tipBox = await box(tip);
      const row = await box(page.locator('.key-row'));
      const screenTop = await page.evaluate(() => window.visualViewport?.offsetTop ?? 0);
      expect(tipBox.top).toBeGreaterThanOrEqual(screenTop);
      expect(tipBox.bottom).toBeLessThanOrEqual(row.top);
      await expectClearOfCursorLine(page, tip);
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
    expect(await page.evaluate(() => (window as unknown as { mission: string }).mission)).toBe('takeOff|');
  });
});
