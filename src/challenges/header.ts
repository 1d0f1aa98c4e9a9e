/**
 * A challenge as a script's header remark holds it: the remarks before the first line of code,
 * line remarks (`// Goal: ...`) or the lines of an opening block remark (`/* ... *\/`). Its lines
 * `Challenge: <title>`, `Goal: <goal>` and `Hint: <hint>` are read, case aside; the rest of the
 * header is remarks for the learner. Remarks further down the script are not part of it.
 */
import { goalFindingTexts } from '../content/challenges';
import { nearestGoal } from './nearGoal';
import { type GoalReading, readableGoals, readGoal } from './vocabulary';

/** One labelled line of the header: where its text is, and the text after the label. */
export interface HeaderLine {
  /** 1-based line number in the script. */
  readonly line: number;
  /** Offsets in the script of the text after the label and its colon, trimmed. */
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** A `Goal:` line and how it reads. */
export interface GoalLine extends HeaderLine {
  readonly reading: GoalReading;
}

export interface ChallengeHeader {
  /** The first `Challenge:` line, if there is one. */
  readonly title?: HeaderLine;
  /** The `Goal:` lines, in the text's order, read or not. */
  readonly goals: readonly GoalLine[];
  /** The `Hint:` lines, in the text's order, to be shown one at a time. */
  readonly hints: readonly HeaderLine[];
}

/** A mark for a `Goal:` line the page cannot read, on the line's text. */
export interface GoalFinding {
  readonly line: number;
  readonly from: number;
  readonly to: number;
  readonly message: string;
  /** The nearest goal the page can read, if one is near. */
  readonly near?: string;
}

const label = /^(challenge|goal|hint)[ \t]*:[ \t]*/i;

/** Offsets of the header's lines: each remark line's text, with its `//`, `/*` or leading `*` left out. */
function* headerLines(text: string): Generator<{ from: number; to: number }> {
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at] as string)) at++;
    if (text.startsWith('//', at)) {
      const end = lineEnd(text, at);
      yield { from: at + 2, to: end };
      at = end;
    } else if (text.startsWith('/*', at)) {
      const close = text.indexOf('*/', at + 2);
      const end = close < 0 ? text.length : close;
      for (let from = at + 2; from <= end; ) {
        const to = Math.min(lineEnd(text, from), end);
        // A block remark's lines often start with " * ".
        const star = /^[ \t]*\*(?!\/)/.exec(text.slice(from, to));
        yield { from: from + (star?.[0].length ?? 0), to };
        from = to + 1;
      }
      if (close < 0) return;
      at = close + 2;
    } else {
      return;
    }
  }
}

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

/** Reads the challenge from the header remark of `text`: its title, goals and hints. */
export function readChallengeHeader(text: string): ChallengeHeader {
  const goals: GoalLine[] = [];
  const hints: HeaderLine[] = [];
  let title: HeaderLine | undefined;
  // The header's lines come in order, so the line breaks are counted once, as they go by.
  let lineNumber = 1;
  let counted = 0;
  const lineOf = (offset: number) => {
    for (let i = text.indexOf('\n', counted); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) {
      lineNumber++;
      counted = i + 1;
    }
    return lineNumber;
  };
  for (const { from, to } of headerLines(text)) {
    const raw = text.slice(from, to);
    const start = raw.length - raw.trimStart().length;
    const found = label.exec(raw.slice(start));
    if (!found) continue;
    const textFrom = from + start + found[0].length;
    const value = text.slice(textFrom, to).trimEnd();
    const line: HeaderLine = { line: lineOf(from), from: textFrom, to: textFrom + value.length, text: value };
    const kind = (found[1] as string).toLowerCase();
    if (kind === 'goal') goals.push({ ...line, reading: readGoal(value) });
    else if (kind === 'hint') hints.push(line);
    else title ??= line;
  }
  return { ...(title ? { title } : {}), goals, hints };
}

/**
 * The marks for the header's goal lines the page cannot read: what is wrong, the nearest goal it
 * can read when one is near, and the goals it can read.
 */
export function goalFindings(header: ChallengeHeader): GoalFinding[] {
  return header.goals.flatMap(({ line, from, to, text, reading }) => {
    if (!('unread' in reading)) return [];
    const near = reading.problem ? undefined : nearestGoal(text);
    const words = [
      reading.problem ?? goalFindingTexts.unread,
      ...(near ? [goalFindingTexts.near(near)] : []),
      goalFindingTexts.readable(readableGoals()),
    ];
    // An empty goal still gets its mark: the line's end, where the goal is to be written.
    return [{ line, from, to, message: words.join(' '), ...(near ? { near } : {}) }];
  });
}
