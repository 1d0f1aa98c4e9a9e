/**
 * Cases of the challenges, as plain data for the unit tests and the browser tests: goals met and
 * not met, each with the script that flies them, and a reference solution of each built-in challenge.
 */

export interface GoalCase {
  /** The goal as written after `Goal:`. */
  readonly goal: string;
  /** The script under the goal's header line. */
  readonly body: string;
  /**
   * Cases in `goalCases` with `met` false also give `whyNot`, and those with it true leave it out.
   * Several cases come in pairs that pin a limit from both sides, so a change of tolerance shows
   * up here: for landing where it took off, 20 cm away still counts, while 8 in (20.32 cm) does
   * not and is reported as 20.3 cm. For `stay below 150 cm`, a top height of exactly 150 cm counts
   * as met and 151 cm does not.
   */
  readonly met: boolean;
  /** The words for why not, exactly. */
  readonly whyNot?: string;
  /** A room to fly in, in cm. */
  readonly room?: { readonly width: number; readonly length: number; readonly height: number };
}

/** The script of a goal case: the goal in a header line, then the body. */
export function goalCaseText({ goal, body }: GoalCase): string {
  return `// Goal: ${goal}\n${body}`;
}

/**
 * Wraps the given lines in a take-off and a landing, one per line. With no arguments it still
 * gives a two-line script, and the command counts rely on that: `flyUp` alone makes 3 commands,
 * and `hover` on top of it makes 4. An argument may itself hold several lines, since they are only
 * joined. Cases about a missing take-off or landing can't use this helper and write their body out
 * in full.
 */
const fly = (...lines: string[]) => ['takeOff()', ...lines, 'land()'].join('\n');
/**
 * Four equal sides with a right turn after each, the last one included, so the turns add up to 360
 * degrees and the drone ends facing the way it started. `side` goes into the script text without
 * quotes, so a string would be read there as code. The result is six lines with `takeOff()` first
 * and `land()` last. One case depends on this: it cuts off the first and last line with `slice(1,
 * -1)` to put the bare loop after another flight and a 45 degree turn.
 */
const square = (side: number | string) =>
  fly(`for (let i = 0; i < 4; i++) {`, `  flyForward(${side}, 'cm')`, '  yawRight(90)', '}');
/**
 * Shared by the cases that fly in a room, so its sizes and their distances belong together. One
 * flight of 100 cm forward stays inside, and a second one, 200 cm in all, goes through an end
 * wall. Other cases show the drone at 80 cm after take-off, so climbing 200 cm brings it to 280
 * cm, above the 250 cm ceiling. A smaller or larger room can turn these results around. The case
 * without a room expects to be told to set one.
 */
const room = { width: 300, length: 300, height: 250 };

