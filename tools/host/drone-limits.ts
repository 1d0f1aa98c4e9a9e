/**
 * What a Tello would refuse in a mission, in the stand-in's words: the findings of the drone's
 * rules (src/mission/droneRules.ts), one note each. Information only: the page hands every mission
 * over as it is, and so does the stand-in.
 */
import type { FlightStep } from '../../src/flight/flight.ts';
import { speedUnit } from '../../src/mission/droneRanges.ts';
import {
  type DroneFinding,
  droneFindings,
  type NotKnown,
  type OutOfRange,
} from '../../src/mission/droneRules.ts';

export interface DroneNote {
  readonly step: number;
  /** `refused`: the drone answers with an error; `unknown`: that cannot be told from the mission. */
  readonly kind: 'refused' | 'unknown';
  readonly text: string;
}

const pointLabels = { first: 'the first point: ', second: 'the second point: ' } as const;

/** The rule a ranged value keeps to, and the unit its value is told in. */
function rangeRule(finding: OutOfRange | NotKnown): { unit: string; rule: string } {
  const { min, max } = finding.range;
  switch (finding.rule) {
    case 'move':
      return { unit: 'cm', rule: `the drone flies ${min} to ${max} cm in one move` };
    case 'turn':
      return { unit: 'degrees', rule: `the drone turns ${min} to ${max} degrees at a time` };
    case 'speed':
      return { unit: speedUnit, rule: `the drone flies at ${min} to ${max} ${speedUnit}` };
    case 'coordinate':
      return { unit: 'cm', rule: `${finding.field} may be ${min} to ${max} cm` };
  }
}

function noteText(finding: DroneFinding): string {
  switch (finding.rule) {
    case 'move':
    case 'turn':
    case 'speed':
    case 'coordinate': {
      const { unit, rule } = rangeRule(finding);
      return finding.kind === 'unknown'
        ? `${finding.reason}: ${rule}`
        : `${format(finding.value)} ${unit}: ${rule}`;
    }
    case 'too-close':
      return `${finding.point ? pointLabels[finding.point] : ''}x, y and z are all within ${finding.least} cm of the drone: too short a flight`;
    case 'curve-line':
      return 'the drone and both points lie on one line: there is no arc';
    case 'arc-radius':
      return `the arc's radius is ${format(finding.value)} cm; the drone flies arcs of ${format(finding.range.min / 100)} to ${format(finding.range.max / 100)} m`;
    case 'speed-unit':
      return `the drone takes its speed in ${speedUnit}, not "${finding.given}"`;
    case 'flip-battery':
      return `the drone flips only with its battery above ${finding.least}%, and the mission says nothing of the battery`;
  }
}

/** The notes for every step, in the mission's order. */
export function droneNotes(steps: readonly FlightStep[]): DroneNote[] {
  return steps.flatMap((s) =>
    droneFindings(s.command).map((f) => ({ step: s.number, kind: f.kind, text: noteText(f) })),
  );
}

/** Centimetres to one decimal, without a trailing ".0". */
export function format(value: number): string {
  return String(Math.round(value * 10) / 10);
}
