import type { Browser, Page } from '@playwright/test';
import { keyLabels } from '../../src/content/keys';
import { typingPauseMs } from '../../src/help/typingStatement';
import {
  markCursor,
  type TypingCase,
  type TypingPath,
  type TypingStep,
  typingCases,
  typingPaths,
  withCursor,
} from '../cases/typing';
import {
  editorSelection,
  expect,
  learnersClock,
  openPage,
  pageValue,
  setScript,
  test,
  userAgents,
} from './page';
import {
  type KeyboardKind,
  noteMarksOnTypedLine,
  showKeyboard,
  typedLineMarks,
  typeLikeAPhone,
} from './phone';

/** The help goes in once the page is idle; a problem mark showing up says it is in. */
async function helpReady(page: Page): Promise<void> {
  await setScript(page, 'jump()');
  await expect(page.locator('.cm-lintRange-error')).toHaveText('jump');
}

async function step(page: Page, path: TypingPath, s: TypingStep, next?: TypingStep): Promise<void> {
  // A word typed right before a key of the row is still being composed when the key is tapped.
  const beforeTap = typeof next === 'object' && 'tap' in next;
  if (typeof s === 'string') return typeLikeAPhone(page, s, path.way, path.paceMs, beforeTap);
  if ('press' in s) await page.keyboard.press(s.press);
  else if ('tap' in s)
    await page.locator('.key-row').getByRole('button', { name: keyLabels[s.tap], exact: true }).tap();
  else await page.locator('.cm-tooltip-autocomplete li', { hasText: s.pick }).first().click();
  await page.waitForTimeout(path.paceMs);
}

/** The editor's text with its cursor, once it has settled on `want` or after a few seconds. */
async function settled(page: Page, want: string): Promise<string> {
  let got = '';
  await expect
    .poll(
      async () => {
        const { text, anchor, head } = await editorSelection(page);
        got = markCursor(text, anchor, head);
        return got;
      },
      { timeout: 3000 },
    )
    .toBe(want)
    .catch(() => undefined);
  // A reading that could not be had within the wait (a busy machine) is taken once more, so what is
  // compared is what the editor holds, never an empty answer.
  if (got !== want) {
    const { text, anchor, head } = await editorSelection(page);
    got = markCursor(text, anchor, head);
  }
  return got;
}

/** Types every case of the table the path's way, each from its own text, and gives what each left. */
async function typeTable(page: Page, path: TypingPath, cases: readonly TypingCase[]) {
  const results: { name: string; text: string }[] = [];
  for (const c of cases) {
    const { text, cursor } = withCursor(c.before);
    await setScript(page, text, cursor);
    for (const [i, s] of c.steps.entries()) await step(page, path, s, c.steps[i + 1]);
    results.push({ name: c.name, text: await settled(page, c.after) });
    // Whatever the case left open (a completion list) goes with the next case's text.
    await page.keyboard.press('Escape');
  }
  return results;
}

/** A fresh page on `platform`'s phone, the help in, the cursor in the editor and `keyboard` up. */
async function phoneEditor(
  browser: Browser,
  platform: keyof typeof userAgents,
  keyboard: KeyboardKind,
): Promise<Page> {
  const { page } = await openPage(browser, { userAgent: userAgents[platform] });
  await helpReady(page);
  await page.locator('.cm-content').click();
  await showKeyboard(page, keyboard);
  return page;
}

const platforms: [keyof typeof userAgents, KeyboardKind][] = [
  ['android', 'resizes'],
  ['ios', 'covers'],
];

test.describe('typing as phone keyboards type: every case of the typing table', () => {
  // The table is typed at a learner's pace, up to 200 ms a character.
  test.describe.configure({ timeout: 240_000 });
  for (const [platform, keyboard] of platforms) {
    for (const path of typingPaths) {
      test(`${platform}, ${path.way} ${path.paceMs} ms apart: exactly the text and cursor typed`, async ({
        browser,
      }) => {
        const page = await phoneEditor(browser, platform, keyboard);
        await expect(page.locator('.key-row')).toBeVisible();
        const results = await typeTable(page, path, typingCases);
        expect(results).toEqual(typingCases.map((c) => ({ name: c.name, text: c.after })));
      });
    }
  }
});

const childWays: TypingPath['way'][] = ['commit', 'keys', 'compose'];
const childPaces = [300, 700, 1000];

test.describe("typing at a child's pace: nothing marked on the statement being typed", () => {
  for (const [platform, keyboard] of platforms) {
    for (const way of childWays) {
      for (const paceMs of childPaces) {
        test(`${platform}, ${way}, ${paceMs} ms a key: no mark and no tip until the learner leaves the line`, async ({
          browser,
        }) => {
          const page = await phoneEditor(browser, platform, keyboard);
          await expect(page.locator('.key-row')).toBeVisible();
          await setScript(page, 'takeOff();\n', 'takeOff();\n'.length);
          // From here time moves only as the learner types: each key is `paceMs` after the last.
          const wait = await learnersClock(page);
          await noteMarksOnTypedLine(page);

          await typeLikeAPhone(page, "flyForward(50, 'in');", way, paceMs, false, wait);
          await page.keyboard.press('Enter');
          await wait(paceMs);
          // A wrong command: still nothing while it is typed, not even a guess at each letter.
          await typeLikeAPhone(page, "flyFo(50, 'in');", way, paceMs, false, wait);
          // Whatever the last pass and dry run were still working out has come in by now.
          await page.waitForTimeout(300);
          expect(await typedLineMarks(page)).toEqual([]);
          await expect(page.locator('.cm-problemTooltip')).toHaveCount(0);

          // Leaving the line shows its mark.
          await page.keyboard.press('ArrowUp');
          await wait(600);
          await expect(page.locator('.cm-lintRange-error')).toHaveText(['flyFo']);
          expect(await pageValue(page, 'getCode()')).toBe(
            "takeOff();\nflyForward(50, 'in');\nflyFo(50, 'in');",
          );
        });
      }
    }
  }
});

test.describe('Enter tapped in the frame the editor is busy with something else: the new line is kept', () => {
  for (const [platform, keyboard] of platforms) {
    test(`${platform}: Enter tapped just before the pause on the statement is noticed`, async ({
      browser,
    }) => {
      const page = await phoneEditor(browser, platform, keyboard);
      await setScript(page, 'takeOff();\n', 'takeOff();\n'.length);
      const wait = await learnersClock(page);
      const paceMs = 300;
      await typeLikeAPhone(page, 'land();', 'keys', paceMs, false, wait);
      // The pause is noticed 1 ms after the tap, before the next frame: Chrome on Android's Enter is
      // held for that frame, and the pause's own transaction comes in while it is held.
      await wait(typingPauseMs - paceMs - 1);
      await page.keyboard.press('Enter');
      await wait(paceMs);
      await typeLikeAPhone(page, 'land();', 'keys', paceMs, false, wait);
      expect(await pageValue(page, 'getCode()')).toBe('takeOff();\nland();\nland();');
    });
  }
});
