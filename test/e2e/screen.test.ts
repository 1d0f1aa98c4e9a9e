/*
 * Checks the editor screen as a whole: its colours and size at start, the menu drawer, the timed
 * message bar, the dialogs, a launch made too early and the floating buttons. Each test opens a
 * fresh page. Animation is the common difficulty, so drawer tests wait for the slide to end before
 * judging it, and message tests hold the page's clock and move it by hand. Several checks are of
 * things that must not happen, and these first give the page time or a control sample so that they
 * cannot pass by being early.
 */
import { codeTextSizes } from '../../src/keys/textSize';
import { codeTextSizeKey } from '../../src/library/preferences';
import { dialogCases } from '../cases/dialogs';
import { holdInterpreter } from '../cases/interpreter';
import {
  chooseFromMenu,
  expect,
  holdClock,
  launchFromMenu,
  openPage,
  pageValue,
  setScript,
  test,
  waitForDrawer,
} from './page';

const drawer = '#menu-drawer';

test.describe('editor screen', () => {
  test('starts full screen on the sample mission in the midnight colours', async ({ browser }) => {
    const { page } = await openPage(browser);
    const code = await pageValue<string>(page, 'getCode()');
    expect(code.startsWith('/*\n  This is the Skyquill Code editor with a sample mission below.')).toBe(true);
    expect(code.endsWith('land();\n')).toBe(true);
    const box = await page.locator('.cm-editor').boundingBox();
    // The editor has to fill the phone screen exactly. These are the test screen's own measures,
    // so they change along with it.
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const colours = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
      // The comment colour is read from a highlighted span, which exists only once the text has
      // been coloured. The word 'missing' then gives a readable mismatch instead of an exception
      // inside the page.
      const remark = [...document.querySelectorAll('.cm-line span')].find((s) =>
        s.textContent?.startsWith('// Take'),
      );
      return {
        background: style('.cm-editor').backgroundColor,
        gutter: style('.cm-gutters').backgroundColor,
        gutterLine: style('.cm-gutters').borderRightWidth,
        lineNumber: style('.cm-lineNumbers .cm-gutterElement:not(.cm-activeLineGutter)').color,
        text: style('.cm-content').color,
        remark: remark ? getComputedStyle(remark).color : 'missing',
      };
    });
    expect(colours).toEqual({
      background: 'rgb(15, 25, 42)',
      gutter: 'rgb(15, 25, 42)',
      gutterLine: '1px',
      lineNumber: 'rgb(208, 208, 208)',
      text: 'rgb(209, 237, 255)',
      remark: 'rgb(66, 139, 221)',
    });
    // The active line is looked at after a click, when the editor has the focus and a cursor
    // placed by the user.
    await page.locator('.cm-content').click();
    await expect(page.locator('.cm-activeLine')).toHaveCSS('background-color', 'rgb(37, 53, 64)');
    const keyboard = await page
      .locator('.cm-content')
      .evaluate((e) => [
        e.getAttribute('autocorrect'),
        e.getAttribute('autocapitalize'),
        e.getAttribute('spellcheck'),
      ]);
    // A phone keyboard that corrects or capitalises would alter code as it is typed.
    expect(keyboard).toEqual(['off', 'off', 'false']);
  });

  test('the menu button flips the drawer, ignores a flip during the slide, and a tap beside it changes nothing', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    const button = page.locator('#menu-button');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator(`${drawer} [data-icon]`)).toHaveCount(6);
    // Two taps in one slide: the second is ignored and the drawer ends open.
    await page.evaluate(() => {
      const b = document.getElementById('menu-button') as HTMLButtonElement;
      b.click();
      b.click();
    });
    await waitForDrawer(page);
    await expect(page.locator(drawer)).toHaveClass(/open/);
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator(drawer).getByRole('button')).toHaveText([
      'Launch Mission',
      'New Script',
      'Open Script',
      'Save Script',
      'Example Scripts',
      'Function Reference',
    ]);
    await expect(page.getByRole('button', { name: 'Launch Mission' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // On the 390 px wide screen, x = 370 is near the right edge, beside the open drawer.
    await page.mouse.click(370, 600);
    await expect(page.locator(drawer)).toHaveClass(/open/);
    await button.click();
    await waitForDrawer(page);
    await expect(page.locator(drawer)).not.toHaveClass(/open/);
    await expect(page.locator(drawer)).toBeHidden();
  });

  for (const entry of ['Launch Mission', 'New Script', 'Open Script', 'Save Script']) {
    test(`${entry} shuts the drawer`, async ({ browser }) => {
      const { page } = await openPage(browser);
      await chooseFromMenu(page, entry);
      await waitForDrawer(page);
      await expect(page.locator(drawer)).not.toHaveClass(/open/);
    });
  }

  test('a second message replaces the first, shows markup as text, and stays its full 5000 ms', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { clock: true });
    const bar = page.locator('#message-bar');
    await expect(bar).not.toHaveClass(/open/);
    // Held still, the page's clock moves only as the test says, however slowly the machine answers.
    await holdClock(page);
    await page.evaluate(() =>
      (window as unknown as { displayMessage(m: string): void }).displayMessage('first'),
    );
    await expect(bar).toHaveClass(/open/);
    // The second message comes 3000 ms into the first. The 4900 ms that follow go well past the
    // end of the first one's time, so a bar still open proves that the old timer was dropped.
    // Another 200 ms makes 5100 since the second message, and the bar must be shut.
    await page.clock.runFor(3000);
    await page.evaluate(() =>
      (window as unknown as { displayMessage(m: string): void }).displayMessage(
        '<b>second</b> & <i>more</i>',
      ),
    );
    await expect(bar).toHaveText('<b>second</b> & <i>more</i>');
    // The text match alone could hide markup that was parsed, so this asserts that no such
    // elements were made.
    await expect(bar.locator('b, i')).toHaveCount(0);
    await expect(bar).toHaveRole('status');
    await expect.poll(() => bar.ariaSnapshot()).toBe('- status: <b>second</b> & <i>more</i>');
    await page.clock.runFor(4900);
    await expect(bar).toHaveClass(/open/);
    await page.clock.runFor(200);
    await expect(bar).not.toHaveClass(/open/);
    // Closed, the bar keeps its status role for the next announcement but its old text is gone from the tree.
    await expect.poll(() => bar.ariaSnapshot()).toBe('- status');
    await expect(page.getByText('<b>second</b>')).toBeHidden();
  });

  test('the message bar stays 5000 ms from the end of its 150 ms opening, a message during the slide included', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, { clock: true });
    const bar = page.locator('#message-bar');
    await holdClock(page);
    const show = (message: string) =>
      page.evaluate(
        (m) => (window as unknown as { displayMessage(m: string): void }).displayMessage(m),
        message,
      );
    await show('one');
    // The bar is due to close at 150 + 5000 = 5150 ms. It is looked at 10 ms before, at 5140, and
    // 10 ms after, at 5160.
    await page.clock.runFor(5140);
    await expect(bar).toHaveClass(/open/);
    await page.clock.runFor(20);
    await expect(bar).not.toHaveClass(/open/);
    // Shown again while the bar still slides up: the 5000 ms start once it is up, not at the call.
    await show('two');
    await page.clock.runFor(100);
    await show('three');
    // 'three' arrives at 100 ms, during the slide, and the bar is still open at 100 + 5040 = 5140
    // ms. Counted from the call, its time would have ended at 5100. The last 20 ms reach 5160,
    // past the end at 5150.
    await page.clock.runFor(5040);
    await expect(bar).toHaveText('three');
    await expect(bar).toHaveClass(/open/);
    await page.clock.runFor(20);
    await expect(bar).not.toHaveClass(/open/);
  });

  for (const dialog of dialogCases) {
    test(`Enter in the ${dialog.id} presses no button`, async ({ browser }) => {
      const { page } = await openPage(browser, { storage: dialog.storage });
      await setScript(page, 'takeOff()\n// mine\nland()');
      // Reads the saved scripts as raw text, null when there are none. Comparing the text before
      // and after shows whether Enter saved, renamed or deleted anything.
      const stored = () => pageValue<string | null>(page, 'localStorage.getItem("mission_scripts")');
      const before = await stored();
      for (const step of dialog.steps) {
        // A step is either a menu entry or a button within a given scope. The exact name keeps a
        // button whose label merely contains the same words from matching.
        if ('menu' in step) await chooseFromMenu(page, step.menu);
        else await page.locator(step.scope).getByRole('button', { name: step.button, exact: true }).click();
      }
      const shown = page.locator(`#${dialog.id}`);
      await expect(shown).toBeVisible();
      await waitForDrawer(page);
      await page.keyboard.press('Enter');
      // Two animation frames let the page act on the key and draw the result. Without the wait,
      // the checks below would pass at once, before a wrongly pressed button could close the
      // dialog.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(shown).toBeVisible();
      expect(await pageValue(page, 'getCode()')).toBe('takeOff()\n// mine\nland()');
      expect(await stored()).toBe(before);
    });
  }

  test('the menu button is drawn the same with a dialog open as without', async ({ browser }) => {
    const { page } = await openPage(browser);
    const box = await page.locator('#menu-button').boundingBox();
    if (!box) throw new Error('no menu button');
    // The round button's inner square: its corners show the page behind it, which the scrim darkens.
    const clip = {
      x: box.x + box.width / 4,
      y: box.y + box.height / 4,
      width: box.width / 2,
      height: box.height / 2,
    };
    const before = await page.screenshot({ clip });
    const corner = { x: 100, y: 400, width: 4, height: 4 };
    const cornerBefore = await page.screenshot({ clip: corner });
    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#save-dialog')).toBeVisible();
    // The drawer must have finished sliding, or it could still be in one of the pictures and make
    // them differ for the wrong reason.
    await waitForDrawer(page);
    // Compares the two image files byte for byte, so even one pixel of another shade fails.
    expect((await page.screenshot({ clip })).equals(before)).toBe(true);
    // The scrim really is there: elsewhere the page is dimmed.
    expect((await page.screenshot({ clip: corner })).equals(cornerBefore)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(page.locator('#save-dialog')).toBeHidden();
  });

  test('a launch tapped before the interpreter is ready waits for it and runs', async ({ browser }) => {
    const { page, handedOver } = await openPage(browser, {
      initScript: holdInterpreter,
    });
    await launchFromMenu(page);
    // Gives a launch that did not wait the time to go through, so that the empty list read next
    // means something.
    await page.waitForTimeout(100);
    expect(await handedOver()).toEqual([]);
    await page.evaluate(() => (window as unknown as { releaseInterpreter(): void }).releaseInterpreter());
    // Exactly one launch: the early tap is neither lost nor run twice once the interpreter is
    // released.
    await expect.poll(handedOver).toHaveLength(1);
  });
});

