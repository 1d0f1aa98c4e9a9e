/*
 * Drives the page's Save, Open and Delete through the menu and compares the result with the raw
 * text in local storage. Lists are mostly compared as strings, not parsed, because what the page
 * did not write must stay character for character. Storage is seeded when the tab opens or changed
 * from inside the page midway, to stand for broken data, refused writes and another page's edits.
 * The last group covers the separate record of kept texts, which holds work that was typed or
 * launched but not saved. Messages and stored values are polled, since the page answers after the
 * tap.
 */
import { keptTextsKey } from '../../src/library/keptTexts';
import {
  brokenKeptRecords,
  changedElsewhere,
  corruptList,
  fillStorage,
  listsWithOddEntries,
  nestedList,
  noteFailures,
  openedTwo,
  recordText,
  refusedWrites,
  restoreStorage,
  storageTakenAway,
  storedNonLists,
} from '../cases/storage';
import {
  chooseFromMenu,
  code,
  expectShown,
  launchFromMenu,
  messageShown,
  messageText,
  openFromList,
  saveAsNew,
  setScript,
  shown,
  storedList,
  value,
} from './steps';
import { expect, type Tab, test } from './tab';

/**
 * Gives the names in stored order; a missing list counts as empty.
 */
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
    // The dialog shows the newest script first, the reverse of the stored order A, `B <b>`.
    // Finding `<b>` in the text content also shows that the name was put in as text: read as
    // markup, the tag would be gone from it.
    expect(
      await tab.evaluate(() =>
        [...document.querySelectorAll('#mission-script-list .list-item')].map((i) => i.textContent),
      ),
    ).toEqual(['B <b>', 'A']);
    await tab.clickButton('#mission-script-list', 'A');
    await expectShown(tab, '#open-dialog', false);
    expect(await code(tab)).toBe('takeOff()');

    // The page remembers which script was opened, so this Save goes into A without asking for a
    // name. That is why the name dialog must stay hidden below.
    await setScript(tab, 'takeOff()\nland()');
    await chooseFromMenu(tab, 'Save Script');
    await expect.poll(() => messageText(tab)).toBe('Your script "A" was updated successfully.');
    expect(await shown(tab, '#save-dialog')).toBe(false);

    await chooseFromMenu(tab, 'Open Script');
    // Each entry's delete button is found by a label holding the script's name, and it opens a
    // confirmation that has to be showing before its own button is tapped.
    await tab.clickButton('#mission-script-list', 'Delete "B <b>"');
    await expectShown(tab, '#delete-dialog');
    await tab.click('#delete-button');
    await expect.poll(() => messageText(tab)).toBe('Your script "B <b>" was deleted successfully.');
    const list = JSON.parse((await storedList(tab)) ?? 'null');
    // A keeps its id 1 and its place after being saved over; the date is the one field left open.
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
      // Full storage has no seed: one script is saved while there is still room, then the rest is
      // filled. The other order would leave no stored text to compare with.
      if (!seed) {
        await saveAsNew(tab, 'kept', 'takeOff()');
        await tab.evaluate(fillStorage);
      }
      const before = await storedList(tab);
      // At 200,000 characters the text is too long to slip into a small remainder of free room.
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
      // Launching comes first to show that a mission goes out without any working storage.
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

/**
 * Reads the entries in page order whether or not they are visible, so the tests wait for the
 * dialog or section before calling it.
 */
const listed = (tab: Tab, list: string) =>
  tab.evaluate(
    (l) => [...document.querySelectorAll(`#${l} .list-item`)].map((item) => item.textContent),
    list,
  );
/** The kept texts as stored; none while the stored record is no JSON. */
const kept = (tab: Tab) =>
  tab.evaluate((key) => {
    // A missing key becomes the text `null`, and the optional chaining then leads to the empty
    // list, as it does for a record without `texts`.
    try {
      return (JSON.parse(localStorage.getItem(key) ?? 'null')?.texts ?? []) as {
        js: string;
        commands?: number;
      }[];
    } catch {
      return [];
    }
  }, keptTextsKey);
