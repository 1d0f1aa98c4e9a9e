/**
 * Slips a learner makes, each with the words its mark must say and what its one-tap change leaves.
 * `covered` is the text the mark lies on; `fixed` the whole script after the change, or null where
 * there is no one obvious fix.
 */
export interface Slip {
  /**
   * No two entries in the lists of slips share a name, so a name alone picks out one script. It
   * says what is wrong in the learner's terms, not which rule finds it.
   */
  readonly name: string;
  /**
   * The whole text of the editor, line breaks included, because a mark's place and a fix both
   * depend on what stands around the slip. A lone call is enough where the text itself shows the
   * slip; most of the dry-run cases add a take-off and a landing so that the move or turn is the
   * one thing to report.
   */
  readonly script: string;
  /**
   * An exact piece of `script`. A slip inside a string takes its quotes along, as in `'cms'`,
   * while a bare word stands alone, as in `cm`. The piece need not be the first match: in
   * `flyXYZ(50, y, 20, 'cm')` the argument y is at offset 11, but a search from the start stops at
   * offset 2, inside the command's name. A message joined from parts has no single literal to
   * mark, so the command's name is covered instead.
   */
  readonly covered: string;
  /**
   * The full wording, with any value it suggests equal to the one in `fixed`: "such as 90" goes
   * with `yawRight(90)`. The sentence on small and capital letters comes only where case is the
   * whole difference, as with 'CM' and takeoff. Lengths are turned into cm and rounded for
   * reading: 7.87 in times 2.54 is 19.9898, told as 19.99 cm. The advice of 8 to 196 in gives the
   * whole inches that fit, since 197 in would be 500.38 cm.
   */
  readonly message: string;
  /**
   * All of the script, not just the new piece, so a change that touches its surroundings shows up.
   * The learner's own quote style stays: `"inch"` becomes `"in"`, not `'in'`. Taking the comma and
   * the bar out of 'Hi, Mia | ready' also closes the gap the bar leaves, giving single spaces.
   */
  readonly fixed: string | null;
}

/**
 * Each script is one call with one slip. Which unit is right depends on the command: 'cm' suits a
 * move but is a slip in setSpeed. Unquoted, cm/s reads as a division of two names, yet the mark
 * has to cover it as one piece. A bare cm is a slip only while nothing declares it, which is why
 * `notSlips` holds the same call after a `let cm`.
 */
export const readingSlips: readonly Slip[] = [
  {
    name: 'a unit without quotes',
    script: 'flyForward(50, cm)',
    covered: 'cm',
    message: "Put cm in quotes: 'cm'",
    fixed: "flyForward(50, 'cm')",
  },
  {
    name: 'a unit in words without quotes',
    script: 'flyUp(20, inches)',
    covered: 'inches',
    message: "A unit goes in quotes: use 'in' for inches.",
    fixed: "flyUp(20, 'in')",
  },
  {
    name: "setSpeed's unit without quotes",
    script: 'setSpeed(50, cm/s)',
    covered: 'cm/s',
    message: "Put cm/s in quotes: 'cm/s'",
    fixed: "setSpeed(50, 'cm/s')",
  },
  {
    name: 'a plural unit',
    script: "flyForward(50, 'cms')",
    covered: "'cms'",
    message: "'cms' is not a unit the drone knows. Use 'in' for inches or 'cm' for centimetres.",
    fixed: "flyForward(50, 'cm')",
  },
  {
    name: 'a unit in words',
    script: 'flyLeft(10, "inch")',
    covered: '"inch"',
    message: "'inch' is not a unit the drone knows. Use 'in' for inches or 'cm' for centimetres.",
    fixed: 'flyLeft(10, "in")',
  },
  {
    name: 'a unit in capitals',
    script: "flyDown(30, 'CM')",
    covered: "'CM'",
    message:
      "'CM' is not a unit the drone knows. Use 'in' for inches or 'cm' for centimetres. Small and capital letters count in code.",
    fixed: "flyDown(30, 'cm')",
  },
  {
    name: "setSpeed's unit short of its /s",
    script: "setSpeed(50, 'cm')",
    covered: "'cm'",
    message: "The drone takes its speed in 'cm/s', not 'cm'. Use 'cm/s' here.",
    fixed: "setSpeed(50, 'cm/s')",
  },
  {
    name: "a completion's field left as it came",
    script: "flyForward(distance, 'in')",
    covered: 'distance',
    message: 'Put a distance here, such as 50',
    fixed: "flyForward(50, 'in')",
  },
  {
    name: "a turn's field left as it came",
    script: 'yawRight(degrees)',
    covered: 'degrees',
    message: 'Put a number of degrees here, such as 90',
    fixed: 'yawRight(90)',
  },
  {
    name: "a point's field left as it came",
    script: "flyXYZ(50, y, 20, 'cm')",
    covered: 'y',
    message: 'Put a y here, such as 50',
    fixed: "flyXYZ(50, 50, 20, 'cm')",
  },
  {
    name: 'a command typed half way, as the completion list ranks it',
    script: "flyFo(50, 'in')",
    covered: 'flyFo',
    message: 'There is no command called flyFo. Did you mean flyForward?',
    fixed: "flyForward(50, 'in')",
  },
  {
    name: 'a command in other capitals',
    script: 'takeoff()',
    covered: 'takeoff',
    message:
      'There is no command called takeoff. Did you mean takeOff? Small and capital letters count in code.',
    fixed: 'takeOff()',
  },
  {
    name: 'a name like no other',
    script: 'jump()',
    covered: 'jump',
    message: 'There is nothing called jump yet. Check its spelling.',
    fixed: null,
  },
  {
    name: 'curly quotes',
    script: 'showMessage(‘Hi’)',
    covered: '‘Hi’',
    message: `These are curly quotes. Code needs straight quotes: ' or "`,
    fixed: "showMessage('Hi')",
  },
];

