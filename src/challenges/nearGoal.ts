/**
 * The goal of the vocabulary nearest to a line the page cannot read, so the mark can say "Did you
 * mean ...?" with the learner's own number in it.
 */
import { goalPhrases } from '../content/challenges';
import { goalVocabulary, normalGoalText, placeholderOf } from './vocabulary';

/** Lines longer than this are not compared: no goal is that long, and the cost grows with the square. */
const longestCompared = 80;

/** The share of a line's letters that may differ from a goal it is said to be near. */
const nearShare = 0.4;

/** What stands in for a placeholder when the line gives no number: a goal as a teacher might write it. */
const usualNumbers: Readonly<Record<string, string>> = {
  length: '150 cm',
  count: '4',
  seconds: '30 s',
  percent: '10 %',
};

/** The unit a line means, from the ways a child might write it. */
function unitIn(text: string): string {
  if (/\d ?(in|inch|inches)\b/.test(text)) return 'in';
  if (/\d ?(m|metres?|meters?)\b/.test(text)) return 'm';
  return 'cm';
}

/**
 * The goal nearest to `text` by its spelling (at most `nearShare` of its letters changed), written
 * with the number the line gives; undefined when no goal is near.
 */
export function nearestGoal(text: string): string | undefined {
  const normal = normalGoalText(text);
  if (normal.length === 0 || normal.length > longestCompared) return undefined;
  const number = /\d+(?:\.\d+)?/.exec(normal)?.[0];
  let best: { goal: string; distance: number } | undefined;
  for (const entry of goalVocabulary) {
    const phrase = goalPhrases[entry.phrase];
    const name = placeholderOf(phrase);
    const filled = name ? phrase.replace(`{${name}}`, fill(name, number, unitIn(normal))) : phrase;
    const distance = editDistance(normal, filled);
    if (distance <= nearShare * Math.max(normal.length, filled.length) && (!best || distance < best.distance))
      best = { goal: filled, distance };
  }
  return best?.goal;
}

function fill(name: string, number: string | undefined, unit: string): string {
  if (number === undefined) return usualNumbers[name] ?? '';
  if (name === 'length') return `${number} ${unit}`;
  if (name === 'seconds') return `${number} s`;
  if (name === 'percent') return `${number} %`;
  return number;
}

/** The fewest letters to add, drop or change to turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      const change = (row[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1);
      next.push(Math.min(change, (row[j] as number) + 1, (next[j - 1] as number) + 1));
    }
    row = next;
  }
  return row[b.length] as number;
}