/**
 * Without an argument the `mission_scripts` key is left out altogether, which differs from storing
 * an empty text under it.
 */
const seeded = (scripts?: string) => ({
  storage: { onboardingComplete: 'true', ...(scripts === undefined ? {} : { mission_scripts: scripts }) },
});
/**
 * Matches a record at the very end of the list, with a comma before it, so something must precede
 * it. `name` and `js` go into the pattern unescaped: callers write `hover\\(1\\)` for `hover(1)`.
 * The date is 24 characters long, like 2024-09-01T08:00:00.000Z.
 */
const newRecord = (id: number, name: string, js: string) =>
  new RegExp(`,\\{"id":${id},"name":"${name}","js":"${js}","dt":"[-\\d:.TZ]{24}"\\}\\]$`);

test.describe('stored scripts written by other hands', () => {
  // The field `listed` is renamed because it would otherwise hide the helper `listed` that the
  // test calls.
  for (const { name, stored, listed: names, nextId } of listsWithOddEntries) {
    test(`a list with ${name}: its records are listed, saved beside and over, and the rest kept`, async ({
      open,
    }) => {
      const tab = await open(seeded(stored));
      await chooseFromMenu(tab, 'Open Script');
      await expectShown(tab, '#open-dialog');
      expect(await listed(tab, 'mission-script-list')).toEqual(names);
      await tab.press('Escape');
      await expectShown(tab, '#open-dialog', false);
      await saveAsNew(tab, 'new', 'hover(1)');
      await expect.poll(() => messageText(tab)).toBe('Your mission script was saved successfully.');
      const written = (await storedList(tab)) ?? '';
      // The old list without its closing bracket must open the new one: `[a,b]` becomes
      // `[a,b,{...}]`. Parsing the list and writing it out again could change the odd entries, and
      // this comparison would show it.
      expect(written.slice(0, stored.length - 1)).toBe(stored.slice(0, -1));
      expect(written).toMatch(newRecord(nextId, 'new', 'hover\\(1\\)'));
    });
  }

  for (const stored of storedNonLists) {
    test(`a stored ${stored}, no list, is left as it is: Save says it failed, Open opens nothing`, async ({
      open,
    }) => {
      const tab = await open(seeded(stored));
      await saveAsNew(tab, 'new', 'takeOff()');
      await expect.poll(() => messageText(tab)).toBe('There was an error saving your mission script.');
      await chooseFromMenu(tab, 'Open Script');
      // The log line proves that the page has dealt with the tap. Without this wait, the check for
      // a hidden dialog could pass before the page had reacted.
      await expect.poll(async () => (await tab.logs()).some((l) => l.includes('is not a list'))).toBe(true);
      expect(await shown(tab, '#open-dialog')).toBe(false);
      expect(await storedList(tab)).toBe(stored);
    });
  }
});

test.describe('a stored list that cannot be read', () => {
  for (const stored of [corruptList, ...storedNonLists]) {
    test(`Open Script over ${stored} says the saved scripts could not be read, and leaves it`, async ({
      open,
    }) => {
      const tab = await open(seeded(stored));
      await chooseFromMenu(tab, 'Open Script');
      await expect
        .poll(() => messageText(tab))
        .toBe('Your saved scripts could not be read, so they cannot be opened.');
      expect(await shown(tab, '#open-dialog')).toBe(false);
      expect(await storedList(tab)).toBe(stored);
    });
  }

  test('a list nested 10,000 deep is listed and saved beside, with no exception anywhere', async ({
    open,
  }) => {
    // At this depth code that calls itself once per level can run out of stack, in the page's own
    // walk over the text as well as in a parser.
    const stored = nestedList(10_000);
    const tab = await open({ ...seeded(stored), initScript: noteFailures });
    await chooseFromMenu(tab, 'Open Script');
    await expectShown(tab, '#open-dialog');
    expect(await listed(tab, 'mission-script-list')).toEqual(['A']);
    await tab.press('Escape');
    await expectShown(tab, '#open-dialog', false);
    // The idle time in which the page works out where each entry ends.
    await tab.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
    await saveAsNew(tab, 'new', 'hover(1)');
    await expect.poll(() => messageText(tab)).toBe('Your mission script was saved successfully.');
    const written = (await storedList(tab)) ?? '';
    expect(written.slice(0, stored.length - 1)).toBe(stored.slice(0, -1));
    expect(written).toMatch(newRecord(2, 'new', 'hover\\(1\\)'));
    // Looks for failures that left the dialog and the save looking right.
    expect(await tab.value('__failures')).toEqual([]);
  });
});

