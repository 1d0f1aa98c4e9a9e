// Typing in a long script: each keystroke's time to the next painted frame, on the page (with its
// help while typing), on the same page built without its keeping of unsaved work, and on the bare
// editor page, alternating, in fresh contexts.
import { resolve } from 'node:path';
import { build } from 'vite';
import { commandScript } from './fixtures.mjs';

/** The module that keeps unsaved work, and what stands in for it in the page built without it. */
const keptWorkModule = '/src/screen/keptWork.ts';
const keptWorkOff = `
import { StateEffect } from '@codemirror/state';
export const keptTextOpened = StateEffect.define();
export const keepAfterMs = 0;
export const keepUnsavedWork = () => [];
export const keptTextSaved = () => {};
export const keepFlownText = () => {};
export const commandCount = () => 0;
export const announceKeptWork = () => {};
`;

/**
 * Builds the page as \`npm run build\` does, with the keeping of unsaved work left out (no pause
 * timer, no write), into bench/dist-no-kept/; returns its file.
 */
export async function buildPageWithoutKeptWork(root) {
  const outDir = resolve(root, 'bench/dist-no-kept');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'kept-work-off',
        enforce: 'pre',
        load: (id) => (id.replaceAll('\\', '/').endsWith(keptWorkModule) ? keptWorkOff : null),
      },
    ],
  });
  return resolve(outDir, 'index.html');
}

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
 * Keystroke times while typing at the end of a script of `scriptLines` lines, on the page, on the
 * page without its keeping of unsaved work (`noKeptFile`), and on the bare editor page. The line
 * pause is longer than the page's pause before it keeps the text, so each pause writes it.
 * `openPage(file)` opens a fresh context as the bench does elsewhere.
 */
export async function measureTyping({ openPage, pageFile, noKeptFile, bareFile, summary }) {
  const { script } = commandScript(typingSettings.scriptLines);
  const files = { page: pageFile, noKept: noKeptFile, bare: bareFile };
  const samples = { page: [], noKept: [], bare: [] };
  const orders = [
    ['page', 'noKept', 'bare'],
    ['bare', 'noKept', 'page'],
    ['noKept', 'page', 'bare'],
  ];
  for (let round = 0; round < typingSettings.rounds; round++) {
    for (const which of orders[round % orders.length]) {
      const opened = await openPage(files[which]);
      samples[which].push(...(await typeInLongScript(opened.page, script)));
      await opened.context.close();
    }
  }
  const page = summary(samples.page);
  const noKept = summary(samples.noKept);
  const bare = summary(samples.bare);
  return { page, noKept, bare, p95Rise: page.p95 - bare.p95, keptP95Rise: page.p95 - noKept.p95 };
}
