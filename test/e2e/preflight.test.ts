/*
 * Drives the script editor in a real browser page and asserts what a learner sees of the
 * pre-flight check and the flight preview, and what a launch then hands over. Every test opens its
 * own page, waits for `helpReady` and puts a script in. The marks are then polled for, since the
 * dry run answers later, and only after that are markers tapped and tips read. Tests about timing
 * hold or step the page's clock, or leave a recorder on `window` that a later `evaluate` reads, so
 * the recorder must be in place before the key it watches.
 */
import type { Page } from '@playwright/test';
import { correctScript, preflightCases } from '../cases/preflight';
import type { TypingWay } from '../cases/typing';
import {
  chooseFromMenu,
  expect,
  holdClock,
  launchFromMenu,
  learnersClock,
  openPage,
  pageValue,
  setScript,
  test,
  userAgents,
} from './page';
import {
  type KeyboardKind,
  noteMarksOnTypedLine,
  showKeyboard,
  typedLineMarks,
  typeLikeAPhone,
} from './phone';

/** The help, and with it the check, goes in when the page is first idle. */
async function helpReady(page: Page): Promise<void> {
  // The browser runs idle callbacks in the order they were asked for, so when this one fires, the
  // page's own idle work requested earlier has at least started.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

/** The screen box of line `n` (from 1) in the line-number gutter. */
async function gutterLine(page: Page, n: number) {
  const box = await page
    .locator('.cm-lineNumbers .cm-gutterElement', { hasText: new RegExp(`^${n}$`) })
    .boundingBox();
  if (!box) throw new Error(`line ${n} is not on screen`);
  return box;
}

/** Taps the marker gutter beside line `n`, `dy` px off the line's middle, as a finger would. */
async function tapMarker(page: Page, n: number, dy = 0): Promise<void> {
  // The height comes from the line number and the horizontal place from the marker gutter, so the
  // tap can land beside a marker as well as on it. A tap by coordinates waits for nothing: callers
  // first await the marks they expect.
  const line = await gutterLine(page, n);
  const lint = await page.locator('.cm-gutter-lint').boundingBox();
  if (!lint) throw new Error('there is no marker gutter');
  await page.touchscreen.tap(lint.x + lint.width / 2, line.y + line.height / 2 + dy);
}

/**
 * Locators are looked up anew at each use, so these helpers stay valid after the editor redraws. A
 * line with several problems has one marker, so a count of markers is a count of marked lines.
 */
const markers = (page: Page) => page.locator('.cm-gutter-lint .cm-lint-marker');
/**
 * CodeMirror can put this class on the active line's cell in more than one gutter; the first is
 * the one whose text is read as the line number.
 */
const activeLine = (page: Page) => page.locator('.cm-activeLineGutter').first();
const problem = (page: Page) => page.locator('.cm-problemTooltip');
const preview = (page: Page) => page.locator('.cm-flightPreview');

async function openPreview(page: Page): Promise<void> {
  await page.locator('#flight-preview-button').click();
  await expect(preview(page)).toBeVisible();
}

test.describe('the pre-flight check', () => {
  // The tests are made while the file loads, one for each case, so case names must differ:
  // Playwright refuses two tests with the same title.
  for (const c of preflightCases) {
    test(`marks ${c.name} on its line, and the launch hands over what it always did`, async ({ browser }) => {
      const { page, handedOver, logs } = await openPage(browser);
      await helpReady(page);
      await setScript(page, c.script);
      const lines = [...new Set(c.marks.map((m) => m.line))];
      await expect(markers(page)).toHaveCount(lines.length);
      for (const mark of c.marks) {
        await tapMarker(page, mark.line);
        await expect(activeLine(page)).toHaveText(String(mark.line));
        await expect(problem(page)).toContainText(mark.message);
      }
      // Counted just before the launch, so that only output arriving after it can satisfy the poll
      // below.
      const logged = logs.length;
      await launchFromMenu(page);
      if (c.mission === null) {
        // The failed run's error reaches the console log, and nothing is handed over.
        await expect.poll(() => logs.length).toBeGreaterThan(logged);
        // An empty list is also what stands before any launch, so this is read only once the log
        // shows that the run has failed.
        expect(await handedOver()).toEqual([]);
      } else {
        await expect.poll(handedOver).toEqual([{ channel: 'android', text: c.mission }]);
      }
    });
  }

  test('marks a misspelt command and the three problems after it at once, and counts them on the preview button', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(
      page,
      "takeOff();\nflyfoward(50, 'cm');\nflyBackward(900, 'cm');\nsetSpeed(200, 'cm/s');\nflyLeft(50, 'mm');\n",
    );
    await expect(markers(page)).toHaveCount(4);
    for (const [line, message] of [
      [2, 'There is no command called flyfoward. Did you mean flyForward?'],
      [3, 'A Tello flies backward 20 to 500 cm; 900 cm is too far.'],
      [4, 'A Tello flies at 10 to 100 cm/s; 200 cm/s is too fast.'],
      [5, "'mm' is not a unit the drone knows."],
      [5, 'The mission ends with the drone still in the air. Put land() at the end.'],
    ] as const) {
      await tapMarker(page, line);
      await expect(problem(page)).toContainText(message);
    }
    await expect(page.locator('#flight-preview-button')).toHaveAccessibleName(
      'Flight preview, 5 things to check',
    );
    await expect(page.locator('#flight-preview-button .mark-count')).toHaveText('5');
    // A correct script must take the count away again, from the button's accessible name as well
    // as from the visible badge.
    await setScript(page, 'takeOff();\nland();\n');
    await expect(page.locator('#flight-preview-button')).toHaveAccessibleName('Flight preview');
    await expect(page.locator('#flight-preview-button .mark-count')).toBeHidden();
  });

  test('gives a correct script with functions, loops, arrays, Math and telemetry no mark at all', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, correctScript);
    await openPreview(page);
    // The preview counts the commands once the dry run of this text is in: the check has run.
    await expect(page.locator('.cm-flightPreview-summary')).toContainText('16 commands');
    await expect(markers(page)).toHaveCount(0);
    await expect(page.locator('.cm-lintRange-warning, .cm-lintRange-error')).toHaveCount(0);
    await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
      'Nothing for the drone to refuse.',
    );
  });

  test('checks a script opened from the list at once, without waiting for a pause', async ({ browser }) => {
    // Put in storage before the page uses it, so the script is opened from the list and never
    // typed. Its second line is the one out of range.
    const stored = {
      id: 1,
      name: 'Too far',
      js: "takeOff();\nflyForward(600, 'cm');\nland();\n",
      dt: '2026-01-01T00:00:00.000Z',
    };
    const { page } = await openPage(browser, {
      storage: { onboardingComplete: 'true', mission_scripts: JSON.stringify([stored]) },
    });
    // This has to come before the clock is installed: Playwright's clock also replaces
    // `requestIdleCallback`, which would not fire while time is held.
    await helpReady(page);
    // Time stands still from here: no pause in typing can come, only the text replaced whole.
    await page.clock.install();
    await holdClock(page);
    await chooseFromMenu(page, 'Open Script');
    await page.getByRole('button', { name: 'Too far', exact: true }).click();
    await expect(markers(page)).toHaveCount(1);
    await tapMarker(page, 2);
    await expect(problem(page)).toContainText('A Tello flies forward 20 to 500 cm; 600 cm is too far.');
  });

  test('opens the message of a marker tapped a little off its line', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff();\n\n\nflyForward(600, 'cm');\n\n\nland();\n");
    await expect(markers(page)).toHaveCount(1);
    await tapMarker(page, 4, -15);
    await expect(activeLine(page)).toHaveText('4');
    await expect(problem(page)).toContainText('A Tello flies forward 20 to 500 cm; 600 cm is too far.');
  });

  test('marks an endless loop, and a key typed while its dry run is busy is painted in the next frame', async ({
    browser,
  }) => {
    const { page, handedOver, logs } = await openPage(browser);
    await helpReady(page);
    // The script ends in an open comment so that the letter typed later changes the text but not
    // the program, and leaves a known ending, `// x`, to look for.
    const script = 'takeOff();\nlet n = 0;\nwhile (true) {\n  n = n + 1;\n}\nland();\n// ';
    await setScript(page, script);
    // The dry run started at once, as for any text replaced whole, and runs until its time limit.
    await page
      .locator('.cm-line')
      .last()
      .tap({ position: { x: 200, y: 5 } });
    // In the first frame after the key: is its letter in the editor yet, and is the run still busy?
    await page.evaluate(() => {
      // The promise is kept on `window` and not returned, because `evaluate` would wait for it,
      // and it resolves only after a key that has not been typed yet. Measuring inside the page
      // also keeps the round trip to the test out of the result.
      const w = window as unknown as { __painted?: Promise<unknown> };
      w.__painted = new Promise((resolve) => {
        const onKey = () =>
          requestAnimationFrame(() =>
            resolve({
              inFrame: document.querySelector('.cm-content')?.textContent?.endsWith('// x') ?? false,
              markedYet: document.querySelector('.cm-lint-marker') !== null,
            }),
          );
        // Capturing on the document runs ahead of the editor's own key handlers, so the frame
        // asked for is the first one after the key.
        document.addEventListener('keydown', onKey, { once: true, capture: true });
      });
    });
    await page.keyboard.type('x');
    // `markedYet` is the control: were a marker already there, the dry run would have ended, and a
    // prompt letter would prove nothing about typing during it.
    expect(
      await page.evaluate(() => (window as unknown as { __painted: Promise<unknown> }).__painted),
    ).toEqual({
      inFrame: true,
      markedYet: false,
    });
    await expect(markers(page)).toHaveCount(1);
    await tapMarker(page, 3);
    await expect(problem(page)).toContainText(
      'This loop never stops, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.',
    );
    const logged = logs.length;
    await launchFromMenu(page);
    await expect.poll(() => logs.length).toBeGreaterThan(logged);
    expect(await handedOver()).toEqual([]);
  });
});

