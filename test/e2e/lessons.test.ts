/*
 * Checks the ways to fill the editor with ready-made text: the example dialog, the page-wide
 * loaders and the function reference. Tests put known text into the editor, the mission or
 * storage, act through the drawer, and then compare these to show what changed and what stayed.
 * The last two follow a loaded example into Save Script, where a script opened beforehand decides
 * between overwriting it and asking for a name.
 */
import type { Page } from '@playwright/test';
import { exampleEntries, loopExampleText } from '../../src/content/examples';
import { functionReference } from '../../src/content/reference';
import { scrimPoint } from '../cases/dialogs';
import { chooseFromMenu, expect, launchFromMenu, openPage, setScript, test } from './page';

const code = (page: Page) => page.evaluate(() => (window as unknown as { getCode(): string }).getCode());
const mission = (page: Page) => page.evaluate(() => (window as unknown as { mission: string }).mission);
/**
 * The text travels as an argument because the callback runs inside the page, where the test's own
 * variables do not exist.
 */
const setMission = (page: Page, text: string) =>
  page.evaluate((t) => {
    (window as unknown as { mission: string }).mission = t;
  }, text);

test.describe('example scripts and the function reference', () => {
  test('Example Scripts shuts the drawer and lists the four examples as plain items, in order', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await chooseFromMenu(page, 'Example Scripts');
    const dialog = page.locator('#example-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
    await expect(dialog.getByRole('heading')).toHaveText('Open an example script from the list');
    // Given an array, toHaveText also checks the number of items and their order, so a fifth
    // example or a swapped pair fails here.
    await expect(dialog.locator('li')).toHaveText(['Loops', 'Arrays', 'Variables', 'Custom Functions']);
    await expect(dialog.locator('li svg')).toHaveCount(0);
    await expect(dialog.locator('footer button')).toHaveText(['Cancel']);
  });

  // Pairs the words used in the test title with the action that closes the dialog.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['Cancel', (page) => page.locator('#example-dialog').getByRole('button', { name: 'Cancel' }).click()],
    ['a tap on the scrim', (page) => page.mouse.click(scrimPoint.x, scrimPoint.y)],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closings) {
    test(`${how} closes the Example dialog and leaves the editor, the mission and the drawer as they were`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser);
      await setScript(page, 'takeOff();\n// my own mission\nland();');
      // Set directly, without a launch, so that a dialog that clears or rebuilds the mission is
      // noticed below.
      await setMission(page, 'takeOff|land');
      await chooseFromMenu(page, 'Example Scripts');
      // Without this wait, the hidden check after closing would also pass for a dialog that never
      // opened.
      await expect(page.locator('#example-dialog')).toBeVisible();
      await close(page);
      await expect(page.locator('#example-dialog')).toBeHidden();
      expect(await code(page)).toBe('takeOff();\n// my own mission\nland();');
      expect(await mission(page)).toBe('takeOff|land');
      await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
    });
  }

  test('each item loads its example exactly, over any edits, and changes nothing else', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    // Set once before the loop, so the same mission has to survive all the loads in a row.
    await setMission(page, 'takeOff|land');
    for (const example of exampleEntries) {
      // The extra line makes the editor differ from the example, so a tap that loads nothing
      // cannot pass the comparison below.
      await setScript(page, `${example.text}\n// edited`);
      await chooseFromMenu(page, 'Example Scripts');
      // Without `exact`, a role name matches any button whose name merely contains the label.
      await page.locator('#example-dialog').getByRole('button', { name: example.label, exact: true }).click();
      await expect(page.locator('#example-dialog')).toBeHidden();
      expect(await code(page)).toBe(example.text);
      expect(await mission(page)).toBe('takeOff|land');
      await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
      await expect(page.locator('#message-bar')).not.toHaveClass(/open/);
    }
  });

  test.describe('each page-wide loader loads the example of its item and nothing else', () => {
    for (const [label, loader] of [
      ['Loops', 'loopExample'],
      ['Arrays', 'arrayExample'],
      ['Variables', 'variablesExample'],
      ['Custom Functions', 'customFunctionExample'],
    ] as const) {
      test(`${loader}() loads ${label}`, async ({ browser }) => {
        const { page } = await openPage(browser);
        await chooseFromMenu(page, 'Example Scripts');
        await page.locator('#example-dialog').getByRole('button', { name: label, exact: true }).click();
        // The text loaded by tapping the item becomes the reference for the loader, so the two
        // ways are compared with each other.
        const tapped = await code(page);
        // Overwrites the tapped example first; otherwise a loader that does nothing would still
        // leave the expected text in place.
        await setScript(page, 'takeOff();\n// my own mission\nland();');
        // The optional call skips a missing loader silently, but then the editor keeps the script
        // set above and the next check fails.
        await page.evaluate((name) => (window as unknown as Record<string, () => void>)[name]?.(), loader);
        expect(await code(page)).toBe(tapped);
        await expect(page.locator('#example-dialog')).toBeHidden();
        await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
      });
    }
  });

  test('Function Reference fills the editor, shuts the drawer, and launches as it stands', async ({
    browser,
  }) => {
    const { page, handedOver } = await openPage(browser);
    await chooseFromMenu(page, 'Function Reference');
    expect(await code(page)).toBe(functionReference);
    await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
    await expect(page.locator('#message-bar')).not.toHaveClass(/open/);
    await launchFromMenu(page);
    // Bars separate commands and commas separate a command's arguments, so 'speed,50,cm/s' is one
    // command with two arguments. The whole list must match, so a second hand-over would fail too.
    await expect.poll(handedOver).toEqual([
      {
        channel: 'android',
        text: 'showMessage,Taking Off!|takeOff|speed,50,cm/s|flyForward,20,in|flyBackward,20,cm|flyLeft,20,in|flyRight,20,in|flyUp,20,in|flyDown,20,in|flyXYZ,20,20,20,in|flyCurve,25,25,0,0,50,0,in|hover,5|yawRight,90|yawLeft,90|flipForward|flipBackward|flipLeft|flipRight|land|hover,5|takeOff|land',
      },
    ]);
  });

  test('an opened script with an example loaded saves into that script without the Save dialog', async ({
    browser,
  }) => {
    // The same value is stored and expected back, so saving over the script must leave its `dt` as
    // it was.
    const dt = '2026-12-23T19:04:05.067Z';
    const { page } = await openPage(browser, {
      storage: {
        onboardingComplete: 'true',
        mission_scripts: JSON.stringify([{ id: 1, name: 'My <box>', js: 'takeOff();\nland();', dt }]),
      },
    });
    // The id is passed as the string '1' while the stored one is the number 1, so the lookup has
    // to match across the two types.
    await page.evaluate(() => (window as unknown as { openScript(id: string): void }).openScript('1'));
    await chooseFromMenu(page, 'Example Scripts');
    await page.locator('#example-dialog').getByRole('button', { name: 'Loops' }).click();
    await chooseFromMenu(page, 'Save Script');
    // The angle brackets must show up as text: a name inserted as markup would turn `<box>` into
    // an element and drop it from the message. Waiting for this message also means the save has
    // answered before the dialog and the storage are checked.
    await expect(page.locator('#message-bar')).toHaveText('Your script "My <box>" was updated successfully.');
    await expect(page.locator('#save-dialog')).toBeHidden();
    const stored = await page.evaluate(() => localStorage.getItem('mission_scripts'));
    // The fallback turns a missing entry into null, which fails the comparison. The single
    // expected element also rules out a second script being added beside the first.
    expect(JSON.parse(stored ?? 'null')).toEqual([{ id: 1, name: 'My <box>', js: loopExampleText, dt }]);
  });

  test('right after start-up, a loaded example still asks for a name on Save', async ({ browser }) => {
    const { page } = await openPage(browser);
    await chooseFromMenu(page, 'Example Scripts');
    await page.locator('#example-dialog').getByRole('button', { name: 'Arrays' }).click();
    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#save-dialog')).toBeVisible();
    // The default storage holds no scripts entry, so null shows that nothing is written while the
    // dialog still waits for a name.
    expect(await page.evaluate(() => localStorage.getItem('mission_scripts'))).toBeNull();
  });
});
