/*
 * Drives the script library through the page: saving, listing, opening, updating and deleting
 * scripts, and getting back work that was not saved. Tests act through the menu and dialogs, then
 * compare the editor's text, the page's saveScriptAsNew and currentMissionScript, and the JSON in
 * local storage, which have to agree. Many seed that storage through openPage, which fixes ids and
 * dates in advance. Unsaved texts lie under a key of their own and are read with keptJs. Tests
 * with a second tab open it in the same browser context, so that both pages share one store.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { keptTextsKey } from '../../src/library/keptTexts';
import { corruptList, fillStorage, recordText, storageTakenAway } from '../cases/storage';
import {
  chooseFromMenu,
  expect,
  holdClock,
  launchFromMenu,
  nextStart,
  openPage,
  pageUrl,
  pageValue,
  setScript,
  test,
  userAgents,
} from './page';
import { type InputWay, softKeyboardNeedsChromium, typeLikeAPhone } from './phone';

/**
 * The exact text that New Script puts in the editor. Tests compare with it to tell that a fresh
 * script was started, also after the edited script was deleted.
 */
const template =
  '// Create your custom script between the takeOff(); and land(); functions\n\ntakeOff();\n\n// Your code goes below\n\nland();';

/**
 * One record of the mission_scripts list. The type is claimed by a cast and not checked, so the
 * tests with malformed records compare the raw storage text instead.
 */
interface Stored {
  id: number;
  name: string;
  js: string;
  dt: string;
}

/**
 * Gives null when the key is absent, because the fallback text 'null' parses to null. That keeps
 * "nothing was saved yet" apart from an emptied list, which comes back as [].
 */
const stored = async (page: Page) =>
  JSON.parse((await pageValue<string | null>(page, 'localStorage.getItem("mission_scripts")')) ?? 'null') as
    | Stored[]
    | null;
const code = (page: Page) => pageValue<string>(page, 'getCode()');
const message = (page: Page) => page.locator('#message-bar');

/**
 * Saves the script under a name through the dialog. The page must be in its save-as-new state:
 * with an opened script, Save updates that one without a dialog and the visibility check here
 * fails. It returns once the dialog has closed, which also happens when the save fails, so callers
 * check the message or the storage themselves.
 */
async function saveAsNew(page: Page, name: string, script: string): Promise<void> {
  await setScript(page, script);
  await chooseFromMenu(page, 'Save Script');
  await expect(page.locator('#save-dialog')).toBeVisible();
  await page.locator('#script-name').fill(name);
  await page.locator('#save-dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#save-dialog')).toBeHidden();
}

