/*
 * Runs the local server in `tools/serve.mjs` as a child process and tests the host page it serves,
 * which shows the app in a frame and draws the missions it receives. `beforeAll` reads the
 * server's address from its output into `origin`, and the helpers and tests build their URLs from
 * that. The first test compares the served page with `dist/index.html`, so that file has to be
 * built beforehand.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { sampleMissionText } from '../cases/sample';
import { launchFromMenu } from './page';

// The stand-in lives on tools/serve.mjs, so each worker starts its own on a free port.
let server: ChildProcess | undefined;
/**
 * Empty until `beforeAll` has finished; a URL built from it earlier, say at module level, would
 * have no host.
 */
let origin = '';

test.beforeAll(async () => {
  // The script's path is relative, so the tests must be started from the project's root. Standard
  // output is piped because the address is read from it; errors go straight to the test's own
  // output.
  const started = spawn(process.execPath, ['tools/serve.mjs'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = started;
  origin = await new Promise<string>((resolve, reject) => {
    // Output can arrive cut at any point, so the chunks are joined and the whole is searched again
    // each time. The pattern ends in `/host/`, so a port number cut in half can't match.
    let out = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /native part.* at (http:\/\/localhost:\d+)\/host\//.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    // Without this, a server that fails to start would leave `beforeAll` waiting for its timeout.
    // Once the address has been found the promise is settled, so the exit caused by `afterAll` has
    // no effect here.
    started.on('exit', (code) =>
      reject(new Error(`tools/serve.mjs ended (${code}) before serving:\n${out}`)),
    );
  });
});

test.afterAll(() => {
  server?.kill();
});

async function openHost(page: Page): Promise<void> {
  // An init script runs in every frame before the page's own scripts, and again after each reload,
  // so the framed app finds the key set after a platform switch too.
  await page.context().addInitScript(() => localStorage.setItem('onboardingComplete', 'true'));
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.goto(`${origin}/host/`);
}

function framedPage(page: Page): Frame {
  // Looks just once and doesn't wait, so the frame must have loaded by the time this is called.
  const frame = page.frames().find((f) => f.url() === `${origin}/index.html`);
  if (!frame) throw new Error('the page is not in the frame');
  return frame;
}

test.describe('the stand-in for the native part', () => {
  test('serves the page unchanged beside it, and nothing from outside dist/', async () => {
    const served = Buffer.from(await (await fetch(`${origin}/index.html`)).arrayBuffer());
    // Compared as bytes, so that even a change of encoding or line ends would show.
    expect(served.equals(readFileSync('dist/index.html'))).toBe(true);
    expect(await (await fetch(`${origin}/host/`)).text()).toContain('id="page-frame"');
    // The slash is written `%2f` because `fetch` resolves a plain `../` itself, and the server
    // would never see it.
    expect((await fetch(`${origin}/..%2fpackage.json`)).status).toBe(403);
    expect((await fetch(`${origin}/host/..%2f..%2fpackage.json`)).status).toBe(404);
  });

  test('receives the sample mission on both channels and draws its eight steps', async ({ page }) => {
    await openHost(page);
    const platforms = [
      ['android', 'Android', 'Android.launchMission', 'Launching mission on Android'],
      ['ios', 'iOS', 'webkit.messageHandlers.jsHandler.postMessage', 'Launching mission on iOS'],
    ] as const;
    // The missions are numbered from 1 across both platforms: Android (`i` = 0) gives card 1, iOS
    // (`i` = 1) card 2.
    for (const [i, [platform, label, channel, logLine]] of platforms.entries()) {
      // The switch reloads the page with the other platform's user agent and channel.
      await page.getByLabel(label, { exact: true }).check();
      // Waits for the switch to be complete, since `framedPage` below doesn't wait.
      await expect(page.locator('#page-frame')).toHaveAttribute('data-playing', platform);
      const frame = framedPage(page);
      await expect(frame.locator('.cm-content')).toBeVisible();
      await launchFromMenu(frame);

      const card = page.locator(`article[data-mission="${i + 1}"]`);
      await expect(card.locator('.channel')).toHaveText(channel);
      await expect(card.locator('.raw-text')).toHaveText(sampleMissionText);
      await expect(card.locator('.commands li .name')).toHaveText([
        'takeOff',
        'showMessage',
        'flyForward',
        'flyRight',
        'flyBackward',
        'flyLeft',
        'yawRight',
        'land',
      ]);
      for (const view of ['top', 'side']) {
        // The order in which the labels are drawn doesn't matter, so they are sorted as numbers; a
        // step missing or drawn twice still fails.
        const numbers = await card.locator(`svg[data-view="${view}"] g.step text`).allTextContents();
        expect(numbers.map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      }
      await expect(card.locator('svg[data-view="top"] polyline')).toHaveCount(4);
      // The page chose the channel itself: it logs which one it used.
      await expect(page.locator('#page-log-lines li').last()).toHaveText(logLine);
    }
    // The newest mission comes first.
    await expect(page.locator('article.mission')).toHaveCount(2);
    await expect(page.locator('article.mission').first()).toHaveAttribute('data-mission', '2');
  });
});
