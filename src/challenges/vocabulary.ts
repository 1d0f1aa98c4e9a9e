/**
 * The goals a script's header can hold: one table of phrases (their words are in
 * src/content/challenges.ts), each with the goal it reads as. A phrase's placeholder reads a number
 * and its unit; the number is kept in the goal's own unit (cm, s, %, a count).
 */
import { goalFindingTexts, goalPhrases, placeholderWords } from '../content/challenges';
import { centimetresPerUnit } from '../mission/droneRanges';

/** What a goal asks of the flight or of the program. */
export type GoalKind =
  | 'landHome'
  | 'shape'
  | 'stayBelow'
  | 'reach'
  | 'distance'
  | 'room'
  | 'loop'
  | 'function'
  | 'variable'
  | 'array'
  | 'commands'
  | 'flip'
  | 'message'
  | 'time'
  | 'battery';

/** A goal as read: its kind, its number in the kind's unit (0 when it has none), and the unit written. */
export interface Goal {
  readonly kind: GoalKind;
  /** cm for lengths, s for times, % for the battery, a count for sides and commands. */
  readonly amount: number;
  /** The unit the learner wrote (`cm`, `m`, `in`), so the words can answer in it; '' otherwise. */
  readonly unit: string;
}

/** A goal line's reading: the goal, or what is wrong with the line. */
export type GoalReading =
  | { readonly goal: Goal }
  /** `problem` says what is wrong with a number the phrase itself fits; absent for an unknown phrase. */
  | { readonly unread: true; readonly problem?: string };

type Placeholder = keyof typeof placeholders;

/** Each placeholder's pattern (a number, then its unit), and what it makes of the match. */
const placeholders = {
  length: { pattern: '(\\d+(?:\\.\\d+)?) ?(cm|m|in)', whole: false },
  count: { pattern: '(\\d+(?:\\.\\d+)?)()', whole: true },
  seconds: { pattern: '(\\d+(?:\\.\\d+)?) ?s', whole: false },
  percent: { pattern: '(\\d+(?:\\.\\d+)?) ?%', whole: false },
} as const;

const metresAndDroneUnits: Readonly<Record<string, number>> = { ...centimetresPerUnit, m: 100 };

interface VocabularyEntry {
  readonly phrase: keyof typeof goalPhrases;
  readonly kind: GoalKind;
  /** The goal's number when its phrase holds none ("fly a square" is a shape of 4 sides). */
  readonly amount?: number;
  /** The smallest number the goal takes. */
  readonly least?: number;
  /** The largest, where a larger one would only cost time to check. */
  readonly most?: number;
}

/** The vocabulary: every phrase the page reads, in the order the learner is shown them. */
export const goalVocabulary: readonly VocabularyEntry[] = [
  { phrase: 'landHome', kind: 'landHome' },
  { phrase: 'square', kind: 'shape', amount: 4 },
  { phrase: 'triangle', kind: 'shape', amount: 3 },
  { phrase: 'shape', kind: 'shape', least: 3, most: 100 },
  { phrase: 'stayBelow', kind: 'stayBelow' },
  { phrase: 'reach', kind: 'reach' },
  { phrase: 'distance', kind: 'distance' },
  { phrase: 'room', kind: 'room' },
  { phrase: 'loop', kind: 'loop' },
  { phrase: 'function', kind: 'function' },
  { phrase: 'variable', kind: 'variable' },
  { phrase: 'array', kind: 'array' },
  { phrase: 'commands', kind: 'commands', least: 1 },
  { phrase: 'flip', kind: 'flip' },
  { phrase: 'message', kind: 'message' },
  { phrase: 'time', kind: 'time' },
  { phrase: 'battery', kind: 'battery' },
];

/** The placeholder a phrase holds, if any. */
export function placeholderOf(phrase: string): Placeholder | undefined {
  return /\{(\w+)\}/.exec(phrase)?.[1] as Placeholder | undefined;
}

/** A goal's text as compared: lower case, single spaces, no full stop or "!" at the end. */
export function normalGoalText(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.!]+$/, '')
    .trimEnd();
}

let patterns: readonly RegExp[] | undefined;

/** Each entry's pattern, made at the first reading rather than when the page loads. */
function vocabularyPatterns(): readonly RegExp[] {
  patterns ??= goalVocabulary.map((entry) => {
    const phrase = goalPhrases[entry.phrase];
    const name = placeholderOf(phrase);
    const [before = '', after = ''] = phrase.split(/\{\w+\}/);
    const literal = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
    const body = name ? `${literal(before)}${placeholders[name].pattern}${literal(after)}` : literal(phrase);
    return new RegExp(`^${body}$`);
  });
  return patterns;
}

/** Reads the text after `Goal:` as one goal of the vocabulary, case and spacing aside. */
export function readGoal(text: string): GoalReading {
  const normal = normalGoalText(text);
  const all = vocabularyPatterns();
  for (const [i, entry] of goalVocabulary.entries()) {
    const match = all[i]?.exec(normal);
    if (!match) continue;
    const name = placeholderOf(goalPhrases[entry.phrase]);
    if (!name) return { goal: { kind: entry.kind, amount: entry.amount ?? 0, unit: '' } };
    const value = Number(match[1]);
    const unit = match[2] ?? '';
    if (placeholders[name].whole && !Number.isInteger(value))
      return { unread: true, problem: goalFindingTexts.wholeNumber };
    if (entry.least !== undefined && value < entry.least)
      return {
        unread: true,
        problem: entry.kind === 'shape' ? goalFindingTexts.fewSides : goalFindingTexts.notZero,
      };
    if (value <= 0) return { unread: true, problem: goalFindingTexts.notZero };
    if (entry.most !== undefined && value > entry.most)
      return { unread: true, problem: goalFindingTexts.manySides(entry.most) };
    const amount = name === 'length' ? value * (metresAndDroneUnits[unit] ?? 1) : value;
    return { goal: { kind: entry.kind, amount, unit } };
  }
  return { unread: true };
}

/** The vocabulary as the learner is shown it: "stay below N cm", "fly a square", ... */
export function readableGoals(): string[] {
  return goalVocabulary.map((entry) => {
    const phrase = goalPhrases[entry.phrase];
    const name = placeholderOf(phrase);
    return name ? phrase.replace(`{${name}}`, placeholderWords[name] ?? 'N') : phrase;
  });
}
