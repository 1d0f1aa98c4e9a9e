import { builtInChallenges } from '../../src/challenges';
import { challengeProgressKey } from '../../src/library/challengeProgress';
import { keptTextsKey } from '../../src/library/keptTexts';
import { flightRoomKey } from '../../src/library/preferences';
import { challengeSolutions, type GoalCase, goalCases, goalCaseText } from '../cases/challenges';
import { refusedWrites, storageTakenAway } from '../cases/storage';
import { code, expectShown, launchFromMenu, setScript, storedList } from './steps';
import { expect, type Tab, test } from './tab';

const challenges = builtInChallenges();
const goalList = 'ul[aria-labelledby="flight-preview-goals"]';

/** The goals as the preview lists them, or null while the text has no goals section in sight. */
const listedGoals = (tab: Tab) =>
  tab.evaluate((list) => {
    const section = document.querySelector('.cm-flightPreview-goals');
    if (!section || (section as HTMLElement).hidden) return null;
    return [...document.querySelectorAll(`${list} li`)].map((li) => ({
      met: li.getAttribute('data-goal-met'),
      text: li.textContent ?? '',
    }));
  }, goalList);

/** A goal's item as the list words it: the goal, then "met" or why not. */
const item = (goal: string, met: boolean, whyNot?: string) => ({
  met: String(met),
  text: `${met ? '✓' : '○'} ${goal} · ${met ? 'met' : whyNot}`,
});

const previewName = (tab: Tab) =>
  tab.evaluate(() => document.getElementById('flight-preview-button')?.getAttribute('aria-label'));

async function openPreview(tab: Tab): Promise<void> {
  await tab.click('#flight-preview-button');
  await expectShown(tab, '.cm-flightPreview');
}

const challengeDone = (tab: Tab) =>
  tab.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-challenge]')].map(
      (b) => `${b.dataset.challenge} ${b.dataset.done}`,
    ),
  );

/** The ids shown done in the list of challenges, in the path's order. */
const doneIds = async (tab: Tab) =>
  (await challengeDone(tab)).filter((s) => s.endsWith(' true')).map((s) => s.split(' ')[0]);

const stored = (tab: Tab, key: string) => tab.evaluate((k) => localStorage.getItem(k), key);

/**
 * Each case's text, after one without goals, so a list left over from the case before never passes
 * for this one's.
 */
async function expectCase(tab: Tab, c: GoalCase): Promise<void> {
  await setScript(tab, 'takeOff()\nland()');
  await expect.poll(() => listedGoals(tab)).toBeNull();
  await setScript(tab, goalCaseText(c));
  await expect
    .poll(() => listedGoals(tab), { message: `${c.goal}: ${c.body}` })
    .toEqual([item(c.goal, c.met, c.whyNot)]);
}

/** The table in groups small enough for one test each; the cases in a room open with it set. */
const inRoom = goalCases.filter((c) => c.room);
const groups: [string, GoalCase[]][] = [];
const outside = goalCases.filter((c) => !c.room);
for (let i = 0; i < outside.length; i += 12)
  groups.push([`cases ${i + 1} to ${Math.min(i + 12, outside.length)}`, outside.slice(i, i + 12)]);

