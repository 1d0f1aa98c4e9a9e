import type { CDPSession, Page } from '@playwright/test';
import type { TypingWay } from '../cases/typing';

/** How a keyboard puts text in: see `TypingWay` in the typing table. */
export type InputWay = TypingWay;

/** A learner's pace: the editor's own timers run between two taps, as they do on a phone. */
const paceMs = 120;

/** Why a test of a soft keyboard's input runs in Chromium only. */
export const softKeyboardNeedsChromium =
  "a soft keyboard's input is put in through the Chrome DevTools Protocol";

/** The key code Chrome on Android gives every key event of a soft keyboard's text. */
const imeKeyCode = 229;

async function imeKey(cdp: CDPSession, type: 'rawKeyDown' | 'keyUp'): Promise<void> {
  await cdp.send('Input.dispatchKeyEvent', {
    type,
    key: 'Unidentified',
    code: '',
    windowsVirtualKeyCode: imeKeyCode,
    nativeVirtualKeyCode: imeKeyCode,
  });
}

/**
 * Types `text` into the focused editor one tap at a time, the way `how` says, `pace` milliseconds
 * apart. A composed word is committed at the first sign after it and at the end of `text`, unless
 * `stillComposing`: then the last word is left open, as when the learner taps a key of the page's
 * own next. `wait` lets the time between two taps pass: a test on the page's clock moves that clock.
 */
export async function typeLikeAPhone(
  page: Page,
  text: string,
  how: InputWay,
  pace = paceMs,
  stillComposing = false,
  wait: (ms: number) => Promise<void> = (ms) => page.waitForTimeout(ms),
): Promise<void> {
  if (how === 'keys') {
    for (const character of text) {
      await page.keyboard.type(character);
      await wait(pace);
    }
    return;
  }
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Chrome on Android wraps each step of a soft keyboard's text in a key-down and key-up of code 229.
  const withImeKeys = how !== 'commit';
  const imeStep = async (send: () => Promise<unknown>) => {
    if (withImeKeys) await imeKey(cdp, 'rawKeyDown');
    await send();
    if (withImeKeys) await imeKey(cdp, 'keyUp');
  };
  const commit = (committed: string) => imeStep(() => cdp.send('Input.insertText', { text: committed }));
  const compose = (composed: string) =>
    imeStep(() =>
      cdp.send('Input.imeSetComposition', {
        text: composed,
        selectionStart: composed.length,
        selectionEnd: composed.length,
      }),
    );
  for (const match of text.matchAll(/\w+|./gsu)) {
    const [token] = match;
    const word = /^\w/.test(token);
    if (word && (how === 'compose' || how === 'suggest')) {
      // With a suggestion, the keyboard composes half the word before the learner taps it.
      const composed = how === 'suggest' ? Math.ceil(token.length / 2) : token.length;
      for (let letters = 1; letters <= composed; letters++) {
        await compose(token.slice(0, letters));
        await wait(pace);
      }
      const last = token.length + (match.index ?? 0) === text.length;
      if (how === 'compose' && stillComposing && last) continue;
      await commit(token);
      if (how === 'suggest') await wait(pace);
      continue;
    }
    for (const character of token) {
      await commit(character);
      await wait(pace);
    }
  }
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

/**
 * Notes, in the page, every mark, gutter marker and tip that shows on the line with the cursor from
 * now on, however briefly: what is being typed must get none. `typedLineMarks` reads the notes.
 */
export async function noteMarksOnTypedLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __typedLineMarks: string[] };
    w.__typedLineMarks = [];
    const onActiveLine = (el: Element) => {
      if (el.closest('.cm-activeLine')) return true;
      const gutter = el.closest('.cm-gutterElement');
      const line = document.querySelector('.cm-activeLine');
      if (!gutter || !line) return false;
      const [a, b] = [gutter.getBoundingClientRect(), line.getBoundingClientRect()];
      return a.top < b.bottom && a.bottom > b.top;
    };
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll('*')])
            if (
              el.matches('.cm-problemTooltip') ||
              (el.matches('.cm-lintRange, .cm-lintPoint, .cm-lint-marker') && onActiveLine(el))
            )
              w.__typedLineMarks.push(`${el.className}: ${el.closest('.cm-line')?.textContent ?? ''}`);
        }
    }).observe(document.querySelector('.cm-editor') as Element, { childList: true, subtree: true });
  });
}

/** What `noteMarksOnTypedLine` has noted so far: each a mark's class and the text of its line. */
export function typedLineMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __typedLineMarks: string[] }).__typedLineMarks);
}
