/*
 * Checks launches that depend on how the interpreter gets ready: one tapped too early, and one in
 * a browser without `DecompressionStream`. Both tests prepare the page with an `initScript`,
 * launch through the drawer and read `handedOver` to see what reached the bridges.
 */
import { holdInterpreter } from '../cases/interpreter';
import { launchFromMenu } from './steps';
import { expect, test } from './tab';

test.describe("the interpreter's start", () => {
  test('a launch tapped before the interpreter is ready waits for it and runs', async ({ open }) => {
    const tab = await open({
      initScript: holdInterpreter,
    });
    await launchFromMenu(tab);
    // The drawer has shut and the launch is waiting: a frame later still nothing has gone out.
    await tab.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    expect(await tab.handedOver()).toEqual([]);
    await tab.evaluate(() => (window as unknown as { releaseInterpreter(): void }).releaseInterpreter());
    await expect.poll(() => tab.handedOver()).toHaveLength(1);
  });

  test('without DecompressionStream the interpreter is inflated in script and launches', async ({ open }) => {
    const tab = await open({
      initScript: () => {
        delete (window as { DecompressionStream?: unknown }).DecompressionStream;
      },
    });
    expect(await tab.evaluate(() => typeof DecompressionStream)).toBe('undefined');
    await launchFromMenu(tab);
    // The list must hold exactly one message, on the `ios` channel; its text is checked just for
    // the leading `takeOff|`.
    await expect
      .poll(() => tab.handedOver())
      .toEqual([{ channel: 'ios', text: expect.stringMatching(/^takeOff\|/) }]);
  });
});
