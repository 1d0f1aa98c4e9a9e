/**
 * What a Tello would refuse in one call, in the check's words: the first finding of the drone's
 * rules (src/mission/droneRules.ts), said the way a learner of about nine can act on.
 */
import { preflightTexts as t } from '../../../content/preflight';
import { scriptFunction } from '../../../mission/commands';
import { centimetresPerUnit } from '../../../mission/droneRanges';
import { type CurvePoint, type DroneFinding, droneFindings } from '../../../mission/droneRules';
import type { DryRunCall } from '../../../mission/dryRun';
import { commandOfCall } from '../flightOfRun';

/**
 * What a Tello would refuse in one call whose values are all numbers (or telemetry, which only the
 * drone knows) in a unit it knows; undefined when it would take the call.
 */
export function rangeProblem(call: DryRunCall): string | undefined {
  const refused = droneFindings(commandOfCall(call, 0)).find((f): f is Refusal => f.kind === 'refused');
  return refused && inWords(refused, call);
}

/** A finding of what the drone would refuse; the rest are values only the drone can know. */
type Refusal = Extract<DroneFinding, { readonly kind: 'refused' }>;

function inWords(finding: Refusal, call: DryRunCall): string | undefined {
  const flight = scriptFunction(call.command)?.flight;
  switch (finding.rule) {
    case 'move': {
      if (flight?.kind !== 'move') return undefined;
      // The words give the value as the script wrote it, in its own unit.
      const value = writtenValue(call, finding.field);
      const { min, max } = finding.range;
      const opposite = value < 0 ? ` ${t.goOtherWay(flight.opposite)}` : '';
      const range = t.moveRange(flight.way, min, max);
      if (unitsOf(call) === 'in') {
        const inch = centimetresPerUnit.in as number;
        const inches = t.useInches(Math.ceil(min / inch), Math.floor(max / inch));
        return `${range}; ${t.inInches(value, finding.value)}. ${opposite ? opposite.trim() : inches}`;
      }
      return `${range}; ${value > max ? t.tooFar(value) : t.tooShort(value)}${opposite}`;
    }
    case 'speed':
      return t.speedRange(finding.range.min, finding.range.max, finding.value);
    case 'turn': {
      if (flight?.kind !== 'turn') return undefined;
      const { value, range } = finding;
      const hint = value < 0 ? t.goOtherWay(flight.opposite) : value > range.max ? t.turnTwice : '';
      return `${t.turnRange(range.min, range.max, value)}${hint ? ` ${hint}` : ''}`;
    }
    case 'coordinate':
      return onPoint(
        finding.point,
        t.pointRange(finding.field.slice(0, 1), finding.range.max, finding.value),
      );
    case 'too-close':
      return onPoint(finding.point, t.pointTooClose(finding.least));
    case 'curve-line':
      return t.curveStraight;
    case 'arc-radius':
      return t.curveRadius(finding.range.min, finding.range.max, finding.value);
  }
}

/** The words of a curve's second point start by saying which point they are about. */
function onPoint(point: CurvePoint | undefined, words: string): string {
  return point === 'second' ? `${t.secondPoint}${words}` : words;
}

function writtenValue(call: DryRunCall, field: string): number {
  return call.args[fieldIndex(call, field)]?.number as number;
}

function unitsOf(call: DryRunCall): string | undefined {
  return call.args[fieldIndex(call, 'units')]?.text;
}

function fieldIndex(call: DryRunCall, field: string): number {
  return scriptFunction(call.command)?.fields.indexOf(field) ?? -1;
}