test.describe('goals in the flight preview', () => {
  for (const [name, cases] of groups) {
    test(`each kind met and not met, with its words: ${name}`, async ({ open }) => {
      const tab = await open();
      await openPreview(tab);
      for (const c of cases) await expectCase(tab, c);
    });
  }

  test('goals about the room, with the room set', async ({ open }) => {
    const room = inRoom[0]?.room;
    const tab = await open({
      storage: { onboardingComplete: 'true', [flightRoomKey]: JSON.stringify(room) },
    });
    await openPreview(tab);
    for (const c of inRoom) await expectCase(tab, c);
  });

  test('goals follow typing: a goal typed in the header is listed and counted, one it cannot read is marked on its line', async ({
    open,
  }) => {
    const tab = await open();
    const header = '// Challenge: Up high\n// Goal: reach 130 cm high';
    await openPreview(tab);
    // The editor takes the focus back from the preview's button, the cursor at the goal line's end.
    await tab.click('.cm-line');
    await setScript(tab, `${header}\ntakeOff()\nflyUp(50, 'cm')\nland()`, header.length);
    await expect.poll(() => listedGoals(tab)).toEqual([item('reach 130 cm high', true)]);
    // The lists' names are their headings' words.
    expect(
      await tab.evaluate(() =>
        ['ul', 'ol'].map((tag) => {
          const list = document.querySelector(`.cm-flightPreview ${tag}[aria-labelledby]`);
          return document.getElementById(list?.getAttribute('aria-labelledby') ?? '')?.textContent;
        }),
      ),
    ).toEqual(['Goals', 'Challenges']);
    await expect.poll(() => previewName(tab)).toBe('Flight preview, 1 of 1 goals');
    await tab.press('Enter');
    await tab.type('// Goal: do a flip');
    await expect
      .poll(() => listedGoals(tab), { timeout: 10_000 })
      .toEqual([item('reach 130 cm high', true), item('do a flip', false, 'the drone does no flip')]);
    await expect.poll(() => previewName(tab)).toBe('Flight preview, 1 of 2 goals');
    await tab.type('x');
    const warnings = () =>
      tab.evaluate(() => [...document.querySelectorAll('.cm-lintRange-warning')].map((m) => m.textContent));
    await expect.poll(warnings, { timeout: 10_000 }).toEqual(['do a flipx']);
    expect(await listedGoals(tab)).toEqual([
      item('reach 130 cm high', true),
      item('do a flipx', false, 'the page cannot read this goal'),
    ]);
    await expect.poll(() => previewName(tab)).toBe('Flight preview, 1 of 2 goals, 1 thing to check');
    // The goals change nothing of the launch: the mission is the flight's alone.
    await launchFromMenu(tab);
    await expect.poll(() => tab.handedOver()).toEqual([{ channel: 'ios', text: 'takeOff|flyUp,50,cm|land' }]);
  });

  test('a text without goals leaves the button its name and shows no goals', async ({ open }) => {
    const tab = await open();
    await setScript(tab, 'takeOff()\nland()');
    await openPreview(tab);
    await expect
      .poll(() => tab.evaluate(() => !!document.querySelector('.cm-flightPreview-summary')))
      .toBe(true);
    expect(await listedGoals(tab)).toBeNull();
    expect(await previewName(tab)).toBe('Flight preview');
  });
});

