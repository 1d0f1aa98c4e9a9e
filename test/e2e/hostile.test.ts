/*
 * Puts the page under strain and checks that it keeps working and keeps its data. Scripts that
 * throw or never end, scripts that reach for page objects, awkward names and a very long script go
 * in through the page's own functions and menus. The results are read from `mission`, the log,
 * local storage and the list of missions handed over. Many checks compare with a state taken
 * beforehand, so the order of steps within a test matters.
 */
import type { Page } from '@playwright/test';
import { failingScripts, failureReportedWithinMs, recovery, storedScripts } from '../cases/failing-scripts';
import { globalObjectAttempts } from '../cases/page-reach';
import { chooseFromMenu, expect, launchFromMenu, openPage, pageValue, setScript, test } from './page';

/**
 * `storedScripts` is a plain string, so the tests can compare the stored value exactly, without
 * parsing it.
 */
const seeded = { onboardingComplete: 'true', mission_scripts: storedScripts };

async function pageAnswers(page: Page): Promise<void> {
  // Calling a page function and seeing its effect proves that the page's thread isn't stuck in the
  // learner's script.
  await page.evaluate(() =>
    (window as unknown as { displayMessage(m: string): void }).displayMessage('answering'),
  );
  await expect(page.locator('#message-bar')).toHaveText('answering');
}

test.describe('scripts that fail or run away', () => {
  for (const { name, script, logged, missionLeft } of failingScripts) {
    test(`${name} fails cleanly: the page answers, keeps the text and the stored scripts, and launches again`, async ({
      browser,
    }) => {
      const { page, logs, handedOver } = await openPage(browser, { storage: seeded });
      // A launch before, so `mission` holds a text that this one, handing nothing over, must not leave.
      await setScript(page, recovery.script);
      await launchFromMenu(page);
      // Waits for the first launch to be through; if its handover arrived later, it would look
      // like one from the failing script.
      await expect.poll(handedOver).toHaveLength(1);
      await setScript(page, script);
      // Lines logged so far. The poll below gives `undefined` until a newer line arrives, so an
      // old message can't pass for this failure.
      const logged0 = logs.length;
      await launchFromMenu(page);
      await expect
        .poll(() => (logs.length > logged0 ? logs.at(-1) : undefined), { timeout: failureReportedWithinMs })
        .toMatch(logged);
      await pageAnswers(page);
      expect(await pageValue(page, 'getCode()')).toBe(script);
      expect(await pageValue(page, 'mission')).toMatch(missionLeft);
      // Still the one from the first launch: the failing script added none.
      expect(await handedOver()).toHaveLength(1);
      expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(storedScripts);

      await setScript(page, recovery.script);
      await launchFromMenu(page);
      // Two equal entries are expected, one from the launch before the failure and one from the
      // launch after it.
      await expect
        .poll(handedOver)
        .toEqual([1, 2].map(() => ({ channel: 'android', text: recovery.missionText })));
      expect(await pageValue(page, 'getCode()')).toBe(recovery.script);
    });
  }
});

test('a script reaches no part of the page, however it tries', async ({ browser }) => {
  const { page, handedOver } = await openPage(browser, { storage: seeded });
  // Each attempt has its own `try`, so one that throws doesn't stop the rest, and each leaves
  // exactly one `showMessage` command to count.
  const script = globalObjectAttempts
    .map((a) => `try { showMessage(typeof (${a})) } catch (e) { showMessage(e.name) }`)
    .join('\n');
  // The last line stands outside any `try`. It ends the script with an error, which is why nothing
  // is handed over below although `mission` holds all the messages.
  await setScript(page, `${script}\nlocalStorage.setItem("mission_scripts", "[]")`);
  await launchFromMenu(page);
  // Anchored at both ends with an exact count: one message per attempt, no more and no fewer.
  await expect
    .poll(() => pageValue(page, 'mission'))
    .toMatch(new RegExp(`^(showMessage,[^|]*\\|){${globalObjectAttempts.length}}$`));
  // The text ends in `|`, so splitting leaves an empty last piece, which the filter drops. An
  // attempt that threw shows its error's name, such as `TypeError`, and fails the pattern below.
  const answers = (await pageValue<string>(page, 'mission')).split('|').filter(Boolean);
  // Each attempt sees nothing: undefined, or a plain value of the sandbox that is no page object.
  for (const answer of answers) expect(answer).toMatch(/^showMessage,(undefined|object)$/);
  expect(await handedOver()).toEqual([]);
  expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(storedScripts);
});