test('keeps a mark on show while the next dry run, a long one, is still running', async ({ browser }) => {
  const { page } = await openPage(browser);
  await helpReady(page);
  await setScript(page, 'takeOff();\nlet n = 0;\nwhile (true) {\n  n = n + 1;\n}\nland();\n// ');
  // The first mark must be there before the recorder starts, or its absence at the beginning would
  // count as a gap.
  await expect(markers(page)).toHaveCount(1);
  // From the next key on, the fewest markers ever on show: the next run takes its whole time limit.
  await page.evaluate(() => {
    // Starting from infinity means the final 1 proves two things: the editor did change and was
    // counted, and no count fell to 0.
    const w = window as unknown as { __fewest: number };
    w.__fewest = Number.POSITIVE_INFINITY;
    const count = () => {
      w.__fewest = Math.min(w.__fewest, document.querySelectorAll('.cm-lint-marker').length);
    };
    // The observer is called after the running script has finished its changes, before the next
    // paint. A marker taken out and put back in one go is therefore not counted as missing.
    new MutationObserver(count).observe(document.querySelector('.cm-editor') as Element, {
      subtree: true,
      childList: true,
    });
  });
  await page
    .locator('.cm-line')
    .last()
    .tap({ position: { x: 200, y: 5 } });
  await page.keyboard.type('x');
  // A mark that stays gives no event to wait for, so a fixed time has to pass while the second run
  // goes on.
  await page.waitForTimeout(3500);
  await expect(markers(page)).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __fewest: number }).__fewest)).toBe(1);
});

