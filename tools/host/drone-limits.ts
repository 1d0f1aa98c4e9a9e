/**
 * What a Tello would refuse in a mission, by the ranges its SDK documents. Information only: the
 * page hands every mission over as it is, and so does the stand-in.
 */
import {
  bodyOffset,
  curveArc,
  type FlightStep,
  lengthField,
  type Measure,
  numberField,
} from '../../src/flight/flight.ts';
import type { ReadCommand } from '../../src/flight/reading.ts';
import { type CommandFlight, missionCommands } from '../../src/mission/commands.ts';
import { droneRanges, speedUnit } from '../../src/mission/droneRanges.ts';

export interface DroneNote {
  readonly step: number;
  /** `refused`: the drone answers with an error; `unknown`: that cannot be told from the mission. */
  readonly kind: 'refused' | 'unknown';
  readonly text: string;
}

type Check = (command: ReadCommand) => Omit<DroneNote, 'step'>[];

const r = droneRanges;

const move: Check = (command) =>
  inRange(
    lengthField(command, 'distance'),
    r.move,
    'cm',
    `the drone flies ${r.move.min} to ${r.move.max} cm in one move`,
  );

const turn: Check = (command) =>
  inRange(
    numberField(command, 'degrees'),
    r.turn,
    'degrees',
    `the drone turns ${r.turn.min} to ${r.turn.max} degrees at a time`,
  );

const speed: Check = (command) => {
  const units = command.fields.units?.text;
  if (units !== speedUnit)
    return [{ kind: 'unknown', text: `the drone takes its speed in ${speedUnit}, not "${units}"` }];
  return inRange(
    numberField(command, 'speed'),
    r.speed,
    speedUnit,
    `the drone flies at ${r.speed.min} to ${r.speed.max} ${speedUnit}`,
  );
};

const flip: Check = () => [
  {
    kind: 'unknown',
    text: `the drone flips only with its battery above ${r.flipBattery}%, and the mission says nothing of the battery`,
  },
];

function point(command: ReadCommand, names: readonly [string, string, string], label: string) {
  const notes: Omit<DroneNote, 'step'>[] = [];
  for (const name of names) {
    const rule = `${name} may be ${r.coordinate.min} to ${r.coordinate.max} cm`;
    notes.push(...inRange(lengthField(command, name), r.coordinate, 'cm', rule));
  }
  const at = bodyOffset(command, names);
  if ('offset' in at && [at.offset.x, at.offset.y, at.offset.z].every((v) => Math.abs(v) <= r.tooClose)) {
    notes.push({
      kind: 'refused',
      text: `${label}x, y and z are all within ${r.tooClose} cm of the drone: too short a flight`,
    });
  }
  return { notes, at };
}

const flyXYZ: Check = (command) => point(command, ['x', 'y', 'z'], '').notes;

const flyCurve: Check = (command) => {
  const first = point(command, ['x1', 'y1', 'z1'], 'the first point: ');
  const second = point(command, ['x2', 'y2', 'z2'], 'the second point: ');
  const notes = [...first.notes, ...second.notes];
  if ('offset' in first.at && 'offset' in second.at) {
    const { radius } = curveArc({ x: 0, y: 0, z: 0 }, first.at.offset, second.at.offset);
    if (!Number.isFinite(radius)) {
      notes.push({ kind: 'refused', text: 'the drone and both points lie on one line: there is no arc' });
    } else if (radius < r.arcRadius.min || radius > r.arcRadius.max) {
      notes.push({
        kind: 'refused',
        text: `the arc's radius is ${format(radius)} cm; the drone flies arcs of ${format(r.arcRadius.min / 100)} to ${format(r.arcRadius.max / 100)} m`,
      });
    }
  }
  return notes;
};

/** The check of each kind of flight in the command table; a change of height has no range. */
const flightChecks: Readonly<Partial<Record<CommandFlight['kind'], Check>>> = {
  move,
  turn,
  point: flyXYZ,
  curve: flyCurve,
  flip,
};

const checks: Readonly<Record<string, Check>> = {
  setSpeed: speed,
  ...Object.fromEntries(
    missionCommands.flatMap((c) => {
      const check = c.flight && flightChecks[c.flight.kind];
      return check ? [[c.name, check] as const] : [];
    }),
  ),
};

/** The notes for every step, in the mission's order. */
export function droneNotes(steps: readonly FlightStep[]): DroneNote[] {
  return steps.flatMap((s) =>
    (checks[s.command.name]?.(s.command) ?? []).map((n) => ({ step: s.number, ...n })),
  );
}

function inRange(
  measure: Measure,
  range: { readonly min: number; readonly max: number },
  unit: string,
  rule: string,
): Omit<DroneNote, 'step'>[] {
  if ('unknown' in measure) return [{ kind: 'unknown', text: `${measure.unknown}: ${rule}` }];
  if (measure.value >= range.min && measure.value <= range.max) return [];
  return [{ kind: 'refused', text: `${format(measure.value)} ${unit}: ${rule}` }];
}

/** Centimetres to one decimal, without a trailing ".0". */
export function format(value: number): string {
  return String(Math.round(value * 10) / 10);
}