test('the page allows no network connection and runs under its policy from file://', async ({ browser }) => {
  const { page, handedOver } = await openPage(browser);
  const violations: string[] = [];
  // The listener runs in the page but the list lives in the test; the exposed function carries
  // each violation across. Both are set up before the launch so that the launch is covered.
  await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
  await page.evaluate(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(e.violatedDirective),
    ),
  );
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("connect-src 'none'");
  expect(policy).not.toContain("'unsafe-inline' 'wasm"); // scripts are named by hash, so inline handlers are refused
  await launchFromMenu(page);
  await expect.poll(handedOver).toHaveLength(1);
  // An ordinary launch must break no rule. This has to be checked before the steps below, which
  // break two on purpose.
  expect(violations).toEqual([]);
  // A port with nothing listening would give `refused` as well, so this answer alone proves
  // little; the `connect-src` violation checked at the end shows that the policy was the cause.
  const fetched = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/').then(
      () => 'connected',
      () => 'refused',
    ),
  );
  expect(fetched).toBe('refused');
  // `data:,` isn't an image, so loading it fails and the `onerror` handler would run if it were
  // allowed. The 200 ms give it time to do so before the flag is read.
  const handlerRan = await page.evaluate(() => {
    const probe = document.createElement('img');
    probe.setAttribute('onerror', 'window.inlineHandlerRan = true');
    probe.src = 'data:,';
    document.body.append(probe);
    return new Promise((resolve) =>
      setTimeout(
        () => resolve((window as unknown as { inlineHandlerRan?: boolean }).inlineHandlerRan ?? false),
        200,
      ),
    );
  });
  expect(handlerRan).toBe(false);
  // Order and further entries don't matter, as long as both directives were reported.
  expect(violations).toEqual(expect.arrayContaining(['connect-src', 'script-src-attr']));
});

/**
 * Names that some step on the way might change: trimmed blanks, markup, control and direction
 * characters, joined emoji, pieces of JSON, names of built-in object properties, and sheer length.
 * They are all different, so each save should add an entry.
 */
const awkwardNames = [
  '',
  ' ',
  '   leading and trailing   ',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<b>bold</b>',
  '"double" quotes',
  "'single' quotes",
  '`backticks` $' + '{template}',
  '&amp; &lt; &#x27;',
  '\\ backslash \\\\',
  'tab\there',
  '\u0000 null char',
  '\u0007 bell \u001b[31m escape',
  '\u202e right-to-left override',
  '\u200f RTL mark \u200e LTR mark',
  'zero\u200bwidth\u200cnon\u200djoiner',
  '\ufeff byte order mark',
  'emoji 🚁✈️👩🏽‍🚀',
  'flags 🇳🇴🇯🇵',
  'עברית وعربي',
  '中文 日本語 한국어',
  'combining e\u0301 a\u0308',
  'lone surrogate \ud800 end',
  '{"id":9,"name":"x"}',
  '[]',
  '"],"js":"injected',
  'null',
  '__proto__',
  'constructor',
  'x'.repeat(10_000),
];

// The one extra is the name with line breaks, which is put into storage directly.
test(`${awkwardNames.length + 1} awkward names are stored byte for byte and shown as text`, async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A text field drops line breaks as they are typed; a name that holds one can still come from an
  // older stored list, and must be listed as it is.
  const storedWithBreak = 'line\nbreak\r\nand return';
  const { page } = await openPage(browser, {
    storage: {
      onboardingComplete: 'true',
      mission_scripts: JSON.stringify([
        { id: 1, name: storedWithBreak, js: '', dt: '2026-01-01T00:00:00.000Z' },
      ]),
    },
  });
  await setScript(page, 'takeOff()');
  for (const name of awkwardNames) {
    // The value is set from code because typing would not get every one of these characters into
    // the field unchanged.
    await page.evaluate((n) => {
      (document.getElementById('script-name') as HTMLInputElement).value = n;
      (window as unknown as { saveScript(): void }).saveScript();
    }, name);
  }
  const stored = JSON.parse(
    (await pageValue<string>(page, 'localStorage.getItem("mission_scripts")')) ?? '[]',
  ) as {
    name: string;
  }[];
  // Saving appends: the seeded name comes first, then the others in the order they were saved.
  expect(stored.map((r) => r.name)).toEqual([storedWithBreak, ...awkwardNames]);
  await chooseFromMenu(page, 'Open Script');
  const shown = await page
    .locator('#mission-script-list .list-item')
    .evaluateAll((items) => items.map((i) => i.textContent));
  // The list shows the newest first, hence the reversed order. The spread makes a new array, so
  // `reverse()` leaves `awkwardNames` as it was.
  expect(shown).toEqual([storedWithBreak, ...awkwardNames].reverse());
  // Had a name been inserted as markup, its tags would be elements here.
  await expect(
    page.locator('#mission-script-list script, #mission-script-list img, #mission-script-list b'),
  ).toHaveCount(0);
});

test('a 1 MB script is saved, listed and opened intact', async ({ browser }) => {
  const { page } = await openPage(browser);
  const line = 'flyForward(50, "in") // a long mission, line after line, with ünïcödé and "quotes"\n';
  // Rounded up to whole lines: the line is 83 characters long, so 12,049 repeats give 1,000,067
  // characters.
  const big = line.repeat(Math.ceil(1_000_000 / line.length));
  await setScript(page, big);
  await chooseFromMenu(page, 'Save Script');
  await page.locator('#script-name').fill('big');
  await page.locator('#save-dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#message-bar')).toHaveText('Your mission script was saved successfully.');
  // Another text replaces the big one first; otherwise the last check would pass even if opening
  // did nothing.
  await setScript(page, 'land()');
  await chooseFromMenu(page, 'Open Script');
  await page.locator('#mission-script-list').getByRole('button', { name: 'big', exact: true }).click();
  expect(await pageValue(page, 'getCode()')).toBe(big);
});