test.describe('Save over an opened script', () => {
  for (const { name, stored } of changedElsewhere) {
    test(`that another page ${name} writes nothing over it and saves the text as a new script`, async ({
      open,
    }) => {
      const tab = await open(seeded(`[${recordText(1, 'A', 'takeOff()')},${openedTwo}]`));
      await openFromList(tab, 'two');
      await setScript(tab, 'land()');
      // Stands for the other page's write. A page gets no storage event for its own `setItem`, so
      // the change can come to light only when Save reads the list again.
      await tab.evaluate((s) => localStorage.setItem('mission_scripts', s), stored);
      await chooseFromMenu(tab, 'Save Script');
      await expect
        .poll(() => messageText(tab))
        .toBe('Your script "two" was changed elsewhere, so your text was saved as a new script "two".');
      const written = (await storedList(tab)) ?? '';
      expect(written.slice(0, stored.length - 1)).toBe(stored.slice(0, -1));
      // The expected id is the next free one: if record 2 is still in the list the new script gets
      // 3, and if it is gone, 2 is free again.
      const id = stored.includes('"id":2') ? 3 : 2;
      expect(written).toMatch(newRecord(id, 'two', 'land\\(\\)'));
      // The new script is the one in the editor now: the next Save writes into it.
      await setScript(tab, 'land();');
      await chooseFromMenu(tab, 'Save Script');
      await expect.poll(() => messageText(tab)).toBe('Your script "two" was updated successfully.');
      // The same id at the end of the list means the record was replaced, not followed by another
      // one.
      expect(await storedList(tab)).toMatch(newRecord(id, 'two', 'land\\(\\);'));
    });
  }

  for (const [how, refuse] of refusedWrites) {
    test(`with storage ${how}, says it failed and changes nothing`, async ({ open }) => {
      const before = `[${openedTwo}]`;
      const tab = await open(seeded(before));
      await openFromList(tab, 'two');
      await setScript(tab, 'land()');
      await tab.evaluate(refuse);
      await chooseFromMenu(tab, 'Save Script');
      await expect.poll(() => messageText(tab)).toBe('There was an error saving your mission script.');
      expect(await storedList(tab)).toBe(before);
      // After a failed save the editor still belongs to script 2, so the retry below updates that
      // record and does not make a new one.
      expect(await value(tab, 'currentMissionScript.id')).toBe(2);
      await tab.evaluate(restoreStorage);
      await chooseFromMenu(tab, 'Save Script');
      await expect.poll(() => messageText(tab)).toBe('Your script "two" was updated successfully.');
      expect(await storedList(tab)).toBe(`[${recordText(2, 'two', 'land()', 2)}]`);
    });
  }
});

