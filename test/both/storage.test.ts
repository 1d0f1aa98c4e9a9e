import { corruptList, fillStorage, storageTakenAway } from '../cases/storage';
import {
  chooseFromMenu,
  code,
  expectShown,
  launchFromMenu,
  messageText,
  openFromList,
  saveAsNew,
  setScript,
  shown,
  storedList,
} from './steps';
import { expect, test } from './tab';

const names = (list: string | null) => (JSON.parse(list ?? '[]') as { name: string }[]).map((r) => r.name);

test.describe('stored scripts', () => {
  test('save, open, save over and delete go round through local storage', async ({ open }) => {
    const tab = await open();
    await saveAsNew(tab, 'A', 'takeOff()');
    await expect.poll(() => messageText(tab)).toBe('Your mission script was saved successfully.');
    await saveAsNew(tab, 'B <b>', 'land()');
    expect(names(await storedList(tab))).toEqual(['A', 'B <b>']);

    await chooseFromMenu(tab, 'Open Script');
    await expectShown(tab, '#open-dialog');
    expect(
      await tab.evaluate(() =>
        [...document.querySelectorAll('#mission-script-list .list-item')].map((i) => i.textContent),
      ),
    ).toEqual(['B <b>', 'A']);
    await tab.clickButton('#mission-script-list', 'A');
    await expectShown(tab, '#open-dialog', false);
    expect(await code(tab)).toBe('takeOff()');

    await setScript(tab, 'takeOff()\nland()');
    await chooseFromMenu(tab, 'Save Script');
    await expect.poll(() => messageText(tab)).toBe('Your script "A" was updated successfully.');
    expect(await shown(tab, '#save-dialog')).toBe(false);

    await chooseFromMenu(tab, 'Open Script');
    await tab.clickButton('#mission-script-list', 'Delete "B <b>"');
    await expectShown(tab, '#delete-dialog');
    await tab.click('#delete-button');
    await expect.poll(() => messageText(tab)).toBe('Your script "B <b>" was deleted successfully.');
    const list = JSON.parse((await storedList(tab)) ?? 'null');
    expect(list).toEqual([{ id: 1, name: 'A', js: 'takeOff()\nland()', dt: expect.any(String) }]);

    await openFromList(tab, 'A');
    expect(await code(tab)).toBe('takeOff()\nland()');
  });

  for (const [fault, seed] of [
    ['a stored list that is not JSON', corruptList],
    ['full storage', undefined],
  ] as const) {
    test(`with ${fault}, a save says it failed and the stored text stays`, async ({ open }) => {
      const tab = await open({
        storage: { onboardingComplete: 'true', ...(seed ? { mission_scripts: seed } : {}) },
      });
      if (!seed) {
        await saveAsNew(tab, 'kept', 'takeOff()');
        await tab.evaluate(fillStorage);
      }
      const before = await storedList(tab);
      await saveAsNew(tab, 'new', 'x'.repeat(200_000));
      await expect.poll(() => messageText(tab)).toBe('There was an error saving your mission script.');
      expect(await storedList(tab)).toBe(before);
    });
  }

  for (const [fault, initScript] of storageTakenAway) {
    test(`with local storage ${fault}, the page starts, launches, and a save says it failed`, async ({
      open,
    }) => {
      const tab = await open({ initScript });
      await launchFromMenu(tab);
      await expect.poll(() => tab.handedOver()).toHaveLength(1);
      await saveAsNew(tab, 'A', 'takeOff()');
      await expect.poll(() => messageText(tab)).toBe('There was an error saving your mission script.');
      await chooseFromMenu(tab, 'Open Script');
      expect(await shown(tab, '#open-dialog')).toBe(false);
      expect((await tab.logs()).some((line) => line.includes('storage is turned off'))).toBe(true);
    });
  }
});
