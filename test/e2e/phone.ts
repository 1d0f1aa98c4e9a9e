import type { CDPSession, Page } from '@playwright/test';

/**
 * How a keyboard puts text in:
 * - `commit`: a soft keyboard committing each character as it is tapped (Android's commitText);
 * - `compose`: a soft keyboard with suggestions, composing a word letter by letter and committing it
 *   at the first sign after it, which it commits on its own;
 * - `keys`: key events with real key codes, as from a hardware keyboard.
 */
export type InputWay = 'commit' | 'compose' | 'keys';

/** A learner's pace: the editor's own timers run between two taps, as they do on a phone. */
const paceMs = 120;

/** Types `text` into the focused editor one tap at a time, the way `how` says. */
export async function typeLikeAPhone(page: Page, text: string, how: InputWay): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let word = '';
  for (const character of text) {
    if (how === 'keys') {
      await page.keyboard.type(character);
    } else if (how === 'compose' && /\w/.test(character)) {
      word += character;
      await cdp.send('Input.imeSetComposition', {
        text: word,
        selectionStart: word.length,
        selectionEnd: word.length,
      });
    } else {
      if (word) await cdp.send('Input.insertText', { text: word });
      word = '';
      await cdp.send('Input.insertText', { text: character });
    }
    await page.waitForTimeout(paceMs);
  }
  if (word) await cdp.send('Input.insertText', { text: word });
  await cdp.detach();
}
