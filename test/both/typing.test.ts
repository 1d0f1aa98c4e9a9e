import { markCursor, type TypingStep, typingCases, withCursor } from '../cases/typing';
import { editorSelection, setScript } from './steps';
import { expect, type Tab, test } from './tab';

/** A learner's pace on a hardware keyboard; the editor's own timers run between two keys. */
const paceMs = 60;
const pause = () => new Promise((resolve) => setTimeout(resolve, paceMs));

/** The help goes in once the page is idle; a problem mark showing up says it is in. */
async function helpReady(tab: Tab): Promise<void> {
  await setScript(tab, 'jump()');
  await expect
    .poll(() => tab.evaluate(() => document.querySelector('.cm-lintRange-error')?.textContent))
    .toBe('jump');
}

/**
 * An iPhone's keyboard covers the page without shrinking it: only the visual viewport gets shorter,
 * which the key row reads to come up.
 */
async function showKeyboard(tab: Tab): Promise<void> {
  await tab.evaluate(() => {
    Object.defineProperty(VisualViewport.prototype, 'height', {
      configurable: true,
      get: () => window.innerHeight - 340,
    });
    window.visualViewport?.dispatchEvent(new Event('resize'));
  });
  await expect
    .poll(() => tab.evaluate(() => document.querySelector('.key-row')?.checkVisibility() ?? false))
    .toBe(true);
}

async function step(tab: Tab, s: TypingStep): Promise<void> {
  if (typeof s === 'string') {
    for (const character of s) {
      await tab.type(character);
      await pause();
    }
    return;
  }
  if ('press' in s) await tab.press(s.press);
  else if ('tap' in s) await tab.click(`.key-row [data-key="${s.tap}"]`);
  else {
    const option = '.cm-tooltip-autocomplete li';
    let at = -1;
    // The list opens a moment after the typing that asks for it.
    await expect
      .poll(async () => {
        at = await tab.evaluate(
          ([o, label]) =>
            [...document.querySelectorAll(o)].findIndex(
              (li) => li.querySelector('.cm-completionLabel')?.textContent === label,
            ),
          [option, s.pick] as const,
        );
        return at;
      })
      .toBeGreaterThanOrEqual(0);
    await tab.click(`${option}:nth-child(${at + 1})`);
  }
  await pause();
}

test.describe('typing on an iPhone with key events', () => {
  test.describe.configure({ timeout: 180_000 });
  test('every case of the typing table gives exactly its text and cursor', async ({ open }) => {
    const tab = await open();
    await helpReady(tab);
    await tab.click('.cm-content');
    await showKeyboard(tab);
    const results: { name: string; text: string }[] = [];
    for (const c of typingCases) {
      const { text, cursor } = withCursor(c.before);
      await setScript(tab, text, cursor);
      for (const s of c.steps) await step(tab, s);
      let got = '';
      await expect
        .poll(async () => {
          const { text, anchor, head } = await editorSelection(tab);
          got = markCursor(text, anchor, head);
          return got;
        })
        .toBe(c.after)
        .catch(() => undefined);
      results.push({ name: c.name, text: got });
      await tab.press('Escape');
    }
    expect(results).toEqual(typingCases.map((c) => ({ name: c.name, text: c.after })));
  });
});
