/**
 * The pre-flight check's marks: what a dry run of the script found, each on the line to change.
 * One file per concern: names (names.ts), what stopped the run (outcome.ts), loops (loops.ts), the
 * calls' values (calls.ts) and the drone's ranges (ranges.ts), the mission's shape (shape.ts), and
 * what the flight itself meets: one battery, the learner's room (flightMarks.ts).
 */
import { Text } from '@codemirror/state';
import type { DryRunResult } from '../../../mission/dryRun';
import { callsFindings } from './calls';
import { marksOfFindings, type PreflightMark } from './mark';
import { outcomeFindings } from './outcome';
import { shapeFindings } from './shape';

export type { PreflightKind, PreflightMark } from './mark';
export { nearCommandOf } from './outcome';
export { missionLength } from './shape';

/**
 * The marks of one dry run of `text`: what stops it, values a Tello would refuse, values that are
 * not what the drone needs, and the mission's shape (take-off first, landing last).
 * A line that makes the same mark several times, in a loop or a function, is marked once with the
 * count. A text that does not parse gets no marks here: the syntax marks say what is wrong.
 */
export function preflightMarks(
  result: DryRunResult,
  text: string,
  doc: Text = Text.of(text.split('\n')),
): PreflightMark[] {
  if (result.outcome.kind === 'syntax') return [];
  const known = worked.get(result);
  if (known?.text === text && known.doc === doc) return [...known.marks];
  const findings = [...callsFindings(result.calls, doc), ...outcomeFindings(result, { text, doc })];
  if (result.outcome.kind === 'finished') findings.push(...shapeFindings(result));
  const marks = marksOfFindings(findings, doc);
  worked.set(result, { text, doc, marks });
  return [...marks];
}

/**
 * The last marks worked out for each run, with the text and document they were placed in: the
 * check's pass and the preview's list both ask for the marks of a run that has just come in.
 */
const worked = new WeakMap<DryRunResult, { text: string; doc: Text; marks: PreflightMark[] }>();
