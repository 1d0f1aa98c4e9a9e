import { expect, type Page, test } from '@playwright/test';
import { corruptList, fillStorage, storageTakenAway } from '../cases/storage';
import { chooseFromMenu, launchFromMenu, openPage, pageValue, setScript } from './page';

const template =
  '// Create your custom script between the takeOff(); and land(); functions\n\ntakeOff();\n\n// Your code goes below\n\nland();';

interface Stored {
  id: number;
  name: string;
  js: string;
  dt: string;
}

const stored = async (page: Page) =>
  JSON.parse((await pageValue<string | null>(page, 'localStorage.getItem("mission_scripts")')) ?? 'null') as
    | Stored[]
    | null;
const code = (page: Page) => pageValue<string>(page, 'getCode()');
const message = (page: Page) => page.locator('#message-bar');

async function saveAsNew(page: Page, name: string, script: string): Promise<void> {
  await setScript(page, script);
  await chooseFromMenu(page, 'Save Script');
  await expect(page.locator('#save-dialog')).toBeVisible();
  await page.locator('#script-name').fill(name);
  await page.locator('#save-dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#save-dialog')).toBeHidden();
}

async function openFromList(page: Page, name: string): Promise<void> {
  await chooseFromMenu(page, 'Open Script');
  await page.locator('#mission-script-list').getByRole('button', { name, exact: true }).click();
  await expect(page.locator('#open-dialog')).toBeHidden();
}

