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

/** Why a test of a soft keyboard's input runs in Chromium only. */
export const softKeyboardNeedsChromium =
  "a soft keyboard's input is put in through the Chrome DevTools Protocol";

/** Types `text` into the focused editor one tap at a time, the way `how` says. */
export async function typeLikeAPhone(page: Page, text: string, how: InputWay): Promise<void> {
  if (how === 'keys') {
    for (const character of text) {
      await page.keyboard.type(character);
      await page.waitForTimeout(paceMs);
    }
    return;
  }
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let word = '';
  for (const character of text) {
    if (how === 'compose' && /\w/.test(character)) {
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

/**
 * How a soft keyboard takes its room, in a test: the phone's screen is 390 by 844 and the keyboard
 * 340 high.
 * - `resizes`: the web view shrinks above the keyboard (Android, and the page's `resizes-content`):
 *   the layout and the visual viewport both become 504 high;
 * - `covers`: the keyboard covers the page (iOS): the layout viewport stays 844 high and only the
 *   visual viewport shrinks, which a test can only stand for by answering for `visualViewport.height`.
 */
export type KeyboardKind = 'resizes' | 'covers';

export const screenSize = { width: 390, height: 844 } as const;
export const keyboardHeight = 340;

/** Opens the soft keyboard of this kind over the page. */
export async function showKeyboard(page: Page, kind: KeyboardKind): Promise<void> {
  if (kind === 'resizes') {
    await page.setViewportSize({ width: screenSize.width, height: screenSize.height - keyboardHeight });
    return;
  }
  await page.evaluate((covered) => {
    const w = window as unknown as { __realHeight?: PropertyDescriptor };
    w.__realHeight ??= Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height');
    Object.defineProperty(VisualViewport.prototype, 'height', {
      configurable: true,
      get: () => window.innerHeight - covered,
    });
    window.visualViewport?.dispatchEvent(new Event('resize'));
  }, keyboardHeight);
}

/** Closes the soft keyboard again; the editor may keep the focus, as it does on Android. */
export async function hideKeyboard(page: Page, kind: KeyboardKind): Promise<void> {
  if (kind === 'resizes') {
    await page.setViewportSize(screenSize);
    return;
  }
  await page.evaluate(() => {
    const w = window as unknown as { __realHeight?: PropertyDescriptor };
    if (w.__realHeight) Object.defineProperty(VisualViewport.prototype, 'height', w.__realHeight);
    window.visualViewport?.dispatchEvent(new Event('resize'));
  });
}
