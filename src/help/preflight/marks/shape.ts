/** The mission's shape: take-off before the first move, landing at the end, and its length. */
import { preflightTexts as t } from '../../../content/preflight';
import { scriptFunction, specialCommands } from '../../../mission/commands';
import type { DryRunCall, DryRunResult } from '../../../mission/dryRun';
import { sandboxLimits } from '../../../mission/limits';
import type { Finding } from './mark';

/** Take-off before the first move, and landing at the end. */
export function shapeFindings(result: DryRunResult): Finding[] {
  const { calls } = result;
  // The dry run records only its first calls; past them, what the mission ends with is not known.
  const recordFull = calls.length >= sandboxLimits.recordedCalls;
  const findings: Finding[] = [];
  let inTheAir = false;
  let landed = false;
  let warnedOnTheGround = false;
  for (const call of calls) {
    if (call.command === 'takeOff' || call.command === specialCommands.landThenTakeOff.name) {
      inTheAir = true;
      warnedOnTheGround = false;
    } else if (call.command === specialCommands.land.name) {
      inTheAir = false;
      landed = true;
    } else if (scriptFunction(call.command)?.flight && !inTheAir && !warnedOnTheGround) {
      warnedOnTheGround = true;
      findings.push({
        kind: 'on-the-ground',
        line: call.line,
        word: call.command,
        message: landed ? t.landedBefore : t.notTakenOff,
      });
    }
  }
  const last = calls.at(-1);
  if (last && inTheAir && !recordFull)
    findings.push({ kind: 'no-land', line: last.line, word: last.command, message: t.noLand });
  return findings;
}

/** The commands the mission text holds: `landThenTakeOff` writes three. */
export function missionLength(calls: readonly DryRunCall[]): number {
  return calls.reduce((n, c) => n + tokensOf(c), 0);
}

function tokensOf(call: DryRunCall): number {
  return call.command === specialCommands.landThenTakeOff.name ? 3 : 1;
}