test.describe('script management', () => {
  test('with nothing saved, Open Script says so and opens no dialog', async ({ browser }) => {
    const { page } = await openPage(browser);
    await chooseFromMenu(page, 'Open Script');
    await expect(message(page)).toHaveText('No saved scripts. Please be sure to save a script first.');
    await expect(page.locator('#open-dialog')).toBeHidden();
    await expect(page.locator('#menu-drawer')).not.toHaveClass(/open/);
  });

  test('saves, lists newest first, opens and updates without a dialog, keeping the name read at opening', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await saveAsNew(page, 'A', 'takeOff()');
    await expect(message(page)).toHaveText('Your mission script was saved successfully.');
    await saveAsNew(page, 'B', 'hover(1)');
    await saveAsNew(page, 'C', 'land()');
    // The saved script does not become the current one.
    expect(await pageValue(page, 'saveScriptAsNew')).toBe(true);

    await chooseFromMenu(page, 'Open Script');
    await expect(page.locator('#mission-script-list .list-item')).toHaveText(['C', 'B', 'A']);
    await expect(page.locator('#mission-script-list > li').first()).toHaveAttribute('data-id', '3');
    await page.locator('#mission-script-list').getByRole('button', { name: 'A', exact: true }).click();
    expect(await code(page)).toBe('takeOff()');
    expect(await pageValue(page, 'saveScriptAsNew')).toBe(false);
    expect(await pageValue(page, 'currentMissionScript.name')).toBe('A');

    await setScript(page, 'takeOff()\nland()');
    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#save-dialog')).toBeHidden();
    await expect(message(page)).toHaveText('Your script "A" was updated successfully.');
    const list = await stored(page);
    expect(list?.map((r) => [r.id, r.name, r.js])).toEqual([
      [1, 'A', 'takeOff()\nland()'],
      [2, 'B', 'hover(1)'],
      [3, 'C', 'land()'],
    ]);
    expect(list?.[0]?.dt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // New Script after Open: the next save asks for a name and leaves A alone.
    await chooseFromMenu(page, 'New Script');
    expect(await code(page)).toBe(template);
    await saveAsNew(page, 'A', 'yawLeft(1)');
    expect((await stored(page))?.map((r) => [r.id, r.name])).toEqual([
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
      [4, 'A'],
    ]);
  });

  test('deleting asks first; Cancel deletes nothing; only deleting the edited script resets the editor', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await saveAsNew(page, 'A', 'takeOff()');
    await saveAsNew(page, 'B', 'land()');
    await openFromList(page, 'A');
    const unsaved = 'takeOff()\nflyUp(20, "in")';
    await setScript(page, unsaved);

    await chooseFromMenu(page, 'Open Script');
    await page.getByRole('button', { name: 'Delete "B"' }).click();
    await expect(page.locator('#open-dialog')).toBeHidden();
    await expect(page.locator('#delete-dialog')).toBeVisible();
    expect(await code(page)).toBe(unsaved);
    await page.locator('#delete-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#delete-dialog')).toBeHidden();
    await expect(page.locator('#open-dialog')).toBeHidden();
    expect((await stored(page))?.length).toBe(2);

    await chooseFromMenu(page, 'Open Script');
    await page.getByRole('button', { name: 'Delete "B"' }).click();
    await page.locator('#delete-button').click();
    await expect(message(page)).toHaveText('Your script "B" was deleted successfully.');
    expect((await stored(page))?.map((r) => r.name)).toEqual(['A']);
    // B was not in the editor: the learner's unsaved text and the opened script A stay.
    expect(await code(page)).toBe(unsaved);
    expect(await pageValue(page, 'saveScriptAsNew')).toBe(false);
    expect(await pageValue(page, 'currentMissionScript.name')).toBe('A');

    // A second Delete for the same id removes nothing and names nobody.
    await page.evaluate(() => (window as unknown as { displayMessage(m: string): void }).displayMessage('-'));
    await page.evaluate(() => (window as unknown as { deleteScript(id: string): void }).deleteScript('2'));
    await expect(message(page)).toHaveText('-');

    await chooseFromMenu(page, 'Open Script');
    await page.getByRole('button', { name: 'Delete "A"' }).click();
    await page.locator('#delete-button').click();
    expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe('[]');
    // A was the script being edited: a new one starts in its place.
    expect(await code(page)).toBe(template);
    expect(await pageValue(page, 'saveScriptAsNew')).toBe(true);
    expect(await pageValue(page, 'JSON.stringify(currentMissionScript)')).toBe('{}');
    await chooseFromMenu(page, 'Open Script');
    await expect(page.locator('#open-dialog')).toBeVisible();
    await expect(page.locator('#mission-script-list > li')).toHaveCount(0);
  });

  test('a long list comes complete and newest first, also when reopened while it is still filling', async ({
    browser,
  }) => {
    const records = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      name: `Flight ${i + 1}`,
      js: `hover(${i + 1})`,
      dt: '2024-09-01T08:00:00.000Z',
    }));
    const { page } = await openPage(browser, {
      storage: { onboardingComplete: 'true', mission_scripts: JSON.stringify(records) },
    });
    await page.evaluate(() => {
      const w = window as unknown as { showScriptList(): void; closeDialog(id: string): void };
      w.showScriptList();
      w.closeDialog('open-dialog');
      w.showScriptList();
    });
    const names = records.map((r) => r.name).reverse();
    await expect
      .poll(() =>
        page
          .locator('#mission-script-list .list-item')
          .evaluateAll((items) => items.map((i) => i.textContent)),
      )
      .toEqual(names);
    await page.locator('#mission-script-list').getByRole('button', { name: 'Flight 1', exact: true }).click();
    expect(await code(page)).toBe('hover(1)');
  });

  test('names are kept and shown exactly as typed; the field keeps its text; Enter presses nothing', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    const name = '  <b>bold</b> & "quoted" <img src=x onerror=alert(1)>';
    await chooseFromMenu(page, 'Save Script');
    await page.locator('#script-name').fill(name);
    await page.locator('#script-name').press('Enter');
    await expect(page.locator('#save-dialog')).toBeVisible();
    expect(await stored(page)).toBeNull();
    await page.locator('#save-dialog').getByRole('button', { name: 'Save' }).click();
    expect((await stored(page))?.[0]?.name).toBe(name);

    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#script-name')).toHaveValue(name);
    await page.keyboard.press('Escape');
    await expect(page.locator('#save-dialog')).toBeHidden();

    await chooseFromMenu(page, 'Open Script');
    const item = page.locator('#mission-script-list .list-item');
    expect(await item.evaluate((e) => e.textContent)).toBe(name);
    await expect(page.locator('#mission-script-list img, #mission-script-list b')).toHaveCount(0);
    // A tap on the scrim closes the dialog as Cancel does.
    await page.mouse.click(5, 5);
    await expect(page.locator('#open-dialog')).toBeHidden();
  });

  test('a failed save shows the error and keeps the stored text', async ({ browser }) => {
    for (const [fault, seed] of [
      ['a list that is not JSON', corruptList],
      ['full storage', undefined],
    ] as const) {
      const { page } = await openPage(browser, {
        storage: seed ? { onboardingComplete: 'true', mission_scripts: seed } : undefined,
      });
      if (!seed) {
        await saveAsNew(page, 'kept', 'takeOff()');
        await page.evaluate(fillStorage);
      }
      const before = await pageValue(page, 'localStorage.getItem("mission_scripts")');
      await saveAsNew(page, 'new', 'x'.repeat(200_000));
      await expect(message(page), fault).toHaveText('There was an error saving your mission script.');
      expect(await pageValue(page, 'localStorage.getItem("mission_scripts")'), fault).toBe(before);
      await page.context().close();
    }
  });

  for (const [fault, initScript] of storageTakenAway) {
    test(`with local storage ${fault}, the page starts, launches, and a save says it failed`, async ({
      browser,
    }) => {
      const { page, handedOver, logs } = await openPage(browser, { initScript });
      await launchFromMenu(page);
      await expect.poll(handedOver).toHaveLength(1);
      await saveAsNew(page, 'A', 'takeOff()');
      await expect(message(page)).toHaveText('There was an error saving your mission script.');
      await chooseFromMenu(page, 'Open Script');
      await expect(page.locator('#open-dialog')).toBeHidden();
      expect(logs.some((line) => line.includes('storage is turned off'))).toBe(true);
    });
  }
});