test.describe('the floating buttons', () => {
  for (const size of codeTextSizes) {
    test(`cover no character of the sample at start-up, text size ${size}`, async ({ browser }) => {
      const { page } = await openPage(browser, {
        storage: { onboardingComplete: 'true', [codeTextSizeKey]: String(size) },
      });
      // The measurement below runs once and does not wait, so the text has to be on screen first.
      await expect(page.locator('.cm-line').first()).toBeVisible();
      const covered = await page.evaluate(() => {
        const buttons = ['menu-button', 'flight-preview-button'].map((id) =>
          (document.getElementById(id) as HTMLElement).getBoundingClientRect(),
        );
        const found: string[] = [];
        // Walks the text nodes and not the line elements, because a line's box spans the full
        // width and would overlap a button even where its text stops short.
        const walker = document.createTreeWalker(
          document.querySelector('.cm-content') as Node,
          NodeFilter.SHOW_TEXT,
        );
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            // Blanks may lie under a button, as nothing readable is hidden there.
            if (text[i]?.trim() === '') continue;
            // A range around a single character gives that character's own rectangles, in the same
            // window coordinates as the buttons. The comparisons are strict, so a character ending
            // at 300 beside a button starting at 300 is not covered.
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            for (const r of range.getClientRects())
              for (const b of buttons)
                if (r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom)
                  found.push(text[i] as string);
          }
        }
        return found;
      });
      // The covered characters themselves are collected, so a failure shows which ones they were
      // and not just how many.
      expect(covered).toEqual([]);
    });
  }
});