test.describe('unsaved work', () => {
  test('typed text is kept after a pause, survives a restart, is announced once and comes back from Open in two taps', async ({
    open,
  }) => {
    const tab = await open();
    await setScript(tab, 'takeOff();\n');
    await tab.click('.cm-content');
    await tab.evaluate(() => {
      const content = document.querySelector('.cm-content');
      const range = document.createRange();
      // Puts the caret at the end of the text, after the line break; otherwise the typing would go
      // in wherever the click had landed.
      range.selectNodeContents(content as Node);
      range.collapse(false);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
    });
    await tab.type('land();');
    // One entry is expected, holding the finished text, with no separate entry for a half-typed
    // state.
    await expect.poll(async () => (await kept(tab)).map((t) => t.js)).toEqual(['takeOff();\nland();']);
    await tab.restart();
    await expect
      .poll(() => messageText(tab))
      .toBe('Your unsaved work was kept. Find it in Open Script, under "Not saved".');
    // A restart does not put the text back by itself; the learner has to choose it.
    expect(await code(tab)).not.toBe('takeOff();\nland();');
    await chooseFromMenu(tab, 'Open Script');
    await expectShown(tab, '#kept-scripts');
    // The entry is labelled with the first line of the two-line text.
    expect(await listed(tab, 'kept-script-list')).toEqual(['takeOff();']);
    await tab.clickButton('#kept-script-list', 'takeOff();');
    await expectShown(tab, '#open-dialog', false);
    expect(await code(tab)).toBe('takeOff();\nland();');
    // The text comes back tied to no stored script, so a Save must not write over one.
    expect(await value(tab, 'saveScriptAsNew')).toBe(true);
    // Said once: the next start is quiet.
    await tab.restart();
    // The dialog's presence shows that the page has started; checked earlier, the message bar
    // could be closed merely because nothing had run yet.
    await expect.poll(() => tab.evaluate(() => document.getElementById('open-dialog') !== null)).toBe(true);
    expect(await messageShown(tab)).toBe(false);
  });

  test('a launched text is kept once, marked as flown with its count of commands', async ({ open }) => {
    const tab = await open();
    await setScript(tab, 'takeOff();\nyawLeft(90);\nland();');
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toHaveLength(1);
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toHaveLength(2);
    // Two launches of the same text leave one entry. The count of 3 is for `takeOff`, `yawLeft`
    // and `land`; other fields of the entry are not compared.
    await expect
      .poll(() => kept(tab))
      .toEqual([expect.objectContaining({ js: 'takeOff();\nyawLeft(90);\nland();', commands: 3 })]);
    await chooseFromMenu(tab, 'Open Script');
    await expectShown(tab, '#kept-scripts');
    expect(
      await tab.evaluate(() => document.querySelector('#kept-script-list .list-item-detail')?.textContent),
    ).toMatch(/, flew, 3 commands$/);
  });

  test('with storage nearly full, a Save of a new script succeeds by dropping kept texts', async ({
    open,
  }) => {
    // Each kept text is 150,005 characters long, and the dates run from a, the oldest, to c.
    const texts = ['a', 'b', 'c'].map((letter, i) => ({
      js: `// ${letter}\n${letter.repeat(150_000)}`,
      at: `2024-09-0${i + 1}T08:00:00.000Z`,
    }));
    const tab = await open({
      storage: {
        onboardingComplete: 'true',
        [keptTextsKey]: JSON.stringify({ version: 1, notice: false, texts }),
      },
    });
    await tab.evaluate(fillStorage);
    // The new script has 100,007 characters, fewer than one kept text, so dropping a single one
    // can make enough room. How many go is left open below: fewer than three must remain.
    await saveAsNew(tab, 'big', `// big\n${'x'.repeat(100_000)}`);
    await expect.poll(() => messageText(tab)).toBe('Your mission script was saved successfully.');
    expect(JSON.parse((await storedList(tab)) ?? '[]')[0]?.name).toBe('big');
    expect((await kept(tab)).length).toBeLessThan(3);
  });

  for (const record of brokenKeptRecords) {
    test(`a kept-texts record ${record.slice(0, 24)} is ignored and written over`, async ({ open }) => {
      const tab = await open({ storage: { onboardingComplete: 'true', [keptTextsKey]: record } });
      await chooseFromMenu(tab, 'Open Script');
      // This message shows that a broken record counts as no kept texts, since one usable entry
      // would have given Open something to list.
      await expect
        .poll(() => messageText(tab))
        .toBe('No saved scripts. Please be sure to save a script first.');
      await setScript(tab, 'hover(3)');
      // No Save is needed: a changed text is kept after a pause. `kept` reads an unusable record
      // as empty, so the poll goes on until a good one has replaced it.
      await expect.poll(async () => (await kept(tab)).map((t) => t.js)).toEqual(['hover(3)']);
      // The broken record is passed over silently, with no console line about kept texts.
      expect((await tab.logs()).filter((l) => l.includes('kept'))).toEqual([]);
    });
  }
});
