/**
 * The challenge of the text in the editor, worked out in the pre-flight check's own pass: each dry
 * run's report (goals, findings, the built-in challenge it finishes), the marks on goal lines the
 * page cannot read, and the challenges done, kept under `challengeProgress`.
 */
import { syntaxTree } from '@codemirror/language';
import { type EditorState, type Extension, StateField } from '@codemirror/state';
import { ViewPlugin } from '@codemirror/view';
import {
  type ChallengeReport,
  challengeReport,
  goalFindings,
  readChallengeHeader,
} from '../../../challenges';
import { challengeTexts } from '../../../content/challenges';
import { markChallengeDone, readChallengeProgress } from '../../../library/challengeProgress';
import type { DryRunResult } from '../../../mission/dryRun';
import { currentDryRun, dryRunFinished, moreMarks } from '../check';
import { flightOfRun } from '../flightOfRun';
import type { PreflightMark } from '../marks';
import { flightRoomOf, setFlightRoom } from '../roomState';

export interface GoalState {
  /** The report of the last dry run whose text has a challenge's header; none for a text without. */
  readonly report?: ChallengeReport;
  /** "2 of 3 goals", for the preview button's name, when the text has goals. */
  readonly countWords?: string;
  /** The built-in challenges done: read when the help goes in, added to as the learner does them. */
  readonly done: ReadonlySet<string>;
}

/** The report of `result` in `state`, or undefined when its text has no challenge's header. */
function reportOf(result: DryRunResult, state: EditorState): ChallengeReport | undefined {
  const header = readChallengeHeader(result.text);
  if (header.goals.length === 0 && !header.title && header.hints.length === 0) return undefined;
  const room = flightRoomOf(state);
  return challengeReport({
    result,
    steps: flightOfRun(result),
    tree: syntaxTree(state),
    ...(room ? { room } : {}),
  });
}

function withReport(state: GoalState, report: ChallengeReport | undefined): GoalState {
  const results = report?.results ?? [];
  const met = results.filter((r) => r.met).length;
  const done =
    report?.done && !state.done.has(report.done) ? new Set([...state.done, report.done]) : state.done;
  return {
    ...(report ? { report } : {}),
    ...(results.length > 0 ? { countWords: challengeTexts.goalCount(met, results.length) } : {}),
    done,
  };
}

export const goalState = StateField.define<GoalState>({
  create: () => ({ done: readChallengeProgress(() => localStorage) }),
  update(value, tr) {
    // Each run, and a new room (a run already known is not recorded again), gives a new report.
    const ran = tr.effects.some((e) => e.is(dryRunFinished) || e.is(setFlightRoom));
    if (!ran) return value;
    const result = currentDryRun(tr.state);
    return result ? withReport(value, reportOf(result, tr.state)) : value;
  },
});

/** The goal state of `state`, where the help is in. */
export function goalStateOf(state: EditorState): GoalState | undefined {
  return state.field(goalState, false);
}

/** The marks on goal lines the page cannot read: they need no run, and come with the run's marks. */
function goalLineMarks(result: DryRunResult): PreflightMark[] {
  return goalFindings(readChallengeHeader(result.text)).map(({ line, from, to, message }) => ({
    kind: 'goal',
    line,
    from,
    to,
    message,
  }));
}

/** A challenge newly done is kept; where storage refuses, it stays done until the page is left. */
const keepProgress = ViewPlugin.define(() => ({
  update(update) {
    const before = update.startState.field(goalState, false)?.done;
    const after = update.state.field(goalState, false)?.done;
    if (!before || !after || before === after) return;
    for (const id of after) if (!before.has(id)) markChallengeDone(() => localStorage, id);
  },
}));

/** The goals' state, their marks and the keeping of progress. */
export function goalChecking(): Extension {
  return [goalState, moreMarks.of(goalLineMarks), keepProgress];
}
