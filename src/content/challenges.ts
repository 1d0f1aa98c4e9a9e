/**
 * Texts of the challenges: the goals a script's header can hold, why a goal is not met yet, what is
 * said of a goal line the page cannot read, and the built-in path of challenges from a first flight
 * to functions. A learner of about nine reads them.
 */

import { formatNumber } from './counts';
import { formatDuration } from './preflight';

/**
 * The goals the page reads, as a learner writes them after `Goal:`. A placeholder stands for a
 * number: `{length}` with cm, m or in ("150 cm", "1.5 m"), `{count}` a whole number, `{seconds}`
 * with s ("30 s"), `{percent}` with % ("10 %").
 */
export const goalPhrases = {
  landHome: 'land where you took off',
  square: 'fly a square',
  triangle: 'fly a triangle',
  shape: 'fly a shape with {count} sides',
  stayBelow: 'stay below {length}',
  reach: 'reach {length} high',
  distance: 'fly at least {length}',
  room: 'stay in the room',
  loop: 'use a loop',
  function: 'use a function',
  variable: 'use a variable',
  array: 'use an array',
  commands: 'at most {count} commands',
  flip: 'do a flip',
  message: 'show a message',
  time: 'finish within {seconds}',
  battery: 'use at most {percent} of the battery',
} as const;

/** How each placeholder shows in the list of goals the page can read. */
export const placeholderWords: Readonly<Record<string, string>> = {
  length: 'N cm',
  count: 'N',
  seconds: 'N s',
  percent: 'N %',
};

/** A length in the unit the goal was written in, or in cm under a metre and m from one up. */
export function formatLength(cm: number, unit?: string): string {
  if (unit === 'in') return `${formatNumber(Math.round(cm / 2.54))} in`;
  if (unit === 'm' || (unit === undefined && cm >= 100)) return `${formatNumber(Math.round(cm / 10) / 10)} m`;
  return `${formatNumber(cm)} cm`;
}

const roomSideWords: Readonly<Record<string, string>> = {
  'side-wall': 'through a side wall',
  'end-wall': 'through an end wall',
  ceiling: 'through the ceiling',
  floor: 'into the floor',
};

/** Why a goal is not met yet, in words that follow the goal in the list. */
export const goalWhyNot = {
  unread: 'the page cannot read this goal',
  stopped: 'the script stops before its end',
  tooLong: 'the flight is too long to check',
  neverTakesOff: 'the drone never takes off',
  notLanded: 'it does not land at the end',
  landsAway: (cm: number) => `lands ${formatLength(cm)} from where it took off`,
  noSides: 'it flies no sides across the floor',
  notClosed: (cm: number) => `its path ends ${formatLength(cm)} from where it started`,
  otherSides: (flown: number, asked: number) =>
    `it flies a closed path of ${formatNumber(flown)} sides, not ${formatNumber(asked)}`,
  unequalSides: 'its sides are not all the same length',
  unequalTurns: 'its turns are not all the same',
  backAndForth: 'it flies back and forth along one line',
  tooHigh: (cm: number, unit: string) => `it goes up to ${formatLength(cm, unit)}`,
  tooLow: (cm: number, unit: string) => `it goes only up to ${formatLength(cm, unit)}`,
  tooShort: (cm: number, unit: string) => `it flies ${formatLength(cm, unit)} in all`,
  needsRoom: 'it needs a room: set one in the flight preview',
  leavesRoom: (side: string, line: number) => `it goes ${roomSideWords[side] ?? side} on line ${line}`,
  noLoop: 'there is no loop (for or while)',
  noFunction: 'there is no function',
  functionNotUsed: 'a function is made but never used',
  noVariable: 'there is no variable (let, const or var)',
  variableNotUsed: 'a variable is made but never used',
  noArray: 'there is no array [ ]',
  tooManyCommands: (count: number) => `it has ${formatNumber(count)} commands`,
  noFlip: 'the drone does no flip',
  noMessage: 'no message is shown',
  tooSlow: (seconds: number) => `it takes about ${formatDuration(seconds)}`,
  tooMuchBattery: (percent: number) =>
    `it uses about ${formatNumber(Math.max(1, Math.round(percent)))} % of a battery`,
} as const;

/** The mark on a `Goal:` line the page cannot read. */
export const goalFindingTexts = {
  unread: 'The page cannot read this goal.',
  near: (goal: string) => `Did you mean "${goal}"?`,
  fewSides: 'A shape needs at least 3 sides.',
  manySides: (most: number) => `The page checks shapes of up to ${formatNumber(most)} sides.`,
  wholeNumber: 'Write a whole number here.',
  notZero: 'Write a number bigger than 0 here.',
  readable: (goals: readonly string[]) => `Goals the page can read: ${goals.join('; ')}.`,
} as const;

