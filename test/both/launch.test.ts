import { exampleEntries } from '../../src/content/examples';
import { builtInScripts } from '../cases/builtin-scripts';
import { consoleCase, missionCases } from '../cases/missions';
import { sampleMissionText } from '../cases/sample';
import { chooseFromMenu, code, expectShown, launchFromMenu, setScript } from './steps';
import { expect, test } from './tab';

test.describe('launches on an iPhone', () => {
  test('the sample mission goes to the iOS channel, logged before the hand-off line', async ({ open }) => {
    const tab = await open();
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: sampleMissionText }]);
    expect((await tab.logs()).slice(-2)).toEqual([sampleMissionText, 'Launching mission on iOS']);
  });

  for (const [name, text, missionText] of builtInScripts) {
    test(`${name}, opened the way a learner opens it, hands over its exact mission text`, async ({
      open,
    }) => {
      const tab = await open();
      const example = exampleEntries.find((e) => e.label === name);
      if (example) {
        await chooseFromMenu(tab, 'Example Scripts');
        await expectShown(tab, '#example-dialog');
        await tab.clickButton('#example-dialog', example.label);
        await expectShown(tab, '#example-dialog', false);
      } else {
        await chooseFromMenu(tab, 'Function Reference');
      }
      expect(await code(tab)).toBe(text);
      await launchFromMenu(tab);
      await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: missionText }]);
    });
  }

  for (const { name, script, missionText } of missionCases) {
    test(`${name} hands over its exact mission text`, async ({ open }) => {
      const tab = await open();
      await setScript(tab, script);
      await launchFromMenu(tab);
      await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: missionText }]);
    });
  }

  test("a script's console lines come first, in order, then the mission text and the hand-off", async ({
    open,
  }) => {
    const tab = await open();
    await setScript(tab, consoleCase.script);
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toHaveLength(1);
    expect((await tab.logs()).slice(-5)).toEqual([
      ...consoleCase.linesBefore,
      consoleCase.missionText,
      'Launching mission on iOS',
    ]);
  });

  test('a script that waits on its clock sees it move, and its mission goes out', async ({ open }) => {
    const tab = await open();
    await setScript(tab, 'takeOff()\nconst t = Date.now()\nwhile (Date.now() - t < 300) {}\nland()');
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: 'takeOff|land' }]);
  });
});