test.describe('the path of challenges', () => {
  test('each challenge opens its starter text; its reference solution finishes it, the next is one tap away, and it stays done after a restart', async ({
    open,
  }) => {
    // Nine challenges, each opened, solved and seen done: three times a test's usual time.
    test.slow();
    const tab = await open();
    await openPreview(tab);
    const listed = await tab.evaluate(() =>
      [...document.querySelectorAll('ol[aria-labelledby="flight-preview-challenges"] button')].map(
        (b) => b.textContent,
      ),
    );
    expect(listed).toEqual(challenges.map((c) => c.title));
    for (const [i, c] of challenges.entries()) {
      // The first from the list; each one after from the tap that the one before offers when done.
      await tab.click(i === 0 ? `[data-challenge="${c.id}"]` : '.cm-flightPreview-nextChallenge');
      expect(await code(tab)).toBe(c.text);
      // A starter text is valid and not done: its goals are listed, not all met.
      await expect.poll(async () => (await listedGoals(tab))?.length).toBe(c.header.goals.length);
      expect((await listedGoals(tab))?.every((g) => g.met === 'true')).toBe(false);
      await setScript(tab, challengeSolutions[c.id] as string);
      await expect.poll(() => doneIds(tab)).toEqual(challenges.slice(0, i + 1).map((d) => d.id));
      const next = challenges[i + 1];
      if (next) {
        await expect
          .poll(() =>
            tab.evaluate(() => document.querySelector('.cm-flightPreview-nextChallenge')?.textContent),
          )
          .toBe(`Next challenge: ${next.title}`);
      } else {
        await expect
          .poll(() => tab.evaluate(() => document.querySelector('.cm-flightPreview-next')?.textContent))
          .toBe('Every challenge of the path is done. Well flown!');
      }
    }
    expect(JSON.parse((await stored(tab, challengeProgressKey)) ?? '{}')).toEqual({
      done: challenges.map((c) => c.id),
    });
    await tab.restart();
    await openPreview(tab);
    expect(await doneIds(tab)).toEqual(challenges.map((c) => c.id));
  });

  test('the last goal met is said once; the next challenge opens in one tap; the replaced text is kept, a starter text is not', async ({
    open,
  }) => {
    const tab = await open();
    const [first, second] = challenges;
    if (!first || !second) throw new Error('the path has fewer than two challenges');
    await setScript(tab, "takeOff()\nflyUp(30, 'cm')\nland()");
    await openPreview(tab);
    await tab.click(`[data-challenge="${first.id}"]`);
    expect(await code(tab)).toBe(first.text);
    const said = () => tab.evaluate(() => document.querySelector('.cm-flightPreview-allMet')?.textContent);
    await expect
      .poll(() => listedGoals(tab))
      .toEqual([
        item('reach 130 cm high', false, 'it goes only up to 80 cm'),
        item('land where you took off', true),
        item('at most 4 commands', true),
      ]);
    expect(await said()).toBe('');
    const goals = first.text.split('\n\n')[0];
    await setScript(tab, `${goals}\n${challengeSolutions[first.id]}`);
    await expect.poll(said).toBe('All goals met: Up and down!');
    expect(
      await tab.evaluate(() => document.querySelector('.cm-flightPreview-allMet')?.getAttribute('role')),
    ).toBe('status');
    await expect.poll(() => previewName(tab)).toBe('Flight preview, 3 of 3 goals');
    // Said once: a remark typed while every goal stays met brings a new list, and says nothing again.
    await tab.evaluate(() => {
      const w = window as unknown as { __saidAgain: number; __oldItem: Element | null };
      w.__saidAgain = 0;
      w.__oldItem = document.querySelector('.cm-flightPreview-goalList li');
      new MutationObserver((changes) => {
        w.__saidAgain += changes.length;
      }).observe(document.querySelector('.cm-flightPreview-allMet') as Node, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await setScript(tab, `${goals}\n// My first flight\n${challengeSolutions[first.id]}`);
    await expect
      .poll(() =>
        tab.evaluate(
          () =>
            document.querySelector('.cm-flightPreview-goalList li') !==
            (window as unknown as { __oldItem: Element | null }).__oldItem,
        ),
      )
      .toBe(true);
    expect(await said()).toBe('All goals met: Up and down!');
    expect(await tab.value('window.__saidAgain')).toBe(0);
    await tab.clickButton('.cm-flightPreview-next', `Next challenge: ${second.title}`);
    expect(await code(tab)).toBe(second.text);
    await tab.click(`[data-challenge="${first.id}"]`);
    // The learner's own text was kept when the first challenge replaced it; the starter texts are not.
    await expect
      .poll(() =>
        tab.evaluate((key) => {
          try {
            return (JSON.parse(localStorage.getItem(key) ?? 'null')?.texts ?? []).map(
              (t: { js: string }) => t.js,
            );
          } catch {
            return [];
          }
        }, keptTextsKey),
      )
      .toContain("takeOff()\nflyUp(30, 'cm')\nland()");
    const keptTexts = await tab.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '{}').texts ?? []).map((t: { js: string }) => t.js),
      keptTextsKey,
    );
    for (const c of challenges) expect(keptTexts).not.toContain(c.text);
  });

  test("hints are shown one at a time: the challenge's own, then the text's", async ({ open }) => {
    const tab = await open();
    const [first] = challenges;
    if (!first) throw new Error('the path is empty');
    await setScript(tab, first.text.replace('//\n', '//\n// Hint: Ask a friend.\n'));
    await openPreview(tab);
    const hints = () =>
      tab.evaluate(() =>
        [...document.querySelectorAll('.cm-flightPreview-hints li')].map((h) => h.textContent),
      );
    await expectShown(tab, '.cm-flightPreview-hint');
    expect(await hints()).toEqual([]);
    const all = [...first.hints, 'Ask a friend.'];
    for (let shown = 1; shown <= all.length; shown++) {
      await tab.clickButton('.cm-flightPreview-goals', shown === 1 ? 'Show a hint' : 'Show the next hint');
      expect(await hints()).toEqual(all.slice(0, shown));
    }
    await expectShown(tab, '.cm-flightPreview-hint', false);
  });

  const brokenRecords: [string, string][] = [
    ['no JSON', '{"done":['],
    ['a list', '["up-and-down"]'],
    ['done as a text', '{"done":"up-and-down"}'],
  ];
  for (const [name, record] of brokenRecords) {
    test(`a progress record of ${name} reads as nothing done, and is written over when one is done`, async ({
      open,
    }) => {
      const scripts = '[{"id":1,"name":"A","js":"land()","dt":"2024-01-01T00:00:00.000Z"}]';
      const tab = await open({
        storage: { onboardingComplete: 'true', [challengeProgressKey]: record, mission_scripts: scripts },
      });
      await openPreview(tab);
      expect(await doneIds(tab)).toEqual([]);
      const [first] = challenges;
      await setScript(tab, challengeSolutions[first?.id ?? ''] as string);
      await expect.poll(() => doneIds(tab)).toEqual([first?.id]);
      await expect.poll(() => stored(tab, challengeProgressKey)).toBe(`{"done":["${first?.id}"]}`);
      expect(await storedList(tab)).toBe(scripts);
    });
  }

  for (const [how, refuse] of refusedWrites) {
    test(`storage refusing writes (${how}): a challenge done shows done until the page is left`, async ({
      open,
    }) => {
      const tab = await open();
      await tab.evaluate(refuse);
      await openPreview(tab);
      const [first] = challenges;
      await setScript(tab, challengeSolutions[first?.id ?? ''] as string);
      await expect.poll(() => doneIds(tab)).toEqual([first?.id]);
      expect(
        await tab.evaluate(() => document.querySelector('.cm-flightPreview-nextChallenge')?.textContent),
      ).toBe(`Next challenge: ${challenges[1]?.title}`);
    });
  }

  for (const [fault, initScript] of storageTakenAway) {
    test(`storage ${fault}: the challenges open and a done one shows done`, async ({ open }) => {
      const tab = await open({ initScript });
      await openPreview(tab);
      expect(await doneIds(tab)).toEqual([]);
      const [first] = challenges;
      await tab.click(`[data-challenge="${first?.id}"]`);
      expect(await code(tab)).toBe(first?.text);
      await setScript(tab, challengeSolutions[first?.id ?? ''] as string);
      await expect.poll(() => doneIds(tab)).toEqual([first?.id]);
    });
  }
});