/** Values that look like slips but are the learner's own, and get no mark. */
export const notSlips: readonly string[] = [
  "flyForward(50, 'in')",
  "setSpeed(50, 'cm/s')",
  "let cm = 'cm'\nflyForward(50, cm)",
  "let distance = 50\nflyForward(distance, 'in')",
  "var units = 'in'\nflyUp(20, units)",
  "showMessage('message')",
];

/**
 * Slips the pre-flight check finds by dry-running the script, told the same way: `covered` is the
 * text the check's mark lies on, `fixed` the script after its one-tap change, or null.
 */
export const preflightSlips: readonly Slip[] = [
  {
    name: 'a comma and a bar inside a message',
    script: "takeOff()\nshowMessage('Hi, Mia | ready')\nland()",
    covered: "'Hi, Mia | ready'",
    message:
      'A comma or a bar | in a message splits it in the mission, so the app would show only "Hi". Leave them out.',
    fixed: "takeOff()\nshowMessage('Hi Mia ready')\nland()",
  },
  {
    name: 'a comma inside a message in double quotes',
    script: 'showMessage("Left, then right")',
    covered: '"Left, then right"',
    message:
      'A comma or a bar | in a message splits it in the mission, so the app would show only "Left". Leave them out.',
    fixed: 'showMessage("Left then right")',
  },
  {
    name: 'a comma in a message the script joins',
    script: "let name = 'Mia'\nshowMessage('Hi, ' + name)",
    covered: 'showMessage',
    message:
      'A comma or a bar | in a message splits it in the mission, so the app would show only "Hi". Leave them out.',
    fixed: null,
  },
  {
    name: 'inches that round onto the floor of a move',
    script: "takeOff()\nflyForward(7.87, 'in')\nland()",
    covered: 'flyForward',
    message: 'A Tello flies forward 20 to 500 cm; 7.87 in is 19.99 cm. Use 8 to 196 in.',
    fixed: null,
  },
  {
    name: 'inches that round onto the ceiling of a move',
    script: "takeOff()\nflyUp(196.9, 'in')\nland()",
    covered: 'flyUp',
    message: 'A Tello flies up 20 to 500 cm; 196.9 in is 500.1 cm. Use 8 to 196 in.',
    fixed: null,
  },
  {
    name: 'cm a hair short of the floor',
    script: "takeOff()\nflyLeft(19.99, 'cm')\nland()",
    covered: 'flyLeft',
    message: 'A Tello flies left 20 to 500 cm; 19.99 cm is too short.',
    fixed: null,
  },
  {
    name: 'a turn a hair past the most',
    script: 'takeOff()\nyawRight(360.04)\nland()',
    covered: 'yawRight',
    message: 'A Tello turns 1 to 360 degrees at a time; 360.04 is too many. Turn twice instead.',
    fixed: null,
  },
  {
    name: 'a loop that never ends',
    script: 'takeOff()\nlet up = true\nwhile (up) {\n  up = true\n}\nland()',
    covered: 'while',
    message:
      'This loop never stops, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.',
    fixed: null,
  },
];