/**
 * Opens a saved script by its full name. The exact match keeps 'A' from also finding the button
 * named Delete "A". The name must be unique in the list, since Playwright refuses to click a
 * locator that matches two elements.
 */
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
    // Ids are given in the order of saving, so A, B and C have 1, 2 and 3, and the newest stands
    // first.
    await expect(page.locator('#mission-script-list > li').first()).toHaveAttribute('data-id', '3');
    await page.locator('#mission-script-list').getByRole('button', { name: 'A', exact: true }).click();
    expect(await code(page)).toBe('takeOff()');
    expect(await pageValue(page, 'saveScriptAsNew')).toBe(false);
    expect(await pageValue(page, 'currentMissionScript.name')).toBe('A');

    await setScript(page, 'takeOff()\nland()');
    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#save-dialog')).toBeHidden();
    await expect(message(page)).toHaveText('Your script "A" was updated successfully.');
    // Storage keeps the order of saving, the reverse of the list on screen. The update changed the
    // text of record 1 in place: its id, name and position stay, and no fourth record appears.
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
    // Names need not be unique. The second A gets id 4, and the first keeps its own record,
    // because a script is identified by its id.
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
    // This differs from the stored text of A, so reloading A from storage would show up in the
    // checks below as lost work.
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
    // The message was set to '-' just before, because the bar still held the text about deleting
    // "B" and a repeat of it could not be told from the old one. The function is called directly,
    // as the list no longer offers this script.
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
    // The storage now holds an empty list, not a missing key. So the dialog opens with no entries,
    // unlike the first test, where nothing had been saved and a message came instead.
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
    // The three calls run in one evaluate, so no timer or frame of the page gets a turn between
    // them. The second showing thus starts before any postponed filling of the first can go on. If
    // that filling continued into the new list, names would come twice or out of order.
    await page.evaluate(() => {
      const w = window as unknown as { showScriptList(): void; closeDialog(id: string): void };
      w.showScriptList();
      w.closeDialog('open-dialog');
      w.showScriptList();
    });
    // The expected list runs from Flight 600 down to Flight 1. Comparing the whole array catches a
    // missing, doubled or misplaced entry, which a count of 600 alone would not.
    const names = records.map((r) => r.name).reverse();
    await expect
      .poll(() =>
        page
          .locator('#mission-script-list .list-item')
          .evaluateAll((items) => items.map((i) => i.textContent)),
      )
      .toEqual(names);
    // Without the exact match, 'Flight 1' would also find Flight 10, Flight 100 and others.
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
    // Enter in the name field must not submit: the dialog is still open and the key has not even
    // been created.
    expect(await stored(page)).toBeNull();
    await page.locator('#save-dialog').getByRole('button', { name: 'Save' }).click();
    expect((await stored(page))?.[0]?.name).toBe(name);

    await chooseFromMenu(page, 'Save Script');
    await expect(page.locator('#script-name')).toHaveValue(name);
    await page.keyboard.press('Escape');
    await expect(page.locator('#save-dialog')).toBeHidden();

    await chooseFromMenu(page, 'Open Script');
    const item = page.locator('#mission-script-list .list-item');
    // The text is read with textContent because toHaveText normalises white space and would accept
    // a name that had lost its two leading spaces.
    expect(await item.evaluate((e) => e.textContent)).toBe(name);
    await expect(page.locator('#mission-script-list img, #mission-script-list b')).toHaveCount(0);
    // A tap on the scrim closes the dialog as Cancel does.
    await page.mouse.click(5, 5);
    await expect(page.locator('#open-dialog')).toBeHidden();
  });

  test('a failed save shows the error and keeps the stored text', async ({ browser }) => {
    // The faults need different preparation. A corrupt list is seeded before the page starts,
    // while storage is filled after one good save, so that there is a stored text that could be
    // damaged.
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
      // The 200,000 characters make the new list much larger than the stored one, so the save
      // cannot succeed by fitting into a small remaining space.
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
      // Launching must not depend on storage, so it is tried first. The failing save comes
      // afterwards and has to be reported without stopping the page.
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
      // The record is written as JSON text, not built from an object, so the last check can
      // compare the stored list character by character.
      const bad = `{"id":2,"name":"bad","js":${js},${dt}}`;
      const { page, logs } = await openPage(browser, {
        storage: {
          onboardingComplete: 'true',
          mission_scripts: `[{"id":1,"name":"A","js":"takeOff()",${dt}},${bad}]`,
        },
      });
      const state = () =>
        pageValue<[boolean, string]>(page, '[saveScriptAsNew, JSON.stringify(currentMissionScript)]');
      // Tries to open the bad record and expects a single console line. Lines are counted from the
      // length of logs just before the click, so the second call does not see the error of the
      // first. The dialog stays open after a refusal and has to be cancelled here, or it would be
      // in the way of the next step.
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
      // The opened record still holds the text as it was read, takeOff(), although the editor
      // already has two lines: editing alone does not change currentMissionScript.
      expect(await state()).toEqual([false, `{"id":1,"name":"A","js":"takeOff()",${dt}}`]);
      await chooseFromMenu(page, 'Save Script');
      await expect(message(page)).toHaveText('Your script "A" was updated successfully.');
      // Saving replaced the js of record 1 and nothing else: its dt is unchanged, and the bad
      // record is written back exactly as it came. The doubled backslash stands for the JSON
      // escape, since storage holds the line break as backslash and n.
      expect(await pageValue(page, 'localStorage.getItem("mission_scripts")')).toBe(
        `[{"id":1,"name":"A","js":"takeOff()\\nland()",${dt}},${bad}]`,
      );
    });
  }
});

/**
 * Lists the texts kept without a save, in stored order. A missing key gives an empty array, so the
 * result does not tell "no key" from "no texts".
 */
