/*
 * Tests the row of extra keys that sits above a phone's on-screen keyboard, and the size of the
 * code text that two of those keys change. The row needs both focus in the editor and an open
 * keyboard, so most tests begin with `bringUpRow`, then tap keys and compare the editor's text and
 * cursor. The keyboard is simulated by the helpers from `./phone`, either shrinking the page or
 * covering it. The text size outlives the page in local storage, which the last tests check by
 * opening a new page over what the old one left.
 */
import type { Page } from '@playwright/test';
import { keyLabels } from '../../src/content/keys';
import { codeTextSizeKey } from '../../src/library/preferences';
import { chooseFromMenu, editorSelection, expect, openPage, pageValue, setScript, test } from './page';
import {
  hideKeyboard,
  type KeyboardKind,
  showKeyboard,
  softKeyboardNeedsChromium,
  typeLikeAPhone,
} from './phone';

const row = '.key-row';

/** Puts the focus in the editor and opens the keyboard, so the row comes up. */
async function bringUpRow(page: Page, kind: KeyboardKind = 'resizes'): Promise<void> {
  // The click comes first because the row needs the focus as well as the keyboard.
  await page.locator('.cm-content').click();
  await showKeyboard(page, kind);
  await expect(page.locator(row)).toBeVisible();
}

/**
 * Finds a key by the label the app itself uses, so a reworded label needs no change here. The
 * match is exact, so a label contained in a longer one still finds a single button.
 */
function key(page: Page, name: keyof typeof keyLabels) {
  return page.locator(row).getByRole('button', { name: keyLabels[name], exact: true });
}

