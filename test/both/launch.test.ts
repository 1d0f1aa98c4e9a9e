import { consoleCase, missionCases } from '../cases/missions';
import { launchFromMenu, setScript } from './steps';
import { expect, test } from './tab';

const sampleMissionText =
  'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land';

test.describe('launches on an iPhone', () => {
  test('the sample mission goes to the iOS channel, logged before the hand-off line', async ({ open }) => {
    const tab = await open();
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: sampleMissionText }]);
    expect((await tab.logs()).slice(-2)).toEqual([sampleMissionText, 'Launching mission on iOS']);
  });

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
});
