/**
 * A mark of the pre-flight check and where it goes: what each part of the check finds becomes a
 * finding on a line, and the findings become marks here, one place for all of them.
 */
import type { Line, Text } from '@codemirror/state';
import { preflightTexts as t } from '../../../content/preflight';
import { wordIn } from './names';

const kinds = [
  'run',
  'loop',
  'range',
  'unit',
  'missing',
  'not-a-number',
  'message',
  'on-the-ground',
  'no-land',
  'battery',
  'room',
  'goal',
] as const;

export type PreflightKind = (typeof kinds)[number];

/** One mark of the pre-flight check: where it goes in the text and what it says. */
export interface PreflightMark {
  readonly kind: PreflightKind;
  /** 1-based line. */
  readonly line: number;
  /** The marked stretch, as offsets into the text. */
  readonly from: number;
  readonly to: number;
  readonly message: string;
  /** A one-tap fix: the marked stretch replaced by this text. */
  readonly fix?: { readonly name: string; readonly insert: string };
}

/** What one call, or the run's end, found; grouped by line before they become marks. */
export interface Finding {
  readonly kind: PreflightKind;
  readonly line: number;
  /** The name the mark goes on, when the line holds it. */
  readonly word?: string;
  readonly message: string;
  readonly fix?: PreflightMark['fix'];
}

/** The text a dry run ran, and the same as lines. */
export interface Source {
  readonly text: string;
  readonly doc: Text;
}

/** Line `line` of `doc`, kept to the text: a line the run gave past the end is its last line. */
export function docLine(doc: Text, line: number): Line {
  return doc.line(Math.min(Math.max(1, line), doc.lines));
}

/** The stretch of `line` that holds `word` as a name of its own, or the line without its indent. */
function stretch(line: Line, word?: string): { from: number; to: number } {
  if (word) {
    const at = wordIn(line.text, word);
    if (at >= 0) return { from: line.from + at, to: line.from + at + word.length };
  }
  const indent = line.text.length - line.text.trimStart().length;
  const end = line.text.trimEnd().length;
  return end > indent ? { from: line.from + indent, to: line.from + end } : { from: line.from, to: line.to };
}

/** Which findings are one mark: by default those of one kind on one line. */
export type SameMark = (finding: Finding, line: number) => string | number;

const byLineAndKind: SameMark = (finding, line) => line * kinds.length + kinds.indexOf(finding.kind);

/**
 * The marks of `findings` on `doc`, in the order of the text. Findings that `same` takes for one
 * mark (a loop, or a function called again, making it several times) are marked once, with the
 * count; the first one's words stand for all.
 */
export function marksOfFindings(
  findings: readonly Finding[],
  doc: Text,
  same: SameMark = byLineAndKind,
): PreflightMark[] {
  const grouped = new Map<string | number, { finding: Finding; line: Line; count: number }>();
  for (const finding of findings) {
    const line = docLine(doc, finding.line);
    const key = same(finding, line.number);
    const seen = grouped.get(key);
    if (seen) seen.count += 1;
    else grouped.set(key, { finding, line, count: 1 });
  }
  return [...grouped.values()]
    .map(({ finding, line, count }) => ({
      kind: finding.kind,
      line: line.number,
      ...stretch(line, finding.word),
      message: count > 1 ? `${finding.message} ${t.times(count)}` : finding.message,
      ...(finding.fix ? { fix: finding.fix } : {}),
    }))
    .sort((a, b) => a.from - b.from || a.to - b.to);
}
