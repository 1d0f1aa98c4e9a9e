/*
 * Drives the flight rehearsal in a real browser: a script is put in the editor, the preview panel
 * is opened, and the tests read back the live line, the highlight, the pictures, the step list and
 * the warnings. Each test opens its own page, waits for the idle-time help and only then presses
 * the preview button, so that order is a precondition of the rest. Expected durations are worked
 * out here from the drone table and not copied from the page, so a change to the table moves both
 * sides together. Expected room marks are literal text, worked from the room's sides and the
 * moves. Highlight checks compare rectangles on screen, because the highlight lies in a layer
 * apart from the text it marks.
 */
import type { Page } from '@playwright/test';
import { formatDuration } from '../../src/content/preflight';
import { droneTiming as d } from '../../src/mission/droneTiming';
import { storageTakenAway } from '../cases/storage';
import { editorSelection, expect, openPage, pageValue, setScript, test, userAgents } from './page';
import {
  type InputWay,
  keyboardHeight,
  screenSize,
  showKeyboard,
  softKeyboardNeedsChromium,
  typeLikeAPhone,
} from './phone';

/** The help, and with it the check and the preview, goes in when the page is first idle. */
async function helpReady(page: Page): Promise<void> {
  // Idle callbacks run in the order they were requested, so this one resolves after any the page
  // had already queued. The promise carries no value, only the moment.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

/**
 * Needs helpReady first, since the preview goes in with the help. It returns once the live line is
 * visible, so callers can read the panel or press its buttons straight away.
 */
async function openPreview(page: Page): Promise<void> {
  await page.locator('#flight-preview-button').click();
  // The player comes with the first dry run, which a busy machine may take a while to start.
  await expect(page.locator('.cm-flightPreview-live')).toBeVisible({ timeout: 20_000 });
}

const live = (page: Page) => page.locator('.cm-flightPreview-live');
/** The rehearsal's highlight: the rectangles of its layer behind the text. */
const stepBoxes = (page: Page) => page.locator('.cm-flight-stepLayer .cm-flight-step');

/**
 * What the highlight covers, against line `n`'s `.cm-line` (the one beside its number in the
 * gutter): how many rectangles it has, whether its one rectangle has that line's box, whether the
 * line lets it show through (no background of its own, as the active line has), and the line's text.
 */
function stepLineCover(page: Page, n: number) {
  // The function runs inside the page and cannot see this file's variables, so `n` is handed over
  // as an argument. Everything is measured in one call, so the highlight and the line come from
  // the same layout and a scroll between two reads cannot set them apart.
  return page.evaluate((n) => {
    const boxes = [...document.querySelectorAll('.cm-flight-stepLayer .cm-flight-step')].map((e) =>
      e.getBoundingClientRect(),
    );
    // Several gutter elements can hold the same digits, and one that is hidden only reserves
    // width. Skipping hidden ones keeps the measurement on the number the user sees.
    const number = [...document.querySelectorAll('.cm-lineNumbers .cm-gutterElement')].find(
      (e) => e.textContent === String(n) && getComputedStyle(e).visibility !== 'hidden',
    );
    const top = number?.getBoundingClientRect().top;
    // A `.cm-line` does not carry its number, so the line is found by sharing its top edge with
    // the gutter number, within 1 px for rounding. If the number is not on screen, `top` is
    // undefined, no line matches, and the result has `covers` false and `text` null instead of
    // throwing.
    const line = [...document.querySelectorAll('.cm-content > .cm-line')].find(
      (e) => top !== undefined && Math.abs(e.getBoundingClientRect().top - top) < 1,
    );
    const box = line?.getBoundingClientRect();
    // With no rectangle `only` is undefined, and with two or more the length test below fails, so
    // `covers` can be true for exactly one rectangle.
    const [only] = boxes;
    return {
      rectangles: boxes.length,
      covers:
        boxes.length === 1 &&
        only !== undefined &&
        box !== undefined &&
        (['left', 'top', 'right', 'bottom'] as const).every((side) => Math.abs(only[side] - box[side]) < 1),
      showsThrough: line !== undefined && getComputedStyle(line).backgroundColor === 'rgba(0, 0, 0, 0)',
      text: line?.textContent ?? null,
    };
  }, n);
}

/** The highlight covers exactly line `n`, whose text is `text`, and nothing on the line hides it. */
async function expectStepLine(page: Page, n: number, text: string): Promise<void> {
  // Polled because the highlight may be redrawn a moment after the live line changes. Comparing
  // the whole object at once means a failure shows which of the four facts was wrong.
  await expect
    .poll(() => stepLineCover(page, n))
    .toEqual({ rectangles: 1, covers: true, showsThrough: true, text });
}
/**
 * Found by class and not by name, because its text switches between Play and Pause and a locator
 * by name would lose it halfway through a test.
 */
const playButton = (page: Page) => page.locator('.cm-flightPreview-play');

/** The sample's calls: their lines and the live line's words for each. */
const sampleSteps: [number, string][] = [
  [8, 'takes off to about 80 cm'],
  [11, 'shows the message Taking off!'],
  [14, 'flies forward 50 in (127 cm)'],
  [17, 'flies right 50 cm'],
  [20, 'flies backward 50 in (127 cm)'],
  [23, 'flies left 50 cm'],
  [26, 'turns right 360 degrees'],
  [29, 'lands'],
];

/** The 1-based line of an offset into `text`. */
function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

test.describe('the flight rehearsal', () => {
  test('steps through the sample: each call line highlighted in turn, named in the live line, the cursor and focus left alone', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    // Taken before the panel opens. It supplies the line texts the highlight is checked against,
    // and at the end it must equal a second reading, which proves that neither the text nor the
    // selection changed.
    const before = await editorSelection(page);
    await openPreview(page);
    await expect(live(page)).toHaveText('Ready: 8 steps. Press Play or Next step.');
    // Opening the panel selects no step, so nothing is highlighted until the first press.
    await expect(stepBoxes(page)).toHaveCount(0);
    const lines = before.text.split('\n');
    const next = page.getByRole('button', { name: 'Next step' });
    for (const [i, [line, words]] of sampleSteps.entries()) {
      await next.click();
      await expect(live(page)).toHaveText(`Step ${i + 1} of 8, line ${line}: ${words}`);
      await expectStepLine(page, line, lines[line - 1] as string);
      await expect(live(page)).toHaveAttribute('aria-live', 'polite');
    }
    // The highlighted line is in sight, the focus is still on the button and the cursor has not moved.
    await expect(stepBoxes(page)).toBeInViewport();
    // Clicking gave the button the focus. If stepping moved it into the editor, a phone would
    // bring up its keyboard over the panel.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Next step');
    expect(await editorSelection(page)).toEqual(before);
    await expect(page.getByRole('slider', { name: 'Step' })).toHaveValue('8');

    await page.getByRole('button', { name: 'Previous step' }).click();
    await expect(live(page)).toHaveText(`Step 7 of 8, line 26: turns right 360 degrees`);
    // The path flown so far is drawn stronger than the path ahead, and the drone stands at the step.
    await page.getByRole('slider', { name: 'Step' }).fill('3');
    await expect(live(page)).toHaveText('Step 3 of 8, line 14: flies forward 50 in (127 cm)');
    for (const view of ['top', 'side']) {
      // The view's picture and the layers drawn over it.
      const svg = page.locator(`.cm-flightPreview .flight-view-frame.${view}`);
      await expect(svg.locator('polyline.path.flown')).toHaveCount(1);
      await expect(svg.locator('polyline.path:not(.flown)')).toHaveCount(3);
      await expect(svg.locator('g.step.current')).toHaveAttribute('data-step', '3');
      // The widths come back in document order, so comparing the first two takes the flown path to
      // be drawn ahead of the others in the markup. `parseFloat` drops the unit from values such
      // as "2px".
      const widths = await svg
        .locator('polyline.path')
        .evaluateAll((paths) => paths.map((p) => Number.parseFloat(getComputedStyle(p).strokeWidth)));
      expect(widths[0]).toBeGreaterThan(widths[1] as number);
    }

    // Both views are in sight without a sideways scroll on the 390 px screen.
    for (const view of ['top', 'side']) {
      // A view that is not rendered has a null box. That makes the whole expression null, which is
      // not `true`, so the check fails instead of being passed over.
      const box = await page.locator(`.cm-flightPreview svg[data-view="${view}"]`).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= screenSize.width).toBe(true);
    }
    // Content wider than its box is what lets an element scroll sideways. This catches an overflow
    // inside the panel that the two boxes above would not show.
    const sideways = await page
      .locator('.cm-flightPreview, .cm-flightPreview-views')
      .evaluateAll((els) => els.some((e) => e.scrollWidth > e.clientWidth));
    expect(sideways).toBe(false);
  });

  test('a line highlighted by Next step is the editor’s own: the cursor tapped onto it, or left on it, does not hide it', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await openPreview(page);
    const next = page.getByRole('button', { name: 'Next step' });
    await next.click();
    // Checked before the tap as well, so a failure after it can be put down to the cursor's line
    // and not to the highlight itself.
    await expectStepLine(page, 8, 'takeOff();');
    // The cursor's line has an opaque background of its own, which must give way to the highlight.
    await page.locator('.cm-line', { hasText: /^takeOff\(\);$/ }).tap({ position: { x: 40, y: 5 } });
    // Confirms that the tap really made this the active line. Without it the next check could pass
    // with the cursor still somewhere else.
    await expect(page.locator('.cm-activeLine')).toHaveText('takeOff();');
    await expectStepLine(page, 8, 'takeOff();');
    // Stepping off the cursor's line and back onto it.
    await next.click();
    await expectStepLine(page, 11, "showMessage('Taking off!');");
    await page.getByRole('button', { name: 'Previous step' }).click();
    await expectStepLine(page, 8, 'takeOff();');
  });

  test('a mark tapped in the picture, or a step in the list, goes to that step and puts the cursor on its line', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await openPreview(page);
    await page.locator('.cm-flightPreview svg[data-view="top"] g.step[data-step="3"]').tap();
    await expect(live(page)).toHaveText('Step 3 of 8, line 14: flies forward 50 in (127 cm)');
    let selection = await editorSelection(page);
    // The cursor is read from the editor's own selection and turned into a line number, so this
    // holds wherever on the line the cursor lands.
    expect(lineAt(selection.text, selection.head)).toBe(14);
    await expectStepLine(page, 14, "flyForward(50, 'in');");

    await page.locator('.cm-flightPreview-steps button', { hasText: '7. Turns right' }).tap();
    await expect(live(page)).toHaveText('Step 7 of 8, line 26: turns right 360 degrees');
    selection = await editorSelection(page);
    expect(lineAt(selection.text, selection.head)).toBe(26);
    // The locator matches the marked button alone, so this also fails if an earlier step keeps its
    // `aria-current`.
    await expect(page.locator('.cm-flightPreview-steps button[aria-current="step"]')).toContainText('7.');
  });

  test('Play moves at the drone’s pace, reaches the end and stops; a change to the text stops it too', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await openPreview(page);
    // The clock is replaced before Play is pressed, so the timers Play starts are ones that
    // `runFor` can drive. Installed later, it would leave timers already running on real time.
    await page.clock.install();
    await playButton(page).click();
    await expect(playButton(page)).toHaveText('Pause');
    await expect(live(page)).toContainText('Step 1 of 8');
    // Take-off lasts its reply and its rise; at the normal speed, a third of that.
    const takeOffMs = ((d.replySeconds + d.takeOffSeconds) * 1000) / 3;
    // Stops 100 ms short of the change, and the next run goes 100 ms beyond it. The pair pins the
    // length of the step from both sides, where one check afterwards would also accept a step that
    // is too short.
    await page.clock.runFor(takeOffMs - 100);
    await expect(live(page)).toContainText('Step 1 of 8');
    await page.clock.runFor(200);
    await expect(live(page)).toContainText('Step 2 of 8');
    await page.clock.runFor(60_000);
    await expect(live(page)).toHaveText('Step 8 of 8, line 29: lands');
    await expect(playButton(page)).toHaveText('Play');

    // Play again starts over; typing stops it where it is.
    await playButton(page).click();
    await expect(live(page)).toContainText('Step 1 of 8');
    await page.locator('.cm-content').click();
    await page.keyboard.type('x');
    await expect(playButton(page)).toHaveText('Play');
    // A minute is enough for the whole flight, as the first run showed. If typing had only changed
    // the button and left a timer alive, later steps would come up highlighted by now.
    await page.clock.runFor(60_000);
    await expect(stepBoxes(page)).toHaveCount(0);
  });

  // The expected times are built from these pieces. Each command sent to the drone costs one reply
  // on top of its own movement, so a move of 100 cm at 50 cm/s would be the reply plus 2 seconds.
  const r = d.replySeconds;
  const takeOff = r + d.takeOffSeconds;
  const land = r + d.landSeconds;
  // The speed defaults to the one the drone starts with. A script that calls `setSpeed` has to
  // pass the speed in force at that move.
  const move = (cm: number, speed: number = d.startSpeed) => r + cm / speed;
  const turn = (degrees: number) => r + degrees / d.turnDegreesPerSecond;
  // Each `seconds` is the sum of the commands in its script, so the two must be edited together.
  // In the sample, 50 in is 50 × 2.54 = 127 cm, and `showMessage` adds nothing. The refused speed
  // of 500 still costs its reply but leaves 100 cm/s in force, so the three 100 cm moves fly for
  // 10, 1 and 1 seconds. `landThenTakeOff(3)` counts three replies, the landing, the 3 seconds of
  // waiting and the rise.
  const timeCases: { name: string; script: string; seconds: number }[] = [
    {
      name: 'the sample',
      script:
        "takeOff();\nshowMessage('Taking off!');\nflyForward(50, 'in');\nflyRight(50, 'cm');\nflyBackward(50, 'in');\nflyLeft(50, 'cm');\nyawRight(360);\nland();\n",
      seconds: takeOff + 2 * move(127) + 2 * move(50) + turn(360) + land,
    },
    {
      name: 'a square',
      script:
        "takeOff();\nfor (let i = 0; i < 4; i++) {\n  flyForward(100, 'cm');\n  yawRight(90);\n}\nland();\n",
      seconds: takeOff + 4 * (move(100) + turn(90)) + land,
    },
    {
      name: '20 long moves',
      script: "takeOff();\nfor (let i = 0; i < 20; i++) flyForward(500, 'cm');\nland();\n",
      seconds: takeOff + 20 * move(500) + land,
    },
    {
      name: 'flips',
      script: 'takeOff();\nflipForward();\nflipBackward();\nflipLeft();\nflipRight();\nland();\n',
      seconds: takeOff + 4 * (r + d.flipSeconds) + land,
    },
    {
      name: 'setSpeed changes, one the drone refuses',
      script:
        "takeOff();\nsetSpeed(10, 'cm/s');\nflyForward(100, 'cm');\nsetSpeed(100, 'cm/s');\nflyForward(100, 'cm');\nsetSpeed(500, 'cm/s');\nflyUp(100, 'cm');\nland();\n",
      seconds: takeOff + 3 * r + move(100, 10) + move(100, 100) + move(100, 100) + land,
    },
    {
      name: 'hover and landThenTakeOff',
      script: 'takeOff();\nhover(5);\nlandThenTakeOff(3);\nhover(2.5);\nland();\n',
      seconds: takeOff + (r + 5) + (3 * r + d.landSeconds + 3 + d.takeOffSeconds) + (r + 2.5) + land,
    },
  ];
  for (const c of timeCases) {
    test(`gives the time and battery share of ${c.name} by the drone table`, async ({ browser }) => {
      const { page } = await openPage(browser);
      await helpReady(page);
      await setScript(page, c.script);
      await openPreview(page);
      // A very short flight would round to 0 %, so the share is held at 1 or more. A flight of 0.3
      // % of a battery is given as about 1 %.
      const share = Math.max(1, Math.round((c.seconds / d.batterySeconds) * 100));
      await expect(page.locator('.cm-flightPreview-time')).toHaveText(
        `Flight time about ${formatDuration(c.seconds)} · about ${share} % of a battery`,
      );
    });
  }

  test('marks the command where one battery runs out, and a long mission of short moves no more', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    // At 10 cm/s each 5 m move takes 51 s: the battery runs out during move k, the first past it.
    const moves = 20;
    const script = [
      'takeOff();',
      "setSpeed(10, 'cm/s');",
      ...Array(moves).fill("flyForward(500, 'cm');"),
      'land();',
    ].join('\n');
    // The clock starts after the take-off and the reply to `setSpeed`, the two commands ahead of
    // the moves.
    let elapsed = takeOff + r;
    let k = 0;
    // Leaves `k` as the first move that ends after the charge does; a move ending exactly on the
    // limit still fits. `k` must not pass `moves`, or the expected line would lie beyond the last
    // move, so a larger battery figure in the table needs a longer script here.
    while (elapsed <= d.batterySeconds) {
      k += 1;
      elapsed += move(500, 10);
    }
    await setScript(page, script);
    await openPreview(page);
    const total = takeOff + r + moves * move(500, 10) + land;
    await expect(page.locator('.cm-flightPreview-warnings li')).toHaveText([
      `Line ${2 + k} The battery would run out here: this mission takes about ${formatDuration(total)}, and a Tello flies about 13 min on one charge.`,
    ]);
    // 150 quick commands fit in one charge: today's count of 100 is gone.
    await setScript(page, `takeOff();\nfor (let i = 0; i < 150; i++) showMessage('hi');\nland();\n`);
    await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
      'Nothing for the drone to refuse.',
    );
  });

  // In centimetres. The expected marks fit a start in the middle of the floor, with 150 cm to each
  // side wall and 200 cm to each end wall, and a take-off to 80 cm.
  const room = { width: 300, length: 400, height: 250 };
  // The distances follow from that start. Right 270 is 270 - 150 = 120 cm past the wall, backward
  // 250 is 50 cm past, 80 + 100 + 100 = 280 is 30 cm over the ceiling, and 80 - 100 is 20 cm under
  // the floor. Later moves of the same flight stay unmarked even when still outside, and a new
  // take-off allows a new mark. The fitting flight reaches 190, 140 and 240 cm, 10 cm inside each
  // limit.
  const roomCases: { name: string; script: string; marks: string[] }[] = [
    {
      name: 'through the side wall',
      script: "takeOff();\nflyForward(100, 'cm');\nflyRight(270, 'cm');\nflyLeft(100, 'cm');\nland();\n",
      marks: ['Line 3 This move takes the drone 1.2 m past the wall; the room is 3 m wide.'],
    },
    {
      name: 'through the end wall, going backward',
      script: "takeOff();\nflyBackward(250, 'cm');\nland();\n",
      marks: ['Line 2 This move takes the drone 0.5 m past the wall; the room is 4 m long.'],
    },
    {
      name: 'through the ceiling',
      script: "takeOff();\nflyUp(100, 'cm');\nflyUp(100, 'cm');\nland();\n",
      marks: ['Line 3 This move takes the drone 0.3 m through the ceiling; the room is 2.5 m high.'],
    },
    {
      name: 'below the floor',
      script: "takeOff();\nflyDown(100, 'cm');\nland();\n",
      marks: ['Line 2 This move takes the drone 0.2 m below the floor.'],
    },
    {
      name: 'the first move out of each flight',
      script:
        "takeOff();\nflyForward(300, 'cm');\nflyForward(100, 'cm');\nflyBackward(400, 'cm');\nflyUp(100, 'cm');\nland();\ntakeOff();\nflyUp(200, 'cm');\nland();\n",
      marks: [
        'Line 2 This move takes the drone 1 m past the wall; the room is 4 m long.',
        'Line 8 This move takes the drone 0.3 m through the ceiling; the room is 2.5 m high.',
      ],
    },
    {
      name: 'nothing when the flight fits',
      script:
        "takeOff();\nflyForward(190, 'cm');\nflyRight(140, 'cm');\nflyUp(160, 'cm');\nyawRight(90);\nland();\n",
      marks: [],
    },
  ];
  for (const c of roomCases) {
    test(`with a room in storage, marks ${c.name}`, async ({ browser }) => {
      const { page } = await openPage(browser, {
        storage: { onboardingComplete: 'true', flightRoom: JSON.stringify(room) },
      });
      await helpReady(page);
      await setScript(page, c.script);
      await openPreview(page);
      // The room is drawn once in the top view and once in the side view.
      await expect(page.locator('.cm-flightPreview svg rect.room')).toHaveCount(2);
      // An empty list is checked by the panel's own sentence, so the case cannot pass merely
      // because the check has not finished and no item exists yet.
      if (c.marks.length === 0)
        await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
          'Nothing for the drone to refuse.',
        );
      else await expect(page.locator('.cm-flightPreview-warnings li')).toHaveText(c.marks);
      // The editor's gutter must agree with the panel. One marker per warning holds because the
      // marks within a case are all on different lines.
      await expect(page.locator('.cm-gutter-lint .cm-lint-marker')).toHaveCount(c.marks.length);
    });
  }

  test('without a room nothing is drawn or marked; a room set in the panel is kept and checked', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff();\nflyForward(500, 'cm');\nland();\n");
    await openPreview(page);
    await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
      'Nothing for the drone to refuse.',
    );
    await expect(page.locator('.cm-flightPreview svg rect.room')).toHaveCount(0);

    // A side of 0 is outside the accepted range, so the room must be refused as a whole: the
    // status says why and nothing reaches storage.
    await page.getByLabel('Width (cm)').fill('0');
    await page.getByRole('button', { name: 'Use this room' }).click();
    await expect(page.locator('.cm-flightPreview-roomStatus')).toHaveText(
      'Give each side in cm, from 1 to 10,000.',
    );
    expect(await page.evaluate(() => localStorage.getItem('flightRoom'))).toBeNull();

    await page.getByLabel('Width (cm)').fill('300');
    await page.getByLabel('Length (cm)').fill('400');
    await page.getByLabel('Height (cm)').fill('250');
    await page.getByRole('button', { name: 'Use this room' }).click();
    // A missing key is read as null and fails against the room. Comparing the parsed object leaves
    // the order of the stored keys free.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('flightRoom'))) ?? 'null')).toEqual(
      room,
    );
    // The same text gets its mark without an edit, so setting the room has to run the check again.
    // From the middle, 500 - 200 = 300 cm past the end wall.
    await expect(page.locator('.cm-flightPreview-warnings li')).toHaveText([
      'Line 2 This move takes the drone 3 m past the wall; the room is 4 m long.',
    ]);
    await expect(page.locator('.cm-flightPreview svg rect.room')).toHaveCount(2);

    await page.getByRole('button', { name: 'No room' }).click();
    await expect(page.locator('.cm-flightPreview-warnings')).toContainText(
      'Nothing for the drone to refuse.',
    );
    // The key must be gone, not left holding an empty room, since `getItem` gives null only for a
    // missing key.
    expect(await page.evaluate(() => localStorage.getItem('flightRoom'))).toBeNull();
  });

  test('lists the sample flight in words, each step with its time', async ({ browser }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await openPreview(page);
    // In step order, matched to the words by index below. The 0 belongs to the message, which
    // takes no flight time but still has a row and a time of its own.
    const times = [takeOff, 0, move(127), move(50), move(127), move(50), turn(360), land].map(formatDuration);
    await expect(page.locator('.cm-flightPreview-steps li')).toHaveText(
      [
        '1. Takes off to about 80 cm.',
        '2. Shows the message Taking off!',
        '3. Flies forward 50 in (127 cm).',
        '4. Flies right 50 cm.',
        '5. Flies backward 50 in (127 cm).',
        '6. Flies left 50 cm.',
        '7. Turns right 360 degrees.',
        '8. Lands.',
      ].map((words, i) => `${words} ${times[i]}`),
    );
  });

  for (const kind of ['resizes', 'covers'] as const) {
    test(`with the keyboard up (${kind}), the open panel leaves the editor at least half the space above the key row`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser);
      await helpReady(page);
      await openPreview(page);
      await page.locator('.cm-content').click();
      await showKeyboard(page, kind);
      await expect(page.locator('.key-row')).toBeVisible();
      const editor = await page.locator('.cm-scroller').boundingBox();
      const row = await page.locator('.key-row').boundingBox();
      expect(editor && row).toBeTruthy();
      // The assertion above does not narrow the types, so this return is for the compiler alone; a
      // missing box has already failed the test.
      if (!editor || !row) return;
      expect(row.y).toBeLessThanOrEqual(screenSize.height - keyboardHeight);
      // The page begins at y = 0, so `row.y` is the height left above the key row. With the row at
      // 400 the editor needs at least 200, and the panel gets what remains.
      expect(editor.height).toBeGreaterThanOrEqual(row.y / 2);
    });
  }

  test('steps through a loop: every step of its line highlights that line, and the list says each', async ({
    browser,
  }) => {
    const { page } = await openPage(browser);
    await helpReady(page);
    await setScript(page, "takeOff();\nfor (let i = 0; i < 3; i++) {\n  flyForward(50, 'cm');\n}\nland();\n");
    await openPreview(page);
    const next = page.getByRole('button', { name: 'Next step' });
    await next.click();
    for (const n of [2, 3, 4]) {
      await next.click();
      await expect(live(page)).toHaveText(`Step ${n} of 5, line 3: flies forward 50 cm`);
      // The leading spaces belong to the expected text, because the line is compared with its
      // indentation.
      await expectStepLine(page, 3, "  flyForward(50, 'cm');");
    }
    await next.click();
    await expectStepLine(page, 5, 'land();');
    await expect(page.locator('.cm-flightPreview-steps li')).toHaveCount(5);
  });

  const typingCases: [keyof typeof userAgents, InputWay][] = [
    ['android', 'commit'],
    ['android', 'compose'],
    ['android', 'keys'],
    ['ios', 'commit'],
    ['ios', 'compose'],
    ['ios', 'keys'],
  ];
  for (const [platform, how] of typingCases) {
    test(`${platform}, ${how}: typing with a step highlighted loses nothing, drops the highlight and rehearses the new flight`, async ({
      browser,
      browserName,
    }) => {
      // Only plain key presses work in every browser here; the other two ways of typing need
      // Chromium.
      test.skip(how !== 'keys' && browserName !== 'chromium', softKeyboardNeedsChromium);
      const { page } = await openPage(browser, { userAgent: userAgents[platform] });
      await helpReady(page);
      // Read before the panel opens, so the comparison after typing also covers anything that
      // opening or stepping might have done to the text.
      const sample = await pageValue<string>(page, 'getCode()');
      await openPreview(page);
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next step' }).click();
      await expectStepLine(page, 14, "flyForward(50, 'in');");
      await page.locator('.cm-content').click();
      // The click leaves the cursor wherever it landed, so it is sent to the end of the document.
      // The sample ends with a line break, which puts the typed call on a line of its own.
      await page.keyboard.press('Control+End');
      const added = "flyUp(20, 'cm');";
      await typeLikeAPhone(page, added, how);
      // An exact match catches lost, doubled and reordered characters, as well as a closing
      // bracket or quote the editor might have added on top of the typed one.
      await expect.poll(() => pageValue(page, 'getCode()')).toBe(`${sample}${added}`);
      await expect(stepBoxes(page)).toHaveCount(0);
      // The new text's flight: a move after the landing, which the check marks.
      await expect(live(page)).toHaveText('Ready: 9 steps. Press Play or Next step.');
    });
  }

  for (const [fault, initScript] of storageTakenAway) {
    // Nothing can be read back from storage here, so the mark is the proof that the room is used
    // from memory: 500 - 200 = 300 cm past the end wall.
    test(`with local storage ${fault}, a room set in the panel still checks the flight and says it is not kept`, async ({
      browser,
    }) => {
      const { page } = await openPage(browser, { initScript });
      await helpReady(page);
      await setScript(page, "takeOff();\nflyForward(500, 'cm');\nland();\n");
      await openPreview(page);
      for (const [side, cm] of [
        ['Width', '300'],
        ['Length', '400'],
        ['Height', '250'],
      ] as const)
        await page.getByLabel(`${side} (cm)`).fill(cm);
      await page.getByRole('button', { name: 'Use this room' }).click();
      await expect(page.locator('.cm-flightPreview-roomStatus')).toHaveText(
        'Room 300 by 400 cm, 250 cm high. This phone did not keep it: it holds until the page is closed.',
      );
      await expect(page.locator('.cm-flightPreview-warnings li')).toHaveText([
        'Line 2 This move takes the drone 3 m past the wall; the room is 4 m long.',
      ]);
    });
  }
});
