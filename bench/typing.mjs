// Typing in a long script: each keystroke's time to the next painted frame, on the page (with its
// help while typing) and on the bare editor page, alternating, in fresh contexts.
import { commandScript } from './fixtures.mjs';

export const typingSettings = {
  scriptLines: 5000,
  rounds: 3,
  /** Milliseconds between keystrokes, and the pause after each line, in which the problem marks run. */
  keyDelayMs: 120,
  linePauseMs: 700,
  lines: ["flyUp(20, 'cm');", 'yawLeft(45);', "showMessage('Hi');", 'hover(2);'],
};

/** Runs in the page: notes each keystroke's time from the key to the frame painted after it. */
function watchKeys() {
  const keys = [];
  window.__typing = keys;
  addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => keys.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** Puts `text` in the editor as one input over everything, then types the settings' lines at its end. */
async function typeInLongScript(page, text) {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await page.locator('.cm-content').focus();
  await page.keyboard.press('ControlOrMeta+a');
  // A paste, as a learner brings in a long script. Typed input of this size (CDP's insertText, an
  // IME committing 80 KB at once) takes minutes through contenteditable, on the bare editor as well.
  await page.evaluate((pasted) => {
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', pasted);
    const event = new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true });
    document.querySelector('.cm-content')?.dispatchEvent(event);
  }, text);
  await page.waitForFunction(
    (length) =>
      document.querySelector('.cm-content')?.textContent.length > 0 && window.getCode().length === length,
    text.length,
  );
  await page.keyboard.press('ControlOrMeta+End');
  await page.waitForTimeout(typingSettings.linePauseMs);
  await page.evaluate(watchKeys);
  for (const line of typingSettings.lines) {
    await page.keyboard.press('Enter');
    await page.keyboard.type(line, { delay: typingSettings.keyDelayMs });
    await page.waitForTimeout(typingSettings.linePauseMs);
  }
  return page.evaluate(() => window.__typing);
}

/**
 * Keystroke times while typing at the end of a script of `scriptLines` lines, on the page and on
 * the bare editor page. `openPage(file)` opens a fresh context as the bench does elsewhere.
 */
export async function measureTyping({ openPage, pageFile, bareFile, summary }) {
  const { script } = commandScript(typingSettings.scriptLines);
  const samples = { page: [], bare: [] };
  for (let round = 0; round < typingSettings.rounds; round++) {
    const order = round % 2 ? ['bare', 'page'] : ['page', 'bare'];
    for (const which of order) {
      const opened = await openPage(which === 'page' ? pageFile : bareFile);
      samples[which].push(...(await typeInLongScript(opened.page, script)));
      await opened.context.close();
    }
  }
  const page = summary(samples.page);
  const bare = summary(samples.bare);
  return { page, bare, p95Rise: page.p95 - bare.p95 };
}