const keptJs = async (page: Page) =>
  (
    JSON.parse(
      (await pageValue<string | null>(page, `localStorage.getItem("${keptTextsKey}")`)) ?? 'null',
    ) as {
      texts: { js: string }[];
    } | null
  )?.texts.map((t) => t.js) ?? [];

/** Opens the kept text whose first line is `line` from the Open dialog's Not saved group. */
async function openKept(page: Page, line: string): Promise<void> {
  await chooseFromMenu(page, 'Open Script');
  await expect(page.locator('#kept-scripts')).toBeVisible();
  await page.locator('#kept-script-list').getByRole('button', { name: line, exact: true }).click();
  await expect(page.locator('#open-dialog')).toBeHidden();
}

test.describe('two pages over one store', () => {
  test("a Save over a script that the other page deleted and whose id went to the other's new script writes nothing over it", async ({
    browser,
  }) => {
    const { page: first } = await openPage(browser, {
      storage: {
        onboardingComplete: 'true',
        mission_scripts: `[${recordText(1, 'one', 'takeOff()')},${recordText(2, 'two', 'hover(2)', 2)}]`,
      },
    });
    // The new page belongs to the first page's context and therefore sees the same local storage.
    // A second openPage could not be relied on for that.
    const second = await first.context().newPage();
    await second.goto(pageUrl);
    await expect(second.locator('.cm-content')).toBeVisible();

    // Each tab in front while it is used, as a phone shows one at a time: a tab behind draws no frames.
    await first.bringToFront();
    await openFromList(first, 'two');
    await second.bringToFront();
    await chooseFromMenu(second, 'Open Script');
    await second.getByRole('button', { name: 'Delete "two"' }).click();
    await second.locator('#delete-button').click();
    await saveAsNew(second, 'theirs', 'land()');
    // With "two" deleted, the next new script gets id 2 again. The first page still has the old
    // script 2 open, so an id match alone would let its Save overwrite "theirs".
    expect((await stored(second))?.map((r) => [r.id, r.name])).toEqual([
      [1, 'one'],
      [2, 'theirs'],
    ]);

    await first.bringToFront();
    await setScript(first, 'takeOff()\nflyUp(20, "cm")');
    await chooseFromMenu(first, 'Save Script');
    await expect(message(first)).toHaveText(
      'Your script "two" was changed elsewhere, so your text was saved as a new script "two".',
    );
    // The other page's script is untouched, and the first page's text lands in a new record that
    // takes id 3 and keeps the name "two".
    expect((await stored(first))?.map((r) => [r.id, r.name, r.js])).toEqual([
      [1, 'one', 'takeOff()'],
      [2, 'theirs', 'land()'],
      [3, 'two', 'takeOff()\nflyUp(20, "cm")'],
    ]);
  });
});

test.describe('the library says what it holds', () => {
  test('the Open list dates each script, so two of one name are told apart, and the Delete dialog names its script', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, {
      storage: {
        onboardingComplete: 'true',
        mission_scripts: `[${recordText(1, 'Square', 'takeOff()', 1)},${recordText(2, 'Square', 'land()', 20)}]`,
      },
    });
    // Formats in the page, not in the test process, because the two may differ in language or time
    // zone and the list shows the browser's form.
    const shownDate = (dt: string) =>
      page.evaluate(
        (d) =>
          new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(d)),
        dt,
      );
    const [early, late] = [
      await shownDate('2024-09-01T08:00:00.000Z'),
      await shownDate('2024-09-20T08:00:00.000Z'),
    ];
    await chooseFromMenu(page, 'Open Script');
    // The last argument of recordText sets the day, so 20 September stands above 1 September. Name
    // and date follow each other without a space in the text of the list item.
    await expect(page.locator('#mission-script-list > li')).toHaveText([`Square${late}`, `Square${early}`]);
    await expect(page.locator('#mission-script-list .list-item').first()).toHaveAccessibleDescription(late);
    // A tap on the date opens the script as a tap on its name does.
    await page.locator('#mission-script-list .list-item-detail').last().click();
    // The last entry is the older Square, whose text is takeOff(); the newer one would have given
    // land().
    expect(await code(page)).toBe('takeOff()');

    await chooseFromMenu(page, 'Open Script');
    await page.getByRole('button', { name: 'Delete "Square"' }).first().click();
    await expect(page.locator('#delete-dialog')).toBeVisible();
    await expect(page.locator('#delete-dialog .dialog-title')).toHaveText(
      'Are you sure you would like to delete this script?',
    );
    await expect(page.locator('#delete-dialog-script')).toHaveText(`"Square", from ${late}`);
    await expect(page.locator('#delete-dialog')).toHaveAccessibleDescription(`"Square", from ${late}`);
    await page.locator('#delete-button').click();
    await expect(message(page)).toHaveText('Your script "Square" was deleted successfully.');
    // The first Delete button belonged to the newer script, id 2. Since both are called Square,
    // the remaining id is what proves that the right one went.
    expect((await stored(page))?.map((r) => r.id)).toEqual([1]);
  });
});