/**
 * Throws for an element that isn't shown, so a missing one is reported by its selector and not as
 * an error on null.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

test.describe('key row', () => {
  for (const kind of ['resizes', 'covers'] as const) {
    test(`shows only while the editor has the focus and a keyboard that ${kind} the page is up, right above it`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser);
      // Nothing of the row exists before the editor first gets the focus.
      await expect(page.locator(row)).toHaveCount(0);
      await page.locator('.cm-content').click();
      // Focus alone isn't enough. `toBeHidden` passes for an absent element too, so this holds
      // whether or not the row has been created yet.
      await expect(page.locator(row)).toBeHidden();
      await showKeyboard(page, kind);
      await expect(page.locator(row)).toBeVisible();
      // The bottom of what can really be seen. A keyboard that covers the page leaves the layout
      // at its full height and shrinks just the visual viewport, so the window's height would be
      // wrong here.
      const visibleBottom = await page.evaluate(() => {
        const v = window.visualViewport as VisualViewport;
        return v.offsetTop + v.height;
      });
      const keys = await box(page, row);
      // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, which leaves
      // room for fractional layout positions.
      expect(keys.y + keys.height).toBeCloseTo(visibleBottom, 0);
      // The editor ends above the row, and the line being typed is in sight above it.
      const editor = await box(page, '.cm-editor');
      expect(editor.y + editor.height).toBeLessThanOrEqual(keys.y + 0.5);
      const cursorLine = await box(page, '.cm-activeLine');
      expect(cursorLine.y + cursorLine.height).toBeLessThanOrEqual(keys.y);
      // Every key is big enough for a finger, and the row scrolls sideways to reach them all.
      const sizes = await page
        .locator(`${row} button`)
        .evaluateAll((buttons) => buttons.map((b) => [b.clientWidth, b.clientHeight]));
      // One button per label, so a key that is missing can't slip past the size check.
      expect(sizes).toHaveLength(Object.keys(keyLabels).length);
      for (const [width, height] of sizes) {
        expect(width).toBeGreaterThanOrEqual(44);
        expect(height).toBeGreaterThanOrEqual(44);
      }
      // The keys are wider together than their box; without that there would be nothing to scroll.
      expect(await page.locator('.key-row-keys').evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      // The keyboard closes while the editor keeps the focus: the row goes.
      await hideKeyboard(page, kind);
      await expect(page.locator(row)).toBeHidden();
      await showKeyboard(page, kind);
      await expect(page.locator(row)).toBeVisible();
      // The focus leaves the editor (the menu): the row goes.
      await page.locator('#menu-button').click();
      await expect(page.locator(row)).toBeHidden();
    });
  }

  test('on a 390 px screen the keys scroll under a fade at the side with more, never under the pinned Undo and Redo', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await bringUpRow(page);
    const keys = page.locator('.key-row-keys');
    // A function, not a value, so the style is read at the moment of each call.
    const fade = () => keys.evaluate((e) => getComputedStyle(e).maskImage);
    const pinned = await box(page, '.key-row-pinned');
    expect(pinned.x + pinned.width).toBeCloseTo(390, 0);
    // The scrolling keys end where the pinned ones start: every point of Undo and Redo is theirs.
    const part = await box(page, '.key-row-keys');
    expect(part.x + part.width).toBeLessThanOrEqual(pinned.x + 0.5);
    // Probes the pinned part at half its height, every 4 px. With its left edge at 290 the points
    // are 291, 295 and so on, short of 390.
    for (let x = pinned.x + 1; x < pinned.x + pinned.width; x += 4) {
      const hit = await page.evaluate(
        ({ px, py }) =>
          document.elementFromPoint(px, py)?.closest('.key-row-pinned, .key-row-keys')?.className,
        { px: x, py: pinned.y + pinned.height / 2 },
      );
      // `x` stands on both sides so that a failure tells which point was covered.
      expect({ x, hit }).toEqual({ x, hit: 'key-row-pinned' });
    }
    // More keys lie beyond the end: the end fades; the start, with nothing before it, does not.
    expect(await keys.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expect(keys).toHaveClass(/fade-end/);
    await expect(keys).not.toHaveClass(/fade-start/);
    expect(await fade()).toContain('gradient');
    // `scrollWidth` is more than can be scrolled; the browser stops at the end.
    await keys.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await expect(keys).toHaveClass(/fade-start/);
    await expect(keys).not.toHaveClass(/fade-end/);
    // Scrolled to the end, the last key shows whole, left of the pinned ones.
    const last = await box(page, `${row} [data-key="biggerText"]`);
    expect(last.x + last.width).toBeLessThanOrEqual(pinned.x + 0.5);
    expect(last.x).toBeGreaterThanOrEqual(part.x);
  });

  test('Undo is inert with nothing to undo and comes alive with an edit; Redo the other way round', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await bringUpRow(page);
    const start = await pageValue<string>(page, 'getCode()');
    // Reads both keys anew at each call. The attribute is text, hence `'true'` and `'false'` as
    // strings.
    const state = async () => ({
      undo: await key(page, 'undo').getAttribute('aria-disabled'),
      redo: await key(page, 'redo').getAttribute('aria-disabled'),
    });
    expect(await state()).toEqual({ undo: 'true', redo: 'true' });
    // A tap on the inert key changes nothing (Playwright itself would wait for it to come alive).
    await key(page, 'undo').tap({ force: true });
    expect(await pageValue(page, 'getCode()')).toBe(start);
    // Any edit would do; this one gives Undo a step to take back while Redo stays inert.
    await key(page, 'semicolon').tap();
    expect(await state()).toEqual({ undo: 'false', redo: 'true' });
    await key(page, 'undo').tap();
    expect(await pageValue(page, 'getCode()')).toBe(start);
    expect(await state()).toEqual({ undo: 'true', redo: 'false' });
    await key(page, 'redo').tap();
    expect(await state()).toEqual({ undo: 'false', redo: 'true' });
    // The inert look comes from the same state.
    expect(await key(page, 'redo').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
  });

  // Opening signs insert a pair with the cursor in between, and a closing sign steps over the one
  // already there. For two quotes in `f(`, the first tap gives `f('')` without the bracket, cursor
  // at 3; the second moves it to 4 and adds nothing.
  const typed: [(keyof typeof keyLabels)[], string, number, string, number][] = [
    // keys tapped, text and cursor before, text and cursor after
    [['openBracket'], 'go', 2, 'go()', 3],
    [['openBracket', 'closeBracket'], 'go', 2, 'go()', 4],
    [['quote'], 'f(', 2, "f(''", 3],
    [['quote', 'quote'], 'f(', 2, "f(''", 4],
    [['openBrace'], 'if (a) ', 7, 'if (a) {}', 8],
    [['openBrace', 'closeBrace'], '', 0, '{}', 2],
    [['semicolon'], 'land()', 6, 'land();', 7],
    [['comma'], 'f(50)', 4, 'f(50,)', 5],
    [['dot'], 'console', 7, 'console.', 8],
    [['equals'], 'let a ', 6, 'let a =', 7],
    [['plus'], 'i', 1, 'i+', 2],
    [['minus'], 'i', 1, 'i-', 2],
    [['lessThan'], 'i ', 2, 'i <', 3],
    [['greaterThan'], 'i ', 2, 'i >', 3],
    [['left'], 'ab', 1, 'ab', 0],
    [['right'], 'ab', 1, 'ab', 2],
  ];
  test('each key types as the keyboard would, closing and stepping over brackets and quotes, and keeps the focus', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await bringUpRow(page);
    for (const [names, before, at, after, cursor] of typed) {
      // Sets text and cursor afresh for each row of the table, so no row depends on the one
      // before.
      await setScript(page, before, at);
      for (const name of names) await key(page, name).tap();
      // Equal `anchor` and `head` mean that nothing is left selected. The key names are on both
      // sides to identify the row that failed.
      expect({ names, ...(await editorSelection(page)) }).toEqual({
        names,
        text: after,
        anchor: cursor,
        head: cursor,
      });
      // A tapped button would normally take the focus. That would end the typing, and the row
      // itself would go, since it shows only with the focus in the editor.
      expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    }
    await expect(page.locator(row)).toBeVisible();
  });

  test("a mission line typed with the row's signs and the keyboard's letters comes out exactly", async ({
    browser,
    browserName,
  }) => {
    test.skip(browserName !== 'chromium', softKeyboardNeedsChromium);
    const { page } = await openPage(browser);
    await setScript(page, '');
    await bringUpRow(page);
    // A step that is a name in `keyLabels` is tapped, any other is typed as text, so a word to be
    // typed must not also be a key's name.
    const steps: (string | keyof typeof keyLabels)[] = [
      'flyForward',
      'openBracket',
      '50',
      'comma',
      ' ',
      'quote',
      'in',
      'quote',
      'closeBracket',
      'semicolon',
    ];
    for (const step of steps) {
      if (step in keyLabels) await key(page, step as keyof typeof keyLabels).tap();
      else await typeLikeAPhone(page, step, 'commit');
    }
    // The second quote and the closing bracket step over the ones added with their partners; if
    // they didn't, the line would hold `'in''` or `))`.
    const line = "flyForward(50, 'in');";
    expect(await editorSelection(page)).toEqual({ text: line, anchor: line.length, head: line.length });
  });

  test('a bracket tapped while the keyboard is still composing a word closes all the same', async ({
    browser,
    browserName,
  }) => {
    test.skip(browserName !== 'chromium', softKeyboardNeedsChromium);
    const { page } = await openPage(browser);
    await setScript(page, '');
    await bringUpRow(page);
    const cdp = await page.context().newCDPSession(page);
    // Each message replaces the word being composed, as a phone's keyboard does while the word
    // grows. Nothing is committed, so the bracket arrives in the middle of it.
    for (const word of ['f', 'fl', 'fly'])
      await cdp.send('Input.imeSetComposition', {
        text: word,
        selectionStart: word.length,
        selectionEnd: word.length,
      });
    await key(page, 'openBracket').tap();
    await cdp.send('Input.insertText', { text: '5' });
    // The digit lands between the brackets. `fly(` is 4 characters long, so after the 5 the cursor
    // is at 5, before the closing bracket.
    await expect.poll(() => pageValue(page, 'getCode()')).toBe('fly(5)');
    expect(await editorSelection(page)).toMatchObject({ head: 5 });
  });

  // The ways to replace the whole text, each as a function that carries it out, so that one test
  // body can serve them all.
  const replacements: [string, (page: Page) => Promise<void>][] = [
    [
      'an example',
      async (page) => {
        await chooseFromMenu(page, 'Example Scripts');
        await page.locator('#example-dialog .list-item').first().click();
      },
    ],
    ['New Script', (page) => chooseFromMenu(page, 'New Script')],
    ['the function reference', (page) => chooseFromMenu(page, 'Function Reference')],
    [
      'Open Script',
      async (page) => {
        await chooseFromMenu(page, 'Open Script');
        await page.locator('#mission-script-list .list-item').first().click();
      },
    ],
  ];
  for (const [name, replace] of replacements) {
    test(`Undo after ${name} brings the learner's text back in one tap, and Redo puts it back`, async ({
      browser,
    }) => {
      // One stored script, so that Open Script has something to list. The doubled backslash leaves
      // `\n` in the JSON, which turns into a line break when it is parsed.
      const { page } = await openPage(browser, {
        storage: {
          onboardingComplete: 'true',
          mission_scripts:
            '[{"id":1,"name":"Square","js":"takeOff()\\nland()","dt":"2026-01-01T00:00:00.000Z"}]',
        },
      });
      const mine = 'takeOff();\nyawRight(90);\n';
      await setScript(page, mine);
      await replace(page);
      const replaced = await pageValue<string>(page, 'getCode()');
      // If the text had stayed the same, the Undo check below would pass without proving anything.
      expect(replaced).not.toBe(mine);
      await bringUpRow(page);
      await key(page, 'undo').tap();
      expect(await pageValue(page, 'getCode()')).toBe(mine);
      await key(page, 'redo').tap();
      expect(await pageValue(page, 'getCode()')).toBe(replaced);
    });
  }

  test('text typed right after a replacement is a step of its own', async ({ browser }) => {
    const { page } = await openPage(browser);
    await setScript(page, 'mine');
    await page.evaluate(() => {
      const w = window as unknown as { loopExample(): void };
      w.loopExample();
    });
    const example = await pageValue<string>(page, 'getCode()');
    await bringUpRow(page);
    // Puts the cursor at a known place, the very start, before the semicolon is typed.
    await page.keyboard.press('Control+Home');
    await key(page, 'semicolon').tap();
    // The first Undo may take back the semicolon alone. Had the history joined it to the
    // replacement, this tap would already bring back `mine`.
    await key(page, 'undo').tap();
    expect(await pageValue(page, 'getCode()')).toBe(example);
    await key(page, 'undo').tap();
    expect(await pageValue(page, 'getCode()')).toBe('mine');
  });

  test("Next field moves through a completion's fields, and is inert without one", async ({
    browser,
    browserName,
  }) => {
    test.skip(browserName !== 'chromium', softKeyboardNeedsChromium);
    const { page } = await openPage(browser);
    await setScript(page, '');
    await bringUpRow(page);
    await expect(key(page, 'nextField')).toHaveAttribute('aria-disabled', 'true');
    await typeLikeAPhone(page, 'flyForw', 'commit');
    // The completions open within the editor, clear of the row.
    const completions = await box(page, '.cm-tooltip-autocomplete');
    expect(completions.y + completions.height).toBeLessThanOrEqual((await box(page, row)).y);
    await page.locator('.cm-tooltip-autocomplete li', { hasText: 'flyForward' }).first().click();
    // `slice` from `anchor` to `head` works for a selection made forwards. In
    // `flyForward(distance, 'in')` it runs from 11 to 19 and gives `distance`; one made backwards
    // would give an empty text.
    const selected = async () => {
      const { text, anchor, head } = await editorSelection(page);
      return text.slice(anchor, head);
    };
    expect(await pageValue(page, 'getCode()')).toBe("flyForward(distance, 'in')");
    expect(await selected()).toBe('distance');
    await expect(key(page, 'nextField')).toHaveAttribute('aria-disabled', 'false');
    await key(page, 'nextField').tap();
    // The field is the unit without its quotes, so typing over it leaves the quotes in place.
    expect(await selected()).toBe('in');
    // The last field, as with Tab: nothing further to go to.
    await expect(key(page, 'nextField')).toHaveAttribute('aria-disabled', 'true');
    await typeLikeAPhone(page, 'cm', 'commit');
    // `distance` was passed over without typing, so it stays as it was.
    expect(await pageValue(page, 'getCode()')).toBe("flyForward(distance, 'cm')");
  });

  for (const kind of ['resizes', 'covers'] as const) {
    test(`the message bar shows above the row when the keyboard ${kind} the page`, async ({ browser }) => {
      const { page } = await openPage(browser);
      await bringUpRow(page, kind);
      await page.evaluate(() =>
        (window as unknown as { displayMessage(m: string): void }).displayMessage('Saved'),
      );
      await expect(page.locator('#message-bar')).toHaveClass(/open/);
      // Measured during its animation, the bar would give a position it doesn't keep. With no
      // animations at all the list is empty and the wait ends at once.
      await page.waitForFunction(() =>
        (document.getElementById('message-bar')?.getAnimations() ?? []).every(
          (a) => a.playState !== 'running',
        ),
      );
      const bar = await box(page, '#message-bar');
      const keys = await box(page, row);
      expect(bar.y + bar.height).toBeLessThanOrEqual(keys.y);
      // The bar must not be pushed out at the top of the screen either.
      expect(bar.y).toBeGreaterThanOrEqual(0);
      // The line being typed, which was right above the row, is scrolled clear of the message.
      await expect
        .poll(async () => {
          const line = await box(page, '.cm-activeLine');
          return line.y + line.height <= bar.y;
        })
        .toBe(true);
      // Typing while the message shows keeps the line clear of it.
      await typeLikeAPhone(page, '\n\n', 'keys');
      const line = await box(page, '.cm-activeLine');
      expect(line.y + line.height).toBeLessThanOrEqual(bar.y);
    });
  }
});

test.describe('code text size', () => {
  // The computed size, in the form `15px`, is what the browser really uses, wherever the setting
  // is made.
  const codeSize = (page: Page) => page.locator('.cm-content').evaluate((e) => getComputedStyle(e).fontSize);

  /**
   * The app started again: a fresh page over the local storage the last one left. (A reload of a
   * file:// page in this test browser now and then comes up with its local storage empty, as the
   * walkthrough's reload test shows too, so a restart is stood for by a new page.)
   */
  async function restart(page: Page): Promise<Page> {
    // Copied into a plain object while the page still exists; closing its context throws its
    // storage away.
    const left = await page.evaluate(() => ({ ...localStorage }));
    const browser = page.context().browser();
    // Playwright gives null for a context that was not started from a browser object.
    if (!browser) throw new Error('the page has no browser to start again in');
    await page.context().close();
    return (await openPage(browser, { storage: left })).page;
  }

  test('the size keys change the code size in steps, and the size is kept across a restart', async ({
    browser,
  }) => {
    const { page: first } = await openPage(browser);
    // `restart` closes the page it is given, so the variable has to move on to the new one;
    // `first` can't be used after that.
    let page = first;
    expect(await codeSize(page)).toBe('15px');
    await bringUpRow(page);
    await key(page, 'biggerText').tap();
    await key(page, 'biggerText').tap();
    // Two steps up from 15: 16, then 18. The steps are not all the same width.
    expect(await codeSize(page)).toBe('18px');
    // Stored as a bare number, without the unit that the style has.
    expect(await page.evaluate((k) => localStorage.getItem(k), codeTextSizeKey)).toBe('18');
    expect(await page.evaluate(() => localStorage.getItem('mission_scripts'))).toBeNull();
    page = await restart(page);
    expect(await codeSize(page)).toBe('18px');
    await bringUpRow(page);
    // Every step, down to the smallest and up to the biggest; a key at its end is inert.
    const sizes: string[] = [];
    for (const [name, last] of [
      ['smallerText', '14px'],
      ['biggerText', '24px'],
    ] as const) {
      // The key's state is read again before each tap, so the loop ends when the key goes inert at
      // the end of its range.
      while ((await key(page, name).getAttribute('aria-disabled')) === 'false') {
        await key(page, name).tap();
        sizes.push(await codeSize(page));
      }
      expect(sizes.at(-1)).toBe(last);
    }
    // From 18 the smaller key passes 16, 15 and 14; from there the bigger one climbs through six
    // sizes to 24, nine taps in all.
    expect(sizes).toEqual(['16px', '15px', '14px', '15px', '16px', '18px', '20px', '22px', '24px']);
  });

  test('storage that refuses the size changes nothing but the size on screen', async ({ browser }) => {
    const { page, logs } = await openPage(browser, {
      // Replaces `setItem` before the app starts, and refuses a single key. Other writes go on to
      // the original, called with the same storage object, so the rest of the app stores as usual.
      initScript: () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          // The name is written out because this function runs in the page, where the test's
          // imports don't exist.
          if (key === 'codeTextSize')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      },
    });
    const before = await pageValue<string>(page, 'getCode()');
    await bringUpRow(page);
    await key(page, 'biggerText').tap();
    // One step up from 15 in spite of the refusal: the size on screen doesn't wait for the storing
    // to succeed.
    expect(await codeSize(page)).toBe('16px');
    expect(await pageValue(page, 'getCode()')).toBe(before);
    await expect(page.locator(row)).toBeVisible();
    await expect(page.locator('#message-bar')).not.toHaveClass(/open/);
    // The refusal goes to the log, while the message bar stays closed and the learner isn't
    // disturbed.
    expect(logs).toContain('QuotaExceededError: The quota has been exceeded.');
    // Nothing was stored, so the new page starts at the default size again.
    expect(await codeSize(await restart(page))).toBe('15px');
  });
});
