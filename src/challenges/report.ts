/**
 * Everything the preview shows of a script's challenge after one dry run, in one pass: its header,
 * the marks for goal lines the page cannot read, each goal's verdict, and the built-in challenge the
 * script finishes, if any.
 */
import { allGoalsMet, checkGoals, type GoalContext, type GoalResult } from './check';
import { type ChallengeHeader, type GoalFinding, goalFindings, readChallengeHeader } from './header';
import { challengeDoneBy } from './path';

export interface ChallengeReport {
  readonly header: ChallengeHeader;
  readonly findings: readonly GoalFinding[];
  /** One per `Goal:` line, in the text's order; none when the script has no goals. */
  readonly results: readonly GoalResult[];
  /** Whether there are goals and every one is met. */
  readonly allMet: boolean;
  /** The id of the built-in challenge this script finishes, if it finishes one. */
  readonly done?: string;
}

/** The challenge of the script that `context.result` ran, checked against that run. */
export function challengeReport(context: GoalContext): ChallengeReport {
  const header = readChallengeHeader(context.result.text);
  const results = checkGoals(header, context);
  const done = challengeDoneBy(header, context);
  return {
    header,
    findings: goalFindings(header),
    results,
    allMet: allGoalsMet(results),
    ...(done ? { done } : {}),
  };
}
