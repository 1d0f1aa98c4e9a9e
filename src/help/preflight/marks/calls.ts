/**
 * What each call of a dry run says by its values alone: a value missing, one that is not a number,
 * a unit the drone does not know, and then what a Tello would refuse.
 */

import type { Text } from '@codemirror/state';
import { preflightTexts as t } from '../../../content/preflight';
import { fieldsOf, telemetryNames } from '../../../mission/commands';
import { centimetresPerUnit, speedUnit } from '../../../mission/droneRanges';
import type { DryRunArgument, DryRunCall } from '../../../mission/dryRun';
import { docLine, type Finding, type PreflightKind } from './mark';
import { rangeProblem } from './ranges';

/** The signs that split the mission text the app reads: a comma between values, a bar after a command. */
const missionSplitters = /[,|]/;

/**
 * What every call says. A loop makes the same call many times, so what a call says is worked out
 * once for each command with the same values, and only its line differs. `doc` is the text run,
 * where a message's own quotes are found for its one-tap change.
 */
export function callsFindings(calls: readonly DryRunCall[], doc?: Text): Finding[] {
  const said = new Map<string, Finding[]>();
  // The calls of one run that have the same values share their list of them (see unpackCalls):
  // told by the list, a loop's calls need no key of their own.
  const saidOf = new Map<readonly DryRunArgument[], Map<string, Finding[]>>();
  const findings: Finding[] = [];
  for (const call of calls) {
    let byCommand = saidOf.get(call.args);
    let found = byCommand?.get(call.command);
    if (!found) {
      let key = call.command;
      // Each text led by its length, so no text can run into the next.
      for (const arg of call.args) key += ` ${arg.kind} ${arg.text.length} ${arg.text}`;
      found = said.get(key);
      if (!found) {
        found = callFindings({ ...call, line: 0 });
        said.set(key, found);
      }
      if (!byCommand) {
        byCommand = new Map();
        saidOf.set(call.args, byCommand);
      }
      byCommand.set(call.command, found);
    }
    if (found.length === 0) continue;
    for (const finding of found)
      findings.push(
        finding.kind === 'message' && doc ? onMessage(finding, call, doc) : { ...finding, line: call.line },
      );
  }
  return findings;
}

/**
 * A message's mark on its own quoted text on the call's line, with the change that leaves out the
 * signs that split it; on the command's name, without a change, where the message is made by the
 * script (joined, or written with escapes) rather than written out.
 */
function onMessage(finding: Finding, call: DryRunCall, doc: Text): Finding {
  const text = call.args[fieldsOf(call.command).indexOf('message')]?.text ?? '';
  const lineText = docLine(doc, call.line).text;
  const onLine = { ...finding, line: call.line };
  for (const quote of ["'", '"', '`']) {
    const written = `${quote}${text}${quote}`;
    if (!lineText.includes(written)) continue;
    const mended = `${quote}${text.replace(/\s*[,|][\s,|]*/g, ' ').trim()}${quote}`;
    return { ...onLine, word: written, fix: { name: t.messageFix(mended), insert: mended } };
  }
  return onLine;
}

/** Everything one call's values say: a missing or wrong value first, then what a Tello would refuse. */
function callFindings(call: DryRunCall): Finding[] {
  const fields = fieldsOf(call.command);
  const found = (kind: PreflightKind, message: string): Finding[] => [
    { kind, line: call.line, word: call.command, message },
  ];
  const arg = (name: string): DryRunArgument | undefined => call.args[fields.indexOf(name)];
  const missing = fields.filter((name) => (arg(name)?.kind ?? 'undefined') === 'undefined');
  if (missing.length === 1 && missing[0] === 'units')
    return found('missing', call.command === 'setSpeed' ? t.speedUnitMissing : t.unitMissing(call.command));
  if (missing.length > 0) return found('missing', t.missing(call.command, missing));

  const findings: Finding[] = [];
  const message = arg('message');
  if (message?.kind === 'string' && missionSplitters.test(message.text)) {
    const shown = message.text.split(missionSplitters)[0]?.trim() ?? '';
    findings.push(...found('message', t.messageSplits(shown)));
  }
  for (const name of fields) {
    if (name === 'units' || name === 'message') continue;
    const problem = notANumber(call.command, arg(name) as DryRunArgument);
    if (problem) findings.push(...found('not-a-number', problem));
  }
  const units = arg('units');
  if (units) {
    const wanted = call.command === 'setSpeed' ? [speedUnit] : Object.keys(centimetresPerUnit);
    if (!(units.kind === 'string' && wanted.includes(units.text)))
      findings.push(
        ...found('unit', call.command === 'setSpeed' ? t.speedUnit(units.text) : t.unitUnknown(units.text)),
      );
  }
  if (findings.length > 0) return findings;
  const refused = rangeProblem(call);
  return refused ? found('range', refused) : [];
}

/** Why a value is not the number the drone needs; a telemetry name is fine, as the drone fills it in. */
function notANumber(command: string, value: DryRunArgument): string | undefined {
  if (value.kind === 'number')
    return Number.isFinite(value.number) ? undefined : t.notANumber(command, value.text);
  if (value.kind === 'string' && telemetryNames.has(value.text)) return undefined;
  const inside = [...telemetryNames].find((name) => value.text.includes(name));
  if (value.kind === 'string' && inside) return t.telemetryMath(inside);
  return t.notANumber(command, value.text);
}