test.describe('the flight preview', () => {
  test('is closed at start-up, and shows the sample mission in eight numbered steps, its length and count', async ({
    browser,
  }) => {
    const { page, handedOver } = await openPage(browser);
    await expect(preview(page)).toHaveCount(0);
    await expect(page.locator('#flight-preview-button')).toHaveAttribute('aria-expanded', 'false');
    await helpReady(page);
    await openPreview(page);
    await expect(page.locator('#flight-preview-button')).toHaveAttribute('aria-expanded', 'true');
    // Two moves of 50 in are 127 cm each and two more are 50 cm each: 254 + 100 = 354. Take-off,
    // message, turn and landing count as commands but add no length.
    await expect(page.locator('.cm-flightPreview-summary')).toHaveText('8 commands · 354 cm flown');
    for (const view of ['top', 'side']) {
      // This reads the texts once, without retrying, so the summary is awaited first. The numbers
      // are sorted because the order of drawing need not be the order of steps.
      const numbers = await page
        .locator(`.cm-flightPreview svg[data-view="${view}"] g.step text`)
        .allTextContents();
      expect(numbers.map(Number).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    }
    await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
      'Nothing for the drone to refuse.',
    );

    // It takes room from the editor instead of covering it: the line being typed stays in sight.
    await page
      .locator('.cm-line')
      .last()
      .tap({ position: { x: 100, y: 5 } });
    await page.keyboard.type('// ok');
    const line = await page.locator('.cm-activeLine').boundingBox();
    const panel = await preview(page).boundingBox();
    // A missing box makes the whole expression null, which fails against `true` just as an overlap
    // does.
    expect(line && panel && line.y + line.height <= panel.y).toBe(true);

    await page.getByRole('button', { name: 'Close the flight preview' }).click();
    await expect(preview(page)).toHaveCount(0);
    await expect(page.locator('#flight-preview-button')).toHaveAttribute('aria-expanded', 'false');
    await launchFromMenu(page);
    await expect.poll(handedOver).toEqual([
      {
        channel: 'android',
        text: 'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land',
      },
    ]);
  });

  test('lists what the check found beside the picture, with the line of each', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff();\nflyForward(500, 'in');\n");
    await openPreview(page);
    const warnings = page.locator('.cm-flightPreview-warnings li');
    // The range is rounded inwards when put in inches: 20 cm is 7.9 in, so 8, and 500 cm is 196.9
    // in, so 196. With no `land()`, the second problem is put on the last command's line.
    await expect(warnings).toHaveText([
      'Line 2 A Tello flies forward 20 to 500 cm; 500 in is 1,270 cm. Use 8 to 196 in.',
      'Line 2 The mission ends with the drone still in the air. Put land() at the end.',
    ]);
  });
});