/** Each kind of goal met and not met, with its units and its edges. */
export const goalCases: readonly GoalCase[] = [
  {
    goal: 'land where you took off',
    body: fly("flyForward(100, 'cm')", "flyBackward(100, 'cm')"),
    met: true,
  },
  { goal: 'land where you took off', body: fly("flyForward(20, 'cm')"), met: true },
  {
    goal: 'land where you took off',
    body: fly("flyForward(140, 'cm')"),
    met: false,
    whyNot: 'lands 1.4 m from where it took off',
  },
  {
    goal: 'land where you took off',
    body: fly("flyForward(8, 'in')"),
    met: false,
    whyNot: 'lands 20.3 cm from where it took off',
  },
  {
    goal: 'land where you took off',
    body: 'takeOff()\nflyUp(50, "cm")',
    met: false,
    whyNot: 'it does not land at the end',
  },
  {
    goal: 'land where you took off',
    body: "flyForward(50, 'cm')",
    met: false,
    whyNot: 'the drone never takes off',
  },
  { goal: 'fly a square', body: square(50), met: true },
  {
    goal: 'fly a square',
    body: fly(...['flyForward', 'flyRight', 'flyBackward', 'flyLeft'].map((c) => `${c}(80, 'cm')`)),
    met: true,
  },
  {
    goal: 'fly a square',
    body: fly("flyForward(100, 'cm')", 'yawRight(45)', square(50).split('\n').slice(1, -1).join('\n')),
    met: true,
  },
  {
    goal: 'fly a square',
    body: fly(...[100, 100, 100, 104].flatMap((s) => [`flyForward(${s}, 'cm')`, 'yawRight(90)'])),
    met: true,
  },
  {
    goal: 'fly a square',
    body: fly(...[100, 100, 100, 107].flatMap((s) => [`flyForward(${s}, 'cm')`, 'yawRight(90)'])),
    met: false,
    whyNot: 'its path ends 7 cm from where it started',
  },
  {
    goal: 'fly a square',
    body: fly(...[100, 50, 100, 50].flatMap((s) => [`flyForward(${s}, 'cm')`, 'yawRight(90)'])),
    met: false,
    whyNot: 'its sides are not all the same length',
  },
  {
    goal: 'fly a square',
    body: fly(...[60, 120, 60, 120].flatMap((t) => ["flyForward(100, 'cm')", `yawRight(${t})`])),
    met: false,
    whyNot: 'its turns are not all the same',
  },
  {
    goal: 'fly a square',
    body: fly(...[1, 2, 3].flatMap(() => ["flyForward(100, 'cm')", 'yawRight(120)'])),
    met: false,
    whyNot: 'it flies a closed path of 3 sides, not 4',
  },
  {
    goal: 'fly a square',
    body: fly(...[1, 2, 3].flatMap(() => ["flyForward(50, 'cm')", 'yawRight(90)'])),
    met: false,
    whyNot: 'its path ends 50 cm from where it started',
  },
  {
    goal: 'fly a shape with 4 sides',
    body: fly(...[1, 2].flatMap(() => ["flyForward(100, 'cm')", "flyBackward(100, 'cm')"])),
    met: false,
    whyNot: 'it flies back and forth along one line',
  },
  {
    goal: 'fly a square',
    body: fly("flyUp(50, 'cm')", "flyDown(50, 'cm')"),
    met: false,
    whyNot: 'it flies no sides across the floor',
  },
  {
    goal: 'fly a triangle',
    body: fly(
      'let angle = 120',
      'for (let i = 0; i < 3; i++) {',
      "  flyForward(50, 'cm')",
      '  yawLeft(angle)',
      '}',
    ),
    met: true,
  },
  {
    goal: 'fly a shape with 5 sides',
    body: fly('for (let i = 0; i < 5; i++) {', "  flyForward(40, 'in')", '  yawRight(360 / 5)', '}'),
    met: true,
  },
  { goal: 'stay below 150 cm', body: fly("flyUp(70, 'cm')"), met: true },
  { goal: 'stay below 150 cm', body: fly("flyUp(71, 'cm')"), met: false, whyNot: 'it goes up to 151 cm' },
  { goal: 'stay below 1.5 m', body: fly("flyUp(80, 'cm')"), met: false, whyNot: 'it goes up to 1.6 m' },
  { goal: 'stay below 60 in', body: fly("flyUp(72, 'cm')"), met: true },
  { goal: 'stay below 150 cm', body: 'showMessage("hi")', met: false, whyNot: 'the drone never takes off' },
  { goal: 'reach 130 cm high', body: fly("flyUp(50, 'cm')"), met: true },
  { goal: 'reach 130cm high', body: fly("flyUp(40, 'cm')"), met: false, whyNot: 'it goes only up to 120 cm' },
  { goal: 'reach 1.2 m high', body: fly(), met: false, whyNot: 'it goes only up to 0.8 m' },
  { goal: 'fly at least 2 m', body: fly("flyForward(100, 'cm')", "flyBackward(100, 'cm')"), met: true },
  { goal: 'fly at least 2 m', body: fly("flyForward(100, 'cm')"), met: false, whyNot: 'it flies 1 m in all' },
  { goal: 'fly at least 100 cm', body: fly("flyForward(40, 'in')"), met: true },
  {
    goal: 'stay in the room',
    body: fly("flyForward(100, 'cm')"),
    met: false,
    whyNot: 'it needs a room: set one in the flight preview',
  },
  { goal: 'stay in the room', body: fly("flyForward(100, 'cm')"), room, met: true },
  {
    goal: 'stay in the room',
    body: fly("flyForward(100, 'cm')", "flyForward(100, 'cm')"),
    room,
    met: false,
    whyNot: 'it goes through an end wall on line 4',
  },
  {
    goal: 'stay in the room',
    body: fly("flyUp(200, 'cm')"),
    room,
    met: false,
    whyNot: 'it goes through the ceiling on line 3',
  },
  { goal: 'use a loop', body: square(50), met: true },
  { goal: 'use a loop', body: fly('let n = 0', 'while (n < 2) {', '  hover(1)', '  n++', '}'), met: true },
  {
    goal: 'use a loop',
    body: fly('// for (let i = 0; i < 4; i++)', "showMessage('while')"),
    met: false,
    whyNot: 'there is no loop (for or while)',
  },
  { goal: 'use a function', body: fly('function up() {', "  flyUp(50, 'cm')", '}', 'up()'), met: true },
  {
    goal: 'use a function',
    body: fly('const sides = [50, 50]', "sides.forEach((s) => flyForward(s, 'cm'))"),
    met: true,
  },
  {
    goal: 'use a function',
    body: fly('function up() {', "  flyUp(50, 'cm')", '}'),
    met: false,
    whyNot: 'a function is made but never used',
  },
  {
    goal: 'use a function',
    body: fly("showMessage('function')"),
    met: false,
    whyNot: 'there is no function',
  },
  { goal: 'use a variable', body: fly('let angle = 90', 'yawRight(angle)'), met: true },
  {
    goal: 'use a variable',
    body: fly('let angle = 90', 'yawRight(90)'),
    met: false,
    whyNot: 'a variable is made but never used',
  },
  {
    goal: 'use a variable',
    body: fly('yawRight(90)'),
    met: false,
    whyNot: 'there is no variable (let, const or var)',
  },
  { goal: 'use an array', body: fly('const sides = [50, 60]', "flyForward(sides[1], 'cm')"), met: true },
  {
    goal: 'use an array',
    body: fly('// [50, 60]', "flyForward(50, 'cm')"),
    met: false,
    whyNot: 'there is no array [ ]',
  },
  { goal: 'at most 3 commands', body: fly("flyUp(50, 'cm')"), met: true },
  {
    goal: 'at most 3 commands',
    body: fly("flyUp(50, 'cm')", 'hover(1)'),
    met: false,
    whyNot: 'it has 4 commands',
  },
  { goal: 'at most 4 commands', body: fly('landThenTakeOff(2)'), met: false, whyNot: 'it has 5 commands' },
  { goal: 'do a flip', body: fly('flipForward()'), met: true },
  { goal: 'do a flip', body: fly('hover(1)'), met: false, whyNot: 'the drone does no flip' },
  { goal: 'show a message', body: "showMessage('Ready?')", met: true },
  { goal: 'show a message', body: fly(), met: false, whyNot: 'no message is shown' },
  { goal: 'finish within 12 s', body: fly(), met: true },
  { goal: 'finish within 12 s', body: fly('hover(1)'), met: false, whyNot: 'it takes about 14 s' },
  { goal: 'use at most 2 % of the battery', body: fly(), met: true },
  {
    goal: 'use at most 2% of the battery',
    body: fly('hover(10)'),
    met: false,
    whyNot: 'it uses about 3 % of a battery',
  },
  { goal: 'Fly A Square.', body: square(50), met: true },
  { goal: 'fly a sqare', body: square(50), met: false, whyNot: 'the page cannot read this goal' },
  {
    goal: 'fly a square',
    body: fly("flyForward(50, 'cm')", "throw new Error('stop')"),
    met: false,
    whyNot: 'the script stops before its end',
  },
];