test.describe('stored records as they come', () => {
  const dt = '"dt":"2024-09-01T08:00:00.000Z"';
  for (const js of ['5', 'true', '{"a":1}', '[1,2]', 'null']) {
    test(`Open refuses a record whose js is ${js}, with one console line, and changes nothing`, async ({
      browser,
    }) => {
      const bad = `{"id":2,"name":"bad","js":${js},${dt}}`;
      const { page, logs } = await openPage(browser, {
        storage: {
          onboardingComplete: 'true',
          mission_scripts: `[{"id":1,"name":"A","js":"takeOff()",${dt}},${bad}]`,
        },
      });
      const state = () =>
        pageValue<[boolean, string]>(page, '[saveScriptAsNew, JSON.stringify(currentMissionScript)]');
      const refusedOpen = async () => {
        await chooseFromMenu(page, 'Open Script');
        const before = logs.length;
        await page.locator('#mission-script-list').getByRole('button', { name: 'bad', exact: true }).click();
        await expect.poll(() => logs.slice(before)).toEqual(['TypeError: the stored script 2 holds no text']);
        await expect(page.locator('#open-dialog')).toBeVisible();
        await page.locator('#open-dialog').getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('#open-dialog')).toBeHidden();
      };

      const sample = await code(page);
      await refusedOpen();
      expect(await code(page)).toBe(sample);
      expect(await state()).toEqual([true, '{}']);

      // With another script opened, the refused one takes nothing from it: the next Save still
      // writes into the opened script.
      await openFromList(page, 'A');
      await setScript(page, 'takeOff()\nland()');
      await refusedOpen();
      expect(await code(page)).toBe('takeOff()\nland()');
      expect(await state()).toEqual([false, `{"id":1,"name":"A","js":"takeOff()",${dt}}`]);
      await chooseFromMenu(page, 'Save Script');
      await expect(message(page)).toHaveText('Your script "A" was updated successfully.');
      expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(
        `[{"id":1,"name":"A","js":"takeOff()\\nland()",${dt}},${bad}]`,
      );
    });
  }
});
