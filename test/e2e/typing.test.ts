import { expect, test } from '@playwright/test';
import { openPage, pageValue, setScript, userAgents } from './page';
import { type InputWay, softKeyboardNeedsChromium, typeLikeAPhone } from './phone';

const line = "flyForward(50, 'in');";

test.describe('typing as phone keyboards type', () => {
  const cases: [keyof typeof userAgents, InputWay][] = [
    ['android', 'commit'],
    ['android', 'compose'],
    ['android', 'keys'],
    ['ios', 'commit'],
    ['ios', 'compose'],
    ['ios', 'keys'],
  ];
  for (const [platform, how] of cases) {
    test(`${platform}, ${how}: brackets and quotes close and are stepped over, the cursor ends after the line`, async ({
      browser,
      browserName,
    }) => {
      test.skip(how !== 'keys' && browserName !== 'chromium', softKeyboardNeedsChromium);
      const { page } = await openPage(browser, { userAgent: userAgents[platform] });
      await setScript(page, '');
      await page.locator('.cm-content').click();
      await typeLikeAPhone(page, line, how);
      await expect.poll(() => pageValue(page, 'getCode()')).toBe(line);
      // The cursor is after the line: the next character lands at its end.
      await typeLikeAPhone(page, ' ', how);
      await expect.poll(() => pageValue(page, 'getCode()')).toBe(`${line} `);
    });
  }
});