test.describe('unsaved work comes back', () => {
  // Pairs of a title and an action that puts another text in the editor. The script named 'kept'
  // is an ordinary saved one from the seeded storage, not one of the texts under "Not saved".
  const replacings: [string, (page: Page) => Promise<void>][] = [
    ['New Script', (page) => chooseFromMenu(page, 'New Script')],
    ['Open', (page) => openFromList(page, 'kept')],
    [
      'an example',
      async (page) => {
        await chooseFromMenu(page, 'Example Scripts');
        await page.locator('#example-dialog').getByRole('button', { name: 'Loops' }).click();
        await expect(page.locator('#example-dialog')).toBeHidden();
      },
    ],
    ['the function reference', (page) => chooseFromMenu(page, 'Function Reference')],
    [
      'a deletion',
      async (page) => {
        await chooseFromMenu(page, 'Open Script');
        await page.getByRole('button', { name: 'Delete "kept"' }).click();
        await page.locator('#delete-button').click();
        await expect(message(page)).toHaveText('Your script "kept" was deleted successfully.');
      },
    ],
  ];
  for (const [name, replace] of replacings) {
    test(`the text that ${name} replaced comes back from Open Script`, async ({ browser }) => {
      const { page } = await openPage(browser, {
        clock: true,
        storage: { onboardingComplete: 'true', mission_scripts: `[${recordText(1, 'kept', 'takeOff()')}]` },
      });
      // The clock held still: no pause after typing ends, so only the replacement can keep the text.
      await holdClock(page);
      // Deleting resets the editor only when the deleted script is the one being edited, so for
      // this case it has to be opened first.
      if (name === 'a deletion') await openFromList(page, 'kept');
      // The first line differs for each case and serves as the label under which openKept finds
      // the text.
      const text = `// mine, before ${name}\ntakeOff();\nland();`;
      await setScript(page, text);
      await replace(page);
      expect(await code(page)).not.toBe(text);
      expect(await keptJs(page)).toEqual([text]);
      await openKept(page, `// mine, before ${name}`);
      expect(await code(page)).toBe(text);
      // A text brought back counts as a new script, also where it began as an edit of a saved one,
      // so the next Save asks for a name.
      expect(await pageValue(page, 'saveScriptAsNew')).toBe(true);
    });
  }

  test('a built-in or saved text that is replaced is not kept', async ({ browser }) => {
    const { page } = await openPage(browser, {
      clock: true,
      storage: { onboardingComplete: 'true', mission_scripts: `[${recordText(1, 'kept', 'takeOff()')}]` },
    });
    await holdClock(page);
    await chooseFromMenu(page, 'New Script');
    await chooseFromMenu(page, 'Function Reference');
    await openFromList(page, 'kept');
    await chooseFromMenu(page, 'New Script');
    // The steps replaced the sample, the template, the function reference and an opened script in
    // turn, none of them edited. Keeping those would fill the list with texts that can be had
    // again anyway.
    expect(await keptJs(page)).toEqual([]);
  });

  test('typed text outlives a page closed without warning right after the pause, and one closed within it', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    const context = page.context();
    await setScript(page, 'takeOff();\n');
    await page.locator('.cm-content').click();
    await page.keyboard.press('ControlOrMeta+End');
    await page.keyboard.type('yawLeft(90);');
    // Waits for the pause after typing to store the text. One entry is expected: the state set by
    // setScript does not stay behind as a second one.
    await expect.poll(() => keptJs(page)).toEqual(['takeOff();\nyawLeft(90);']);
    // Killed rather than closed: the page hears nothing of its end. (Crashing its renderer would end
    // every tab of the file:// pages, which share it.)
    await page.evaluate(() => {
      // Capturing listeners on window run before the event can reach document, and ahead of the
      // non-capturing ones on window itself. Stopping it there keeps the page from saving at the
      // last moment, so what is found later was stored by the pause alone.
      for (const [target, type] of [
        [window, 'pagehide'],
        [window, 'visibilitychange'],
      ] as const)
        target.addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true });
    });
    const next = await context.newPage();
    await page.close();
    // The new page loads after the old one is gone, so its start finds the text left behind and
    // announces it.
    await next.goto(pageUrl);
    await expect(message(next)).toHaveText(
      'Your unsaved work was kept. Find it in Open Script, under "Not saved".',
    );
    await openKept(next, 'takeOff();');
    expect(await code(next)).toBe('takeOff();\nyawLeft(90);');

    // Typing, then the app is left before the pause has passed: the page's hiding keeps the text.
    await next.locator('.cm-content').click();
    await next.keyboard.press('ControlOrMeta+End');
    // At a person's pace: keys sent in the same instant are not how anyone types.
    await next.keyboard.type('\nland();', { delay: 20 });
    // The events were silenced on the first page only, so this one still hears that it is being
    // hidden and can store the added line.
    const last = await nextStart(next);
    await openKept(last, 'takeOff();');
    expect(await code(last)).toBe('takeOff();\nyawLeft(90);\nland();');
  });

  test('the Not saved group stands above the saved scripts, each under its heading, with no serious axe finding', async ({
    browser,
  }) => {
    const { page } = await openPage(browser, {
      storage: { onboardingComplete: 'true', mission_scripts: `[${recordText(1, 'Square', 'takeOff()')}]` },
    });
    await setScript(page, 'takeOff();\nland();');
    // The Not saved group needs a kept text, so the test waits until the pause has stored one
    // before it opens the dialog.
    await expect.poll(() => keptJs(page)).toHaveLength(1);
    await chooseFromMenu(page, 'Open Script');
    await expect(page.locator('#open-dialog h3:visible')).toHaveText(['Not saved', 'Saved']);
    // An unsaved text has no name, so its first line stands in: takeOff(); and not the land();
    // below it.
    await expect(page.locator('#kept-script-list .list-item')).toHaveText(['takeOff();']);
    await expect(page.locator('#mission-script-list .list-item')).toHaveText(['Square']);
    const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
    // Comparing rule ids with an empty list makes a failure name the rules that were broken.
    // Findings of lower impact are let through.
    expect(
      results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
  });
});

