/**
 * What a Tello refuses, by the ranges of droneRanges.ts, as findings rather than words: which rule,
 * which field, the value (in cm for a length) and the range. The pre-flight check and the stand-in
 * for the native part each put them into words of their own; the rules themselves live here alone.
 */
import { bodyOffset, curveArc, lengthField, type Measure, numberField, type Point } from '../flight/flight';
import type { ReadCommand } from '../flight/reading';
import { scriptFunction } from './commands';
import { droneRanges, type Range, speedUnit } from './droneRanges';

/** The rules that keep one value within a range of droneRanges. */
export type RangeRule = 'move' | 'turn' | 'speed' | 'coordinate';

/** Which of flyCurve's two points a finding is about; flyXYZ's one point has none. */
export type CurvePoint = 'first' | 'second';

/** A value outside its range: the drone answers with an error. */
export interface OutOfRange {
  readonly kind: 'refused';
  readonly rule: RangeRule;
  readonly field: string;
  /** In cm for a length (converted from the command's units), else in the field's own unit. */
  readonly value: number;
  readonly range: Range;
  readonly point?: CurvePoint;
}

/** A value the mission does not give as a number (a telemetry name, an unknown unit): only the drone can tell. */
export interface NotKnown {
  readonly kind: 'unknown';
  readonly rule: RangeRule;
  readonly field: string;
  /** Why the value cannot be read, in the flight's words. */
  readonly reason: string;
  readonly range: Range;
  readonly point?: CurvePoint;
}

/** x, y and z all within `least` cm of the drone: too short a flight to make. */
export interface TooClose {
  readonly kind: 'refused';
  readonly rule: 'too-close';
  readonly fields: readonly [string, string, string];
  /** The point, in cm. */
  readonly value: Point;
  readonly least: number;
  readonly point?: CurvePoint;
}

/** The drone and both points of a curve on one straight line: there is no arc. */
export interface CurveOnOneLine {
  readonly kind: 'refused';
  readonly rule: 'curve-line';
}

/** The arc through the curve's points is too tight or too wide. */
export interface ArcRadius {
  readonly kind: 'refused';
  readonly rule: 'arc-radius';
  /** The radius, in cm. */
  readonly value: number;
  readonly range: Range;
}

/** setSpeed in a unit other than the drone's one, or none: what the drone makes of it cannot be told. */
export interface SpeedUnit {
  readonly kind: 'unknown';
  readonly rule: 'speed-unit';
  readonly field: 'units';
  readonly given: string | undefined;
}

/** A flip needs the battery above `least` per cent, which no mission says. */
export interface FlipBattery {
  readonly kind: 'unknown';
  readonly rule: 'flip-battery';
  readonly least: number;
}

export type DroneFinding =
  OutOfRange | NotKnown | TooClose | CurveOnOneLine | ArcRadius | SpeedUnit | FlipBattery;

/** Whether `value` lies within `range`, both ends included. */
export function withinRange(value: number, range: Range): boolean {
  return value >= range.min && value <= range.max;
}

const rangeOf: Readonly<Record<RangeRule, Range>> = {
  move: droneRanges.move,
  turn: droneRanges.turn,
  speed: droneRanges.speed,
  coordinate: droneRanges.coordinate,
};

function ranged(rule: RangeRule, field: string, measure: Measure, point?: CurvePoint): DroneFinding[] {
  const range = rangeOf[rule];
  const at = point ? { point } : {};
  if ('unknown' in measure) return [{ kind: 'unknown', rule, field, reason: measure.unknown, range, ...at }];
  return withinRange(measure.value, range)
    ? []
    : [{ kind: 'refused', rule, field, value: measure.value, range, ...at }];
}

/** Each of a point's three lengths in range, and the point not too close; its offset when all are known. */
function pointFindings(
  command: ReadCommand,
  fields: readonly [string, string, string],
  point?: CurvePoint,
): { findings: DroneFinding[]; offset: Point | undefined } {
  const findings = fields.flatMap((field) => ranged('coordinate', field, lengthField(command, field), point));
  const at = bodyOffset(command, fields);
  if (!('offset' in at)) return { findings, offset: undefined };
  const least = droneRanges.tooClose;
  const { x, y, z } = at.offset;
  if ([x, y, z].every((v) => Math.abs(v) <= least))
    findings.push({
      kind: 'refused',
      rule: 'too-close',
      fields,
      value: at.offset,
      least,
      ...(point ? { point } : {}),
    });
  return { findings, offset: at.offset };
}

function curveFindings(command: ReadCommand): DroneFinding[] {
  const first = pointFindings(command, ['x1', 'y1', 'z1'], 'first');
  const second = pointFindings(command, ['x2', 'y2', 'z2'], 'second');
  const findings = [...first.findings, ...second.findings];
  // An arc is only worked out from points that are known.
  if (!first.offset || !second.offset) return findings;
  const { radius } = curveArc({ x: 0, y: 0, z: 0 }, first.offset, second.offset);
  if (!Number.isFinite(radius)) findings.push({ kind: 'refused', rule: 'curve-line' });
  else if (!withinRange(radius, droneRanges.arcRadius))
    findings.push({ kind: 'refused', rule: 'arc-radius', value: radius, range: droneRanges.arcRadius });
  return findings;
}

function speedFindings(command: ReadCommand): DroneFinding[] {
  const given = command.fields.units?.text;
  if (given !== speedUnit) return [{ kind: 'unknown', rule: 'speed-unit', field: 'units', given }];
  return ranged('speed', 'speed', numberField(command, 'speed'));
}

/**
 * What the drone would say of one command, in the order of its fields: a curve's first point, then
 * its second, then its arc. Empty for a command the drone takes as it is, or one with no range.
 */
export function droneFindings(command: ReadCommand): DroneFinding[] {
  if (command.name === 'setSpeed') return speedFindings(command);
  const flight = scriptFunction(command.name)?.flight;
  switch (flight?.kind) {
    case 'move':
      return ranged('move', 'distance', lengthField(command, 'distance'));
    case 'turn':
      return ranged('turn', 'degrees', numberField(command, 'degrees'));
    case 'point':
      return pointFindings(command, ['x', 'y', 'z']).findings;
    case 'curve':
      return curveFindings(command);
    case 'flip':
      return [{ kind: 'unknown', rule: 'flip-battery', least: droneRanges.flipBattery }];
    default:
      // A change of height has no range, and the rest do not fly.
      return [];
  }
}