test.describe('Copy script', () => {
  const clipboards: [string, () => void][] = [
    [
      'refusing',
      () => {
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
        });
      },
    ],
    [
      'missing',
      () => {
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      },
    ],
  ];

  test('copies the whole text to the clipboard', async ({ open }) => {
    const tab = await open();
    const text = '// Challenge: A box\n// Goal: fly a square\ntakeOff()\nland()';
    await setScript(tab, text);
    await tab.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: (t: string) => {
            (window as unknown as { __copied: string }).__copied = t;
            return Promise.resolve();
          },
        },
      });
    });
    await openPreview(tab);
    await tab.clickButton('.cm-flightPreview-copyScript', 'Copy script');
    await expect
      .poll(() => tab.evaluate(() => document.querySelector('.cm-flightPreview-copyStatus')?.textContent))
      .toBe('The script is copied.');
    expect(await tab.value('window.__copied')).toBe(text);
    expect(
      await tab.evaluate(() => (document.querySelector('.cm-flightPreview-copyText') as HTMLElement).hidden),
    ).toBe(true);
  });

  for (const [how, clipboard] of clipboards) {
    test(`with the clipboard ${how}, shows the whole text selected in a read-only field`, async ({
      open,
    }) => {
      const tab = await open();
      const text = '// Goal: do a flip\ntakeOff()\nflipForward()\nland()';
      await setScript(tab, text);
      await tab.evaluate(clipboard);
      await openPreview(tab);
      await tab.clickButton('.cm-flightPreview-copyScript', 'Copy script');
      await expect
        .poll(() => tab.evaluate(() => document.querySelector('.cm-flightPreview-copyStatus')?.textContent))
        .toBe('Copying was refused: the script is selected below, to copy by hand.');
      expect(
        await tab.evaluate(() => {
          const field = document.querySelector<HTMLTextAreaElement>('.cm-flightPreview-copyText');
          return {
            value: field?.value,
            readOnly: field?.readOnly,
            focused: document.activeElement === field,
            selected: field ? field.value.slice(field.selectionStart, field.selectionEnd) : '',
          };
        }),
      ).toEqual({ value: text, readOnly: true, focused: true, selected: text });
    });
  }
});
