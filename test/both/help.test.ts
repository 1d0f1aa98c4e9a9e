import { code, launchFromMenu, setScript } from './steps';
import { expect, type Tab, test } from './tab';

const marks = (tab: Tab) =>
  tab.evaluate(() => [...document.querySelectorAll('.cm-lintRange-error')].map((m) => m.textContent));

/** The help goes in once the page is idle; a problem mark showing up says it is in. */
async function helpReady(tab: Tab): Promise<void> {
  await setScript(tab, 'jump()');
  await expect.poll(() => marks(tab)).toEqual(['jump']);
}

test.describe('help while typing on an iPhone', () => {
  test('typing "flyF" offers flyForward; a tap inserts the call with distance selected, ready to launch', async ({
    open,
  }) => {
    const tab = await open();
    await helpReady(tab);
    await setScript(tab, 'takeOff()\n');
    // The empty second line: a tap anywhere on it puts the cursor at its end.
    await tab.click('.cm-line:nth-child(2)');
    await tab.type('flyF');
    const option = '.cm-tooltip-autocomplete [role="option"]';
    await expect
      .poll(() => tab.evaluate((o) => document.querySelector(o)?.textContent ?? '', option))
      .toContain('flyForward(distance, units)');
    await tab.click(option);
    expect(await code(tab)).toBe("takeOff()\nflyForward(distance, 'in')");
    expect(await tab.evaluate(() => document.getSelection()?.toString())).toBe('distance');
    await tab.type('50');
    expect(await code(tab)).toBe("takeOff()\nflyForward(50, 'in')");
    await launchFromMenu(tab);
    await expect
      .poll(() => tab.handedOver())
      .toEqual([{ channel: 'ios', text: 'takeOff|flyForward,50,in|' }]);
  });

  test('a misspelt command gets a mark; a tap on it explains, and its fix mends the line', async ({
    open,
  }) => {
    const tab = await open();
    await helpReady(tab);
    await setScript(tab, "takeOff()\nflyforward(10, 'in')");
    await expect.poll(() => marks(tab)).toEqual(['flyforward']);
    await tab.click('.cm-lintRange-error');
    await expect
      .poll(() =>
        tab.evaluate(() => document.querySelector('.cm-problemTooltip .cm-problemMessage')?.textContent),
      )
      .toBe(
        'There is no command called flyforward. Did you mean flyForward? Small and capital letters count in code.',
      );
    await tab.clickButton('.cm-problemTooltip', 'Change to flyForward');
    expect(await code(tab)).toBe("takeOff()\nflyForward(10, 'in')");
    await expect.poll(() => marks(tab)).toEqual([]);
  });

  test('a misspelt command typed on a line gets its mark once typing stops, the cursor still on it', async ({
    open,
  }) => {
    const tab = await open();
    await helpReady(tab);
    await setScript(tab, 'takeOff()\n');
    await tab.click('.cm-line:nth-child(2)');
    await tab.type('flyforward(1)');
    await expect.poll(() => marks(tab)).toEqual(['flyforward']);
    expect(await code(tab)).toBe('takeOff()\nflyforward(1)');
  });
});