/** Texts of the goals' list and of the path of challenges in the flight preview. */
export const challengeTexts = {
  goalsTitle: 'Goals',
  challengesTitle: 'Challenges',
  /** What the preview button's name adds: "2 of 3 goals". */
  goalCount: (met: number, total: number) => `${formatNumber(met)} of ${formatNumber(total)} goals`,
  /** Said once when the last goal is met: "All goals met: A box!". */
  allMet: (title: string | undefined) => (title ? `All goals met: ${title}!` : 'All goals met!'),
  done: 'Done',
  showHint: 'Show a hint',
  nextHint: 'Show the next hint',
  copyScript: 'Copy script',
  copied: 'The script is copied.',
  copyByHand: 'Copying was refused: the script is selected below, to copy by hand.',
} as const;

/** One built-in challenge: a stable id (its progress is kept under it) and its starter text. */
export interface ChallengeStarter {
  readonly id: string;
  readonly text: string;
}

/**
 * The path of challenges, from a first flight to functions. Each text is a whole script: its header
 * holds the title, the goals, remarks for a beginner and hints (`Hint:` lines, shown one at a time).
 * No starter text meets all of its goals as it stands.
 */
export const challengePath: readonly ChallengeStarter[] = [
  {
    id: 'up-and-down',
    text: `// Challenge: Up and down
// Goal: reach 130 cm high
// Goal: land where you took off
// Goal: at most 4 commands
//
// Your first flight! The drone takes off, and lands again.
// Add one line between them that takes it higher, and one that brings it down.
// Hint: flyUp(50, 'cm') takes the drone 50 cm higher.
// Hint: flyDown(50, 'cm') brings it back down by the same amount.

takeOff()

land()
`,
  },
  {
    id: 'square-with-a-loop',
    text: `// Challenge: A square with a loop
// Goal: fly a square
// Goal: use a loop
// Goal: land where you took off
//
// A square has 4 sides that are the same length, and 4 turns of 90 degrees.
// A loop does the same thing again and again, so you write one side once.
// Hint: for (let i = 0; i < 4; i++) { ... } runs what is inside { } 4 times.
// Hint: Inside the loop: flyForward(50, 'cm') and then yawRight(90).

takeOff()

land()
`,
  },
  {
    id: 'triangle-from-an-angle',
    text: `// Challenge: A triangle from a variable angle
// Goal: fly a triangle
// Goal: use a variable
// Goal: land where you took off
//
// A triangle has 3 sides. To get back to the start, the drone turns
// all the way round once: 360 degrees in 3 turns.
// Hint: let angle = 360 / 3 keeps the turn in a variable called angle.
// Hint: yawRight(angle) turns the drone by the value in angle.

takeOff()
flyForward(50, 'cm')

land()
`,
  },
  {
    id: 'any-shape',
    text: `// Challenge: Any shape from its sides
// Goal: fly a shape with 5 sides
// Goal: use a variable
// Goal: use a loop
// Goal: land where you took off
//
// Keep the number of sides in a variable. Change it, and the shape changes too.
// Hint: let sides = 5
// Hint: Each turn is 360 / sides degrees, and the loop runs sides times.

takeOff()

land()
`,
  },
  {
    id: 'under-the-ceiling',
    text: `// Challenge: Under the ceiling
// Goal: reach 130 cm high
// Goal: stay below 150 cm
// Goal: fly at least 2 m
// Goal: land where you took off
//
// Fly high, but not into the ceiling! After take-off the drone hovers about 80 cm up.
// Hint: flyUp(60, 'cm') from the hover would take it to about 140 cm.
// Hint: Fly forward 100 cm, then back 100 cm, to fly 2 m in all.

takeOff()
flyUp(100, 'cm')

land()
`,
  },
  {
    id: 'flip-show',
    text: `// Challenge: A flip show
// Goal: show a message
// Goal: do a flip
// Goal: finish within 40 s
// Goal: land where you took off
//
// Tell your audience what is coming, then flip! A flip needs a well charged battery.
// Hint: showMessage('Watch this!') shows a message on the phone.
// Hint: flipForward() flips the drone forward.

takeOff()

land()
`,
  },
  {
    id: 'countdown',
    text: `// Challenge: A countdown of messages
// Goal: show a message
// Goal: use a loop
// Goal: use a variable
// Goal: land where you took off
//
// Count down 3, 2, 1 on the phone, then take off!
// Hint: for (let n = 3; n > 0; n--) counts n down from 3 to 1.
// Hint: showMessage(n) inside the loop shows each number.

takeOff()
land()
`,
  },
  {
    id: 'path-from-an-array',
    text: `// Challenge: A path from an array
// Goal: use an array
// Goal: use a loop
// Goal: fly at least 3 m
// Goal: land where you took off
//
// An array keeps a list of values: [100, 50, 100, 50] is four lengths.
// Fly one side for each length, turning 90 degrees after each.
// Hint: const sides = [100, 50, 100, 50]
// Hint: for (const length of sides) { ... } runs once for each length.

takeOff()

land()
`,
  },
  {
    id: 'one-function-twice',
    text: `// Challenge: One function, two squares
// Goal: use a function
// Goal: fly a square
// Goal: fly at least 4 m
// Goal: land where you took off
//
// A function keeps some commands under a name. Call the name, and they all run.
// Make a function that flies a square, and use it twice.
// Hint: function square() { ... } makes a function called square.
// Hint: square() runs it. Write it twice to fly two squares.

takeOff()

land()
`,
  },
];
