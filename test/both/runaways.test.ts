import { failingScripts, failureReportedWithinMs, recovery, storedScripts } from '../cases/failing-scripts';
import { code, expectAnswering, launchFromMenu, mission, setScript, storedList } from './steps';
import { expect, test } from './tab';

test.describe('failing and runaway scripts on an iPhone', () => {
  for (const { name, script, logged, missionLeft } of failingScripts) {
    test(`${name} is stopped and reported; the page answers, keeps everything and launches again`, async ({
      open,
    }) => {
      const tab = await open({ storage: { onboardingComplete: 'true', mission_scripts: storedScripts } });
      await setScript(tab, script);
      // How long the launch's own task held the page: the script runs within the tap.
      await tab.evaluate(() => {
        document.addEventListener(
          'click',
          (event) => {
            if (!(event.target as Element).closest('[data-action="launchMission"]')) return;
            const start = performance.now();
            setTimeout(() => {
              (window as unknown as { launchHeldMs: number }).launchHeldMs = performance.now() - start;
            });
          },
          { capture: true },
        );
      });
      await launchFromMenu(tab);
      await expect
        .poll(async () => (await tab.logs()).at(-1), { timeout: failureReportedWithinMs })
        .toMatch(logged);
      await expectAnswering(tab);
      await expect.poll(() => tab.value('typeof window.launchHeldMs')).toBe('number');
      const held = await tab.value<number>('window.launchHeldMs');
      test.info().annotations.push({ type: 'page held', description: `${Math.round(held)} ms` });
      expect(held).toBeLessThan(failureReportedWithinMs);
      expect(await code(tab)).toBe(script);
      expect(await mission(tab)).toMatch(missionLeft);
      expect(await tab.handedOver()).toEqual([]);
      expect(await storedList(tab)).toBe(storedScripts);
      await setScript(tab, recovery.script);
      await launchFromMenu(tab);
      await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: recovery.missionText }]);
    });
  }
});
