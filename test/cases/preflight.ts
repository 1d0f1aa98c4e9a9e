/**
 * Scripts and the marks the pre-flight check puts on them, as plain data: the unit test maps each
 * script through a real dry run, and the browser suites (Chromium, WebKit) look for each mark on its
 * line. `message` is the mark's whole text.
 */

export interface ExpectedMark {
  readonly line: number;
  /**
   * Compared whole, so the worked-out numbers in it belong to the script beside it. For
   * `flyForward(500, 'in')`, 500 × 2.54 gives 1,270 cm, and the range of 20 to 500 cm becomes 7.87
   * to 196.85 in, narrowed to whole inches inside it: 8 to 196. When one line earns the same mark
   * repeatedly, the text ends with a count, as in "(3 times)" for the loop of three `flyUp(600,
   * 'cm')`.
   */
  readonly message: string;
}

/**
 * Marks and mission are separate outcomes: a mark does not hold a mission back. `flyUp(600, 'cm')`
 * is marked and still handed over unchanged, while a misspelt name, a throw or an endless loop
 * gives a mark and no mission, even though `takeOff()` had already run.
 */
export interface PreflightCase {
  readonly name: string;
  /**
   * Changing a script means changing its marks and mission with it: an added line moves the line
   * numbers after it, and a changed argument shows up in the mission text and often in the message
   * too.
   */
  readonly script: string;
  /**
   * One entry for each marked line, in line order, with repeats on a line folded into its message.
   * No case here has an empty list; `correctScript` stands for the script without marks.
   */
  readonly marks: readonly ExpectedMark[];
  /** What Launch Mission hands over, as it always has; null where the run fails and nothing is. */
  readonly mission: string | null;
  /** The mark is also made by reading the text, which keeps that line for itself in the editor. */
  readonly alsoByReading?: boolean;
}

const lines = (...l: string[]) => `${l.join('\n')}\n`;

/**
 * In a mission, `|` separates commands and commas separate arguments. Bad values go through as
 * text: a missing unit is `undefined`, and `getAltitude() + 10` becomes `getAltitude10`, since a
 * telemetry call gives its own name. Without `land()` the text ends in `|`. In the battery case
 * the forward legs alone take 20 × 500 / 10 = 1,000 s, or 16 min 40 s, well past 13 min, so the
 * mark falls on the `flyForward` in the loop rather than at the end. At twice the speed they would
 * take 500 s and the case would lose its point.
 */