test.describe('unsaved work as phone keyboards type it', () => {
  const ways: [keyof typeof userAgents, InputWay][] = [
    ['android', 'commit'],
    ['android', 'compose'],
    ['android', 'keys'],
    ['ios', 'commit'],
    ['ios', 'compose'],
    ['ios', 'keys'],
  ];
  for (const [platform, how] of ways) {
    test(`${platform}, ${how}: the typed text is kept as typed and is there after a restart`, async ({
      browser,
      browserName,
    }) => {
      // The plain key presses run in all browsers; the commit and compose ways are skipped outside
      // Chromium.
      test.skip(how !== 'keys' && browserName !== 'chromium', softKeyboardNeedsChromium);
      const { page } = await openPage(browser, { userAgent: userAgents[platform] });
      await setScript(page, '');
      await page.locator('.cm-content').click();
      // Quotes, brackets and semicolons are included because a character added or changed during
      // input would break the exact comparisons below.
      const line = "flyUp(20, 'cm'); hover(2);";
      await typeLikeAPhone(page, line, how);
      await expect.poll(() => code(page)).toBe(line);
      // The editor's text was checked first, so a failure here points to the keeping and not to
      // the typing.
      await expect.poll(() => keptJs(page)).toEqual([line]);
      const next = await nextStart(page);
      await openKept(next, line);
      expect(await code(next)).toBe(line);
    });
  }
});