/** Goal lines the page cannot read, and the goal the mark offers as near (none: no near goal). */
export const unreadGoalCases: readonly {
  /**
   * Written as it would follow `Goal:`, like the goals in `goalCases`. Two kinds are mixed here:
   * wording the page does not know, such as `make a cake`, and known wording with a number it will
   * not take, such as a shape with 2 sides. `fly a sqare` stands in both tables: there it checks
   * the reason given for the unmet goal, here the goal offered instead.
   */
  readonly goal: string;
  /**
   * The whole goal to offer, not just the corrected word, with the learner's own number kept:
   * `stay under 150 cm` gives `stay below 150 cm`, and `finish within 30 seconds` gives `finish
   * within 30 s`. The near goals cover a misspelling, a different word, a unit written out and a
   * plural. Leaving this out is itself an expectation, namely that nothing is offered.
   */
  readonly near?: string;
  /**
   * The exact words for a goal whose wording is known but whose number does not fit. No entry has
   * both this and `near`. The shape cases sit one step outside the allowed range, 2 against a
   * least of 3 and 101 against a most of 100, so moving either limit means changing the goal and
   * the message together. The other two cover a fraction where a whole number is needed, and zero
   * where the number must be bigger.
   */
  readonly problem?: string;
}[] = [
  { goal: 'fly a sqare', near: 'fly a square' },
  { goal: 'stay under 150 cm', near: 'stay below 150 cm' },
  { goal: 'finish within 30 seconds', near: 'finish within 30 s' },
  { goal: 'stay below 2 metres', near: 'stay below 2 m' },
  { goal: 'use loops', near: 'use a loop' },
  { goal: 'make a cake' },
  { goal: '' },
  { goal: 'fly a shape with 2 sides', problem: 'A shape needs at least 3 sides.' },
  { goal: 'fly a shape with 101 sides', problem: 'The page checks shapes of up to 100 sides.' },
  { goal: 'at most 2.5 commands', problem: 'Write a whole number here.' },
  { goal: 'stay below 0 cm', problem: 'Write a number bigger than 0 here.' },
];