export const preflightCases: readonly PreflightCase[] = [
  {
    name: 'a misspelt command',
    mission: null,
    script: lines('takeOff();', "flyfoward(50, 'cm');", 'land();'),
    marks: [{ line: 2, message: 'There is no command called flyfoward. Did you mean flyForward?' }],
    alsoByReading: true,
  },
  {
    name: 'a misspelt value',
    mission: null,
    script: lines('let distance = 50;', 'takeOff();', "flyForward(distnce, 'cm');", 'land();'),
    marks: [{ line: 3, message: 'There is nothing called distnce yet. Did you mean distance?' }],
  },
  {
    name: 'a call of something that is not a function',
    mission: null,
    script: lines('let speed = 50;', 'takeOff();', 'speed(10);', 'land();'),
    marks: [{ line: 3, message: 'speed is not a command, so it cannot be used with brackets ( ).' }],
  },
  {
    name: "the script's own error",
    mission: null,
    script: lines('takeOff();', "throw new Error('Battery too low');", 'land();'),
    marks: [
      {
        line: 2,
        message:
          'Your script stops here with the message "Battery too low", so the drone would get no mission.',
      },
    ],
  },
  {
    name: 'an error met while running',
    mission: null,
    script: lines('let path;', 'takeOff();', "flyForward(path.length, 'cm');", 'land();'),
    marks: [
      {
        line: 3,
        message: 'Something on this line goes wrong when the script runs, so the drone would get no mission.',
      },
    ],
  },
  {
    name: 'a loop that never stops',
    mission: null,
    script: lines('takeOff();', 'let n = 1;', 'while (n < 4) {', '  n = n * 1;', '}', 'land();'),
    marks: [
      {
        line: 3,
        message:
          'This loop never stops, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.',
      },
    ],
  },
  {
    name: 'a loop that never stops making commands',
    script: lines('takeOff();', 'while (true) {', "  flyForward(50, 'cm');", '}', 'land();'),
    marks: [
      {
        line: 2,
        message:
          'This loop never stops making commands, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.',
      },
    ],
    mission: null,
  },
  {
    name: 'a move a Tello refuses, in inches',
    mission: 'takeOff|flyForward,500,in|land',
    script: lines('takeOff();', "flyForward(500, 'in');", 'land();'),
    marks: [{ line: 2, message: 'A Tello flies forward 20 to 500 cm; 500 in is 1,270 cm. Use 8 to 196 in.' }],
  },
  {
    name: 'a move a Tello refuses, three times in a loop',
    mission: 'takeOff|flyUp,600,cm|flyUp,600,cm|flyUp,600,cm|land',
    script: lines('takeOff();', 'for (let i = 0; i < 3; i++) {', "  flyUp(600, 'cm');", '}', 'land();'),
    marks: [{ line: 3, message: 'A Tello flies up 20 to 500 cm; 600 cm is too far. (3 times)' }],
  },
  {
    name: 'a negative move, from inside a function',
    mission: 'takeOff|flyForward,-50,cm|flyForward,-50,cm|land',
    script: lines(
      'function back() {',
      "  flyForward(-50, 'cm');",
      '}',
      'takeOff();',
      'back();',
      'back();',
      'land();',
    ),
    marks: [
      {
        line: 2,
        message:
          'A Tello flies forward 20 to 500 cm; -50 cm is too short. To go the other way, use flyBackward. (2 times)',
      },
    ],
  },
  {
    name: 'a speed and a turn a Tello refuses',
    mission: 'takeOff|speed,150,cm/s|yawRight,720|land',
    script: lines('takeOff();', "setSpeed(150, 'cm/s');", 'yawRight(720);', 'land();'),
    marks: [
      { line: 2, message: 'A Tello flies at 10 to 100 cm/s; 150 cm/s is too fast.' },
      { line: 3, message: 'A Tello turns 1 to 360 degrees at a time; 720 is too many. Turn twice instead.' },
    ],
  },
  {
    name: 'a unit the drone does not know',
    mission: 'takeOff|flyLeft,50,inch|speed,50,cm|land',
    script: lines('takeOff();', "flyLeft(50, 'inch');", "setSpeed(50, 'cm');", 'land();'),
    marks: [
      {
        line: 2,
        message: "'inch' is not a unit the drone knows. Use 'in' for inches or 'cm' for centimetres.",
      },
      { line: 3, message: "The drone takes its speed in 'cm/s', not 'cm'. Use 'cm/s' here." },
    ],
  },
  {
    name: 'missing values',
    mission: 'takeOff|flyForward,50,undefined|hover,undefined|land',
    script: lines('takeOff();', 'flyForward(50);', 'hover();', 'land();'),
    marks: [
      {
        line: 2,
        message:
          "flyForward needs a unit after the number: 'in' for inches or 'cm' for centimetres. Try flyForward(50, 'cm').",
      },
      { line: 3, message: 'hover needs how many seconds. Try hover(5).' },
    ],
  },
  {
    name: 'values that are not numbers',
    mission: 'takeOff|flyForward,fifty,cm|flyUp,getAltitude10,cm|land',
    script: lines('takeOff();', "flyForward('fifty', 'cm');", "flyUp(getAltitude() + 10, 'cm');", 'land();'),
    marks: [
      { line: 2, message: 'flyForward needs a number here, like 50, but it gets "fifty".' },
      {
        line: 3,
        message:
          'Only the drone knows getAltitude(), while it flies, so it cannot be worked out with here. Use getAltitude() on its own.',
      },
    ],
  },
  {
    name: 'a move before the take-off',
    mission: 'flyForward,50,cm|takeOff|land',
    script: lines("flyForward(50, 'cm');", 'takeOff();', 'land();'),
    marks: [
      { line: 1, message: 'The drone is still on the ground here. Put takeOff() before the first move.' },
    ],
  },
  {
    name: 'no landing at the end',
    mission: 'takeOff|flyForward,50,cm|',
    script: lines('takeOff();', "flyForward(50, 'cm');"),
    marks: [{ line: 2, message: 'The mission ends with the drone still in the air. Put land() at the end.' }],
  },
  {
    name: 'a mission longer than one battery flies, on the command where it runs out',
    mission: `takeOff|speed,10,cm/s|${'flyForward,500,cm|yawRight,90|'.repeat(20)}land`,
    script: lines(
      'takeOff();',
      "setSpeed(10, 'cm/s');",
      'for (let i = 0; i < 20; i++) {',
      "  flyForward(500, 'cm');",
      '  yawRight(90);',
      '}',
      'land();',
    ),
    marks: [
      {
        line: 4,
        message:
          'The battery would run out here: this mission takes about 17 min 53 s, and a Tello flies about 13 min on one charge.',
      },
    ],
  },
];

/** A correct script with functions, loops, arrays, Math and telemetry: it gets no mark at all. */
export const correctScript = lines(
  '// A square of growing sides, then down to the ground',
  'const sides = [50, 60, 70, 80];',
  'function side(length) {',
  "  flyForward(length, 'cm');",
  '  yawRight(90);',
  '}',
  'takeOff();',
  "setSpeed(50, 'cm/s');",
  'for (const length of sides) {',
  '  side(length);',
  '}',
  'let height = 0;',
  'while (height < 2) {',
  "  flyUp(Math.round(Math.sqrt(900)), 'cm');",
  '  height = height + 1;',
  '}',
  "flyDown(getTof(), 'cm');",
  'hover(Math.max(1, sides.length));',
  "showMessage('Battery: ' + getBattery());",
  'land();',
);
