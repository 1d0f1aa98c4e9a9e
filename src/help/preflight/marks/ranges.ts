/**
 * What a Tello would refuse in one call, in the check's words: the first finding of the drone's
 * rules (src/mission/droneRules.ts), said the way a learner of about nine can act on.
 */
import { preflightTexts as t } from '../../../content/preflight';
import type { ReadCommand } from '../../../flight/reading';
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
  const command = commandOfCall(call, 0);
  const refused = droneFindings(command).find((f): f is Refusal => f.kind === 'refused');
  return refused && inWords(refused, command);
}

/** A finding of what the drone would refuse; the rest are values only the drone can know. */
type Refusal = Extract<DroneFinding, { readonly kind: 'refused' }>;

function inWords(finding: Refusal, command: ReadCommand): string | undefined {
  const flight = scriptFunction(command.name)?.flight;
  switch (finding.rule) {
    case 'move': {
      if (flight?.kind !== 'move') return undefined;
      // The words give the value as the script wrote it, in its own unit.
      const written = command.fields[finding.field];
      const value = written?.kind === 'number' ? written.value : finding.value;
      const { min, max } = finding.range;
      const opposite = value < 0 ? ` ${t.goOtherWay(flight.opposite)}` : '';
      const range = t.moveRange(flight.way, min, max);
      if (command.fields.units?.text === 'in') {
        const inch = centimetresPerUnit.in as number;
        const inches = t.useInches(Math.ceil(min / inch), Math.floor(max / inch));
        const said = t.inInches(value, { min: min / inch, max: max / inch }, finding.value, finding.range);
        return `${range}; ${said}. ${opposite ? opposite.trim() : inches}`;
      }
      const said = value > max ? t.tooFar(value, finding.range) : t.tooShort(value, finding.range);
      return `${range}; ${said}${opposite}`;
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