/** A reference solution for each built-in challenge, by its id: it meets all the challenge's goals. */
export const challengeSolutions: Readonly<Record<string, string>> = {
  'up-and-down': `// Challenge: Up and down
takeOff()
flyUp(50, 'cm')
flyDown(50, 'cm')
land()
`,
  'square-with-a-loop': `// Challenge: A square with a loop
takeOff()
for (let i = 0; i < 4; i++) {
  flyForward(50, 'cm')
  yawRight(90)
}
land()
`,
  'triangle-from-an-angle': `// Challenge: A triangle from a variable angle
let angle = 360 / 3
takeOff()
flyForward(50, 'cm')
yawRight(angle)
flyForward(50, 'cm')
yawRight(angle)
flyForward(50, 'cm')
yawRight(angle)
land()
`,
  'any-shape': `// Challenge: Any shape from its sides
let sides = 5
takeOff()
for (let i = 0; i < sides; i++) {
  flyForward(50, 'cm')
  yawRight(360 / sides)
}
land()
`,
  'under-the-ceiling': `// Challenge: Under the ceiling
takeOff()
flyUp(60, 'cm')
flyForward(100, 'cm')
flyBackward(100, 'cm')
flyDown(60, 'cm')
land()
`,
  'flip-show': `// Challenge: A flip show
showMessage('Watch this!')
takeOff()
flipForward()
land()
`,
  countdown: `// Challenge: A countdown of messages
for (let n = 3; n > 0; n--) {
  showMessage(n)
}
takeOff()
land()
`,
  'path-from-an-array': `// Challenge: A path from an array
const sides = [100, 50, 100, 50]
takeOff()
for (const length of sides) {
  flyForward(length, 'cm')
  yawRight(90)
}
land()
`,
  'one-function-twice': `// Challenge: One function, two squares
function square() {
  for (let i = 0; i < 4; i++) {
    flyForward(50, 'cm')
    yawRight(90)
  }
}
takeOff()
square()
square()
land()
`,
};