test.describe("the check at a child's pace: nothing marked on the statement being typed", () => {
  // Two platforms, three ways and three paces make 18 tests. The platform picks both the user
  // agent and the way the keyboard takes its room.
  const ways: TypingWay[] = ['commit', 'keys', 'compose'];
  for (const platform of ['android', 'ios'] as const)
    for (const way of ways)
      for (const paceMs of [300, 700, 1000])
        test(`${platform}, ${way}, ${paceMs} ms a key: a move too far is marked once its line is left`, async ({
          browser,
        }) => {
          const { page } = await openPage(browser, { userAgent: userAgents[platform] });
          await helpReady(page);
          await page.locator('.cm-content').click();
          await showKeyboard(page, platform === 'android' ? 'resizes' : 'covers');
          // The cursor goes to offset 11, after the ten characters of `takeOff();` and its line
          // break: the start of the empty second line.
          await setScript(page, 'takeOff();\n\nland();', 'takeOff();\n'.length);
          // From here time moves only as the learner types: each key is `paceMs` after the last.
          const wait = await learnersClock(page);
          // Only nodes added from now on are noted, so this must stand before the first key and
          // after the script is put in.
          await noteMarksOnTypedLine(page);

          await typeLikeAPhone(page, "flyForward(50, 'in');", way, paceMs, false, wait);
          await page.keyboard.press('Enter');
          // Enter is pressed outside `typeLikeAPhone`, so its pause has to be added by hand to
          // keep the pace even.
          await wait(paceMs);
          // A move a Tello refuses: nothing while it is typed, not at any letter, not at its end.
          await typeLikeAPhone(page, "flyForward(600, 'cm');", way, paceMs, false, wait);
          // Whatever dry run was still in the worker has come in by now.
          await page.waitForTimeout(300);
          expect(await typedLineMarks(page)).toEqual([]);
          await expect(problem(page)).toHaveCount(0);
          // Guards the empty list above: it means something only if the whole text arrived, with
          // no letter, quote or bracket lost or doubled.
          expect(await pageValue(page, 'getCode()')).toBe(
            "takeOff();\nflyForward(50, 'in');\nflyForward(600, 'cm');\nland();",
          );

          // Leaving the line shows its mark, with no pause to wait for.
          await page.keyboard.press('ArrowUp');
          await expect(page.locator('.cm-lintRange-warning')).toHaveText(['flyForward']);
          await expect(markers(page)).toHaveCount(1);
          await tapMarker(page, 3);
          await expect(problem(page)).toContainText('A Tello flies forward 20 to 500 cm; 600 cm is too far.');
        });
});

