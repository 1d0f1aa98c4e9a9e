/*
 * Checks what the page shows while it is being used: the sliding drawer, the dialogs and their
 * scrim, the message bar and the first-start walkthrough. Each test gets its own page from `open`,
 * acts on it through `Tab` or the shared steps, and then reads classes, visibility, storage or
 * pixels back from the page. Drawer and dialog changes take time, so the tests wait for the slide
 * or poll for visibility before they read a state once.
 */
import { dialogCases, dialogClosings, scrimPoint } from '../cases/dialogs';
import {
  chooseFromMenu,
  code,
  drawerOpen,
  expectShown,
  messageShown,
  messageText,
  setScript,
  storedList,
  value,
  waitForDrawer,
} from './steps';
import { expect, type Tab, test } from './tab';

/**
 * Replays the way to a dialog in order: a step with `menu` goes through the drawer, any other is a
 * button inside its scope. The steps are awaited one by one because a later button may exist only
 * after the earlier tap.
 */
async function reach(tab: Tab, steps: (typeof dialogCases)[number]['steps']): Promise<void> {
  for (const step of steps) {
    if ('menu' in step) await chooseFromMenu(tab, step.menu);
    else await tab.clickButton(step.scope, step.button);
  }
}

test.describe('the screen on an iPhone', () => {
  test('the menu button flips the drawer, ignores a second tap during the slide, and a tap beside it changes nothing', async ({
    open,
  }) => {
    const tab = await open();
    expect(await drawerOpen(tab)).toBe(false);
    // Both clicks run in one script, so the second falls within the slide started by the first.
    // Two clicks sent by the driver could lie so far apart that the slide is over, and the second
    // would then rightly shut the drawer.
    await tab.evaluate(() => {
      const button = document.getElementById('menu-button') as HTMLButtonElement;
      button.click();
      button.click();
    });
    await waitForDrawer(tab);
    expect(await drawerOpen(tab)).toBe(true);
    expect(await value(tab, 'document.getElementById("menu-button").getAttribute("aria-expanded")')).toBe(
      'true',
    );
    await tab.clickAt(370, 600);
    expect(await drawerOpen(tab)).toBe(true);
    await tab.click('#menu-button');
    await waitForDrawer(tab);
    expect(await drawerOpen(tab)).toBe(false);
    await expectShown(tab, '#menu-drawer', false);
  });

  for (const dialog of dialogCases) {
    for (const closing of dialogClosings) {
      test(`${closing} closes the ${dialog.id} and changes nothing`, async ({ open }) => {
        const tab = await open({ storage: dialog.storage });
        // A text of the test's own, so a dialog that changes the editor on its way out is noticed
        // below. The stored list is compared as raw text, or as null when there is none.
        await setScript(tab, 'takeOff()\n// mine\nland()');
        const stored = await storedList(tab);
        await reach(tab, dialog.steps);
        await expectShown(tab, `#${dialog.id}`);
        if (closing === 'Cancel') await tab.clickButton(`#${dialog.id}`, 'Cancel');
        else if (closing === 'Escape') await tab.press('Escape');
        else await tab.clickAt(scrimPoint.x, scrimPoint.y);
        await expectShown(tab, `#${dialog.id}`, false);
        expect(await tab.evaluate(() => document.querySelectorAll('dialog[open]').length)).toBe(0);
        expect(await code(tab)).toBe('takeOff()\n// mine\nland()');
        expect(await storedList(tab)).toBe(stored);
        expect(await drawerOpen(tab)).toBe(false);
      });
    }
  }

  test("the menu button is drawn above a dialog's scrim, which dims the rest of the page", async ({
    open,
  }) => {
    const tab = await open();
    // The icon sits inside the round button, so its box shows only the button itself.
    const icon = '#menu-button svg';
    const elsewhere = '.cm-gutters';
    // Both pictures must be taken before the dialog opens, since they are the undimmed state that
    // the later ones are compared with byte for byte.
    const before = [await tab.screenshot(icon), await tab.screenshot(elsewhere)];
    await chooseFromMenu(tab, 'Save Script');
    await expectShown(tab, '#save-dialog');
    await waitForDrawer(tab);
    // Two animation frames pass so that the opened dialog has been drawn before the second pair of
    // pictures is taken.
    await tab.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect((await tab.screenshot(icon)).equals(before[0] as Buffer)).toBe(true);
    expect((await tab.screenshot(elsewhere)).equals(before[1] as Buffer)).toBe(false);
    expect(await tab.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, scrimPoint)).toBe(
      'save-dialog',
    );
  });

  test('a message stays its full 5000 ms, and a second one replaces it and starts the time again', async ({
    open,
  }) => {
    const tab = await open();
    // The bar's own transitions, timed by the page's clock as they happen; the page itself shows the
    // second message 3000 ms after the first, and the test only reads the record (short scripts).
    await tab.evaluate(() => {
      const bar = document.getElementById('message-bar') as HTMLElement;
      const show = (window as unknown as { displayMessage(m: string): void }).displayMessage;
      const timeline = { first: 0, second: 0, closedAt: [] as number[] };
      (window as unknown as { timeline: typeof timeline }).timeline = timeline;
      // The observer notes a time when the bar's class changes and `open` is absent, so showing or
      // replacing a message adds nothing to `closedAt`.
      new MutationObserver(() => {
        if (!bar.classList.contains('open')) timeline.closedAt.push(performance.now());
      }).observe(bar, { attributeFilter: ['class'] });
      show('first');
      timeline.first = performance.now();
      setTimeout(() => {
        show('<b>second</b>');
        timeline.second = performance.now();
      }, 3000);
    });
    // The bar is due to close about 8000 ms after the first message (3000 + 5000), hence the long
    // timeout.
    await expect
      .poll(() => tab.value('window.timeline.closedAt.length'), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const timeline = await tab.value<{ first: number; second: number; closedAt: number[] }>(
      'window.timeline',
    );
    expect(timeline.closedAt).toHaveLength(1);
    const [closed = 0] = timeline.closedAt;
    // Not at the first message's 5000 ms, but a full 5000 ms after the second.
    expect(closed - timeline.second).toBeGreaterThanOrEqual(5000);
    // With the second message 3000 ms after the first, the bound is 5000 + 3000 - 1 = 7999 ms. A
    // first timer left running would close the bar at about 5000 ms and fail here.
    expect(closed - timeline.first).toBeGreaterThan(5000 + (timeline.second - timeline.first) - 1);
    expect(await messageText(tab)).toBe('<b>second</b>');
    expect(await tab.evaluate(() => document.querySelectorAll('#message-bar b').length)).toBe(0);
    expect(await messageShown(tab)).toBe(false);
  });

  test('the walkthrough shows on a first start, and once finished it stays shut at the next start', async ({
    open,
  }) => {
    // An empty object counts as given storage, so the default that marks the walkthrough as
    // finished is not used.
    const tab = await open({ storage: {} });
    await expectShown(tab, '#welcome-dialog');
    for (let step = 1; step <= 4; step++) {
      expect(await value(tab, 'document.getElementById("welcome-next-button").dataset.step')).toBe(
        String(step),
      );
      await tab.click('#welcome-next-button');
    }
    await expectShown(tab, '#welcome-dialog', false);
    expect(await value(tab, 'localStorage.getItem("onboardingComplete")')).toBe('true');
    await tab.restart();
    // Start-up opens a walkthrough that is due before it publishes the page's functions.
    await expect.poll(() => value(tab, 'typeof window.displayWelcomeText')).toBe('function');
    await expectShown(tab, '#welcome-dialog', false);
  });

  test('a walkthrough closed with Escape stores nothing and comes back at step 1', async ({ open }) => {
    // One tap moves on to step 2, so finding step 1 after the restart shows that the walkthrough
    // began again and did not resume.
    const tab = await open({ storage: {} });
    await tab.click('#welcome-next-button');
    await tab.press('Escape');
    await expectShown(tab, '#welcome-dialog', false);
    expect(await value(tab, 'localStorage.getItem("onboardingComplete")')).toBeNull();
    await tab.restart();
    await expectShown(tab, '#welcome-dialog');
    expect(await value(tab, 'document.getElementById("welcome-next-button").dataset.step')).toBe('1');
  });
});
