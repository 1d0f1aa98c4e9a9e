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
  /** After a goal that is met, in the list of goals. */
  met: 'met',
  /** The button to the next challenge not done yet, once one is done: "Next challenge: A flip show". */
  next: (title: string) => `Next challenge: ${title}`,
  allDone: 'Every challenge of the path is done. Well flown!',
  hintsTitle: 'Hints',
  showHint: 'Show a hint',
  nextHint: 'Show the next hint',
  copyScript: 'Copy script',
  copied: 'The script is copied.',
  copyByHand: 'Copying was refused: the script is selected below, to copy by hand.',
} as const;

/**
 * The hints of the built-in challenges, by id, shown one at a time in the flight preview: kept out of
 * the starter texts, where they would all be in sight at once.
 */
export const challengeHints: Readonly<Record<string, readonly string[]>> = {
  'up-and-down': [
    "flyUp(50, 'cm') takes the drone 50 cm higher.",
    "flyDown(50, 'cm') brings it back down by the same amount.",
  ],
  'square-with-a-loop': [
    'for (let i = 0; i < 4; i++) { ... } runs what is inside { } 4 times.',
    "Inside the loop: flyForward(50, 'cm') and then yawRight(90).",
  ],
  'triangle-from-an-angle': [
    'let angle = 360 / 3 keeps the turn in a variable called angle.',
    'yawRight(angle) turns the drone by the value in angle.',
  ],
  'any-shape': ['let sides = 5', 'Each turn is 360 / sides degrees, and the loop runs sides times.'],
  'under-the-ceiling': [
    "flyUp(60, 'cm') from the hover would take it to about 140 cm.",
    'Fly forward 100 cm, then back 100 cm, to fly 2 m in all.',
  ],
  'flip-show': [
    "showMessage('Watch this!') shows a message on the phone.",
    'flipForward() flips the drone forward.',
  ],
  countdown: [
    'for (let n = 3; n > 0; n--) counts n down from 3 to 1.',
    'showMessage(n) inside the loop shows each number.',
  ],
  'path-from-an-array': [
    'const sides = [100, 50, 100, 50]',
    'for (const length of sides) { ... } runs once for each length.',
  ],
  'one-function-twice': [
    'function square() { ... } makes a function called square.',
    'square() runs it. Write it twice to fly two squares.',
  ],
};