test.describe('the room set in the preview', () => {
  test('re-marks the editor at once, set and cleared, and marks no take-off for a move on the ground', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    // The first move comes before `takeOff()`, so it is marked with or without a room; this gives
    // a mark that must survive both changes below.
    await setScript(page, "flyLeft(100, 'cm');\ntakeOff();\nflyForward(300, 'cm');\nland();\n");
    await expect(page.locator('.cm-lintRange-warning')).toHaveText(['flyLeft']);
    await openPreview(page);
    // No time passes from here: the marks must come with the tap itself.
    await page.clock.install();
    await holdClock(page);
    // The keys double as the names of the input fields. The message expected below fits a start
    // 200 cm from the wall ahead: 300 cm forward ends 100 cm beyond it.
    const room = { width: 150, length: 400, height: 250 };
    for (const [side, cm] of Object.entries(room))
      await preview(page).locator(`input[name="${side}"]`).fill(String(cm));
    await page.getByRole('button', { name: 'Use this room' }).click();
    // The move on the ground is the ground's mark; the wall's is on the move in the air, not on takeOff.
    await expect(page.locator('.cm-lintRange-warning')).toHaveText(['flyLeft', 'flyForward']);
    await tapMarker(page, 3);
    await expect(problem(page)).toContainText(
      'This move takes the drone 1 m past the wall; the room is 4 m long.',
    );
    await page.getByRole('button', { name: 'No room' }).click();
    // Clearing the room takes away the wall's mark alone, again with the clock held.
    await expect(page.locator('.cm-lintRange-warning')).toHaveText(['flyLeft']);
  });
});

/** Where `locator` lies on the screen, or a failure saying it is not there. */
async function screenBox(locator: ReturnType<Page['locator']>) {
  // Turns position and size into edges, so that boxes can be compared directly. It is a single
  // reading, so the layout must have settled before the call.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

test.describe('the open preview with the keyboard up, on a 390x844 phone', () => {
  for (const kind of ['resizes', 'covers'] as KeyboardKind[])
    test(`(${kind}) keeps a picture of the flight in sight beside its controls, and a tapped tip on screen`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser, {
        userAgent: kind === 'covers' ? userAgents.ios : userAgents.android,
      });
      await helpReady(page);
      await setScript(page, "takeOff();\nflyForward(600, 'cm');\nyawRight(90);\nflyUp(50, 'cm');\nland();\n");
      await openPreview(page);
      // The learner goes back to the script with the preview open: the keyboard comes up.
      await page
        .locator('.cm-line')
        .nth(4)
        .tap({ position: { x: 200, y: 5 } });
      // `showKeyboard` changes the viewport but focuses nothing, so the tap must have given the
      // editor the focus first.
      await expect(page.locator('.cm-editor.cm-focused')).toHaveCount(1);
      await showKeyboard(page, kind);
      await expect(page.locator('.key-row')).toBeVisible();
      const row = await screenBox(page.locator('.key-row'));
      const screenTop = await page.evaluate(() => window.visualViewport?.offsetTop ?? 0);
      const panel = await screenBox(preview(page));
      // One pixel is allowed for fractional layout positions.
      expect(panel.bottom).toBeLessThanOrEqual(row.top + 1);

      const picture = await screenBox(preview(page).locator('.cm-flightPreview-views svg').first());
      const play = await screenBox(preview(page).getByRole('button', { name: 'Play' }));
      // Most of the picture shows inside the panel, and the controls beside it, not over it.
      const shown = Math.min(picture.bottom, panel.bottom) - Math.max(picture.top, panel.top + 44);
      expect(shown).toBeGreaterThanOrEqual(0.6 * (picture.bottom - picture.top));
      expect(picture.right).toBeLessThanOrEqual(play.left);
      expect(play.top).toBeGreaterThanOrEqual(panel.top);
      expect(play.bottom).toBeLessThanOrEqual(panel.bottom);

      // The editor keeps half of the space above the key row for the script.
      const editorTop = (await screenBox(page.locator('.cm-scroller'))).top;
      // The factor is 0.45 and not 0.5 to leave some slack: with the key row at 460 and the
      // screen's top at 0, the script needs at least 207 px.
      expect(panel.top - editorTop).toBeGreaterThanOrEqual(0.45 * (row.top - screenTop));

      const mark = page.locator('.cm-lintRange-warning', { hasText: 'flyForward' });
      // Here the underlined word is tapped, not the gutter, and the tip must fit between the top
      // of the visible screen and the key row.
      await mark.tap();
      const tip = await screenBox(problem(page));
      expect(tip.top).toBeGreaterThanOrEqual(screenTop);
      expect(tip.bottom).toBeLessThanOrEqual(row.top);
      await expect(problem(page)).toContainText('600 cm is too far.');
    });
});
