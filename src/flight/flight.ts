/**
 * Where each command of a read mission takes the drone. Positions are in centimetres from the
 * start: x to the right of the heading the drone starts with, y along it, z up from the height at
 * which the drone hovers after take-off (the drone chooses that height itself).
 */
import { notDrawnTexts } from '../content/flight';
import { centimetresPerUnit } from '../mission/droneRanges';
import type { ReadCommand } from './reading';

export interface Point {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Where the drone is, and which way it faces in degrees clockwise from its heading at the start. */
export interface Pose {
  readonly position: Point;
  readonly heading: number;
}

export type StepKind =
  | 'takeOff'
  | 'land'
  | 'landThenTakeOff'
  | 'move'
  | 'curve'
  | 'turn'
  | 'flip'
  | 'hover'
  | 'message'
  | 'setting';

export interface FlightStep {
  /** Counted from 1, in the order of the mission. */
  readonly number: number;
  readonly command: ReadCommand;
  readonly kind: StepKind;
  readonly from: Pose;
  readonly to: Pose;
  /** The line flown, from `from` to `to`; empty when the drone stays where it is. */
  readonly path: readonly Point[];
  /** Why a step that would move or turn the drone leaves the picture as it is. */
  readonly notDrawn?: string;
}

/** A field as a number, or why it is not one here. */
export type Measure = { readonly value: number } | { readonly unknown: string };

/** The start: on the ground below the origin, facing along y. */
const startPose: Pose = { position: { x: 0, y: 0, z: 0 }, heading: 0 };

export function numberField(command: ReadCommand, name: string): Measure {
  const field = command.fields[name];
  if (!field) return { unknown: notDrawnTexts.missing(name) };
  if (field.kind === 'number') return { value: field.value };
  if (field.kind === 'telemetry') return { unknown: notDrawnTexts.telemetry(name, field.text) };
  return { unknown: notDrawnTexts.notANumber(name, field.text) };
}

/** A length field in centimetres, converted from the command's `units`, or why it cannot be. */
export function lengthField(command: ReadCommand, name: string): Measure {
  const length = numberField(command, name);
  if ('unknown' in length) return length;
  const units = command.fields.units?.text ?? '';
  const factor = centimetresPerUnit[units];
  if (factor === undefined) return { unknown: notDrawnTexts.units(units) };
  return { value: length.value * factor };
}

/** Each command's stand-in flight: what it does to the drone, and the kind of mark it leaves. */
type Flight = (command: ReadCommand, from: Pose) => Omit<FlightStep, 'number' | 'command' | 'from'>;

const stay =
  (kind: StepKind): Flight =>
  (_, from) => ({ kind, to: from, path: [] });

/** A straight move of the command's `distance`, in cm, to where `end` puts the drone. */
const straight =
  (end: (from: Pose, cm: number) => Point): Flight =>
  (command, from) => {
    const distance = lengthField(command, 'distance');
    if ('unknown' in distance) return { kind: 'move', to: from, path: [], notDrawn: distance.unknown };
    return moveTo(from, end(from, distance.value));
  };

/** A move along the drone's heading turned by `bearing` degrees clockwise. */
const level = (bearing: number): Flight =>
  straight(({ heading, position: p }, cm) => {
    const a = radians(heading + bearing);
    return { x: p.x + cm * Math.sin(a), y: p.y + cm * Math.cos(a), z: p.z };
  });

const climb = (sign: number): Flight => straight(({ position: p }, cm) => ({ ...p, z: p.z + sign * cm }));

const turn =
  (sign: number): Flight =>
  (command, from) => {
    const degrees = numberField(command, 'degrees');
    if ('unknown' in degrees) return { kind: 'turn', to: from, path: [], notDrawn: degrees.unknown };
    return { kind: 'turn', to: { ...from, heading: from.heading + sign * degrees.value }, path: [] };
  };

const flyXYZ: Flight = (command, from) => {
  const to = bodyOffset(command, ['x', 'y', 'z']);
  if ('unknown' in to) return { kind: 'move', to: from, path: [], notDrawn: to.unknown };
  return moveTo(from, bodyToWorld(from, to.offset));
};

const flyCurve: Flight = (command, from) => {
  const through = bodyOffset(command, ['x1', 'y1', 'z1']);
  if ('unknown' in through) return { kind: 'curve', to: from, path: [], notDrawn: through.unknown };
  const to = bodyOffset(command, ['x2', 'y2', 'z2']);
  if ('unknown' in to) return { kind: 'curve', to: from, path: [], notDrawn: to.unknown };
  const end = bodyToWorld(from, to.offset);
  const arc = curveArc(from.position, bodyToWorld(from, through.offset), end);
  return { kind: 'curve', to: { ...from, position: end }, path: arc.points };
};

const flights: Readonly<Record<string, Flight>> = {
  takeOff: stay('takeOff'),
  land: stay('land'),
  landThenTakeOff: stay('landThenTakeOff'),
  setSpeed: stay('setting'),
  // The field is a height with no unit in the mission text, and whether it is a target or a change
  // is the native part's choice.
  changeAltitude: (_, from) => ({
    kind: 'move',
    to: from,
    path: [],
    notDrawn: notDrawnTexts.altitude,
  }),
  flyForward: level(0),
  flyRight: level(90),
  flyBackward: level(180),
  flyLeft: level(270),
  flyUp: climb(1),
  flyDown: climb(-1),
  flyXYZ,
  flyCurve,
  hover: stay('hover'),
  yawRight: turn(1),
  yawLeft: turn(-1),
  flipForward: stay('flip'),
  flipBackward: stay('flip'),
  flipLeft: stay('flip'),
  flipRight: stay('flip'),
  showMessage: stay('message'),
};

/** The commands this picture knows how to fly. */
export const flownCommandNames: readonly string[] = Object.keys(flights);

/** Flies the read commands one after another from the start pose. */
export function flyMission(commands: readonly ReadCommand[]): FlightStep[] {
  let pose = startPose;
  return commands.map((command, i) => {
    const from = pose;
    const flight = flights[command.name];
    const step: FlightStep = flight
      ? { number: i + 1, command, from, ...flight(command, from) }
      : {
          number: i + 1,
          command,
          from,
          kind: 'setting',
          to: from,
          path: [],
          notDrawn: notDrawnTexts.unknownCommand,
        };
    pose = step.to;
    return step;
  });
}

/** The length of a step's drawn path, in cm. */
export function pathLength(step: FlightStep): number {
  let length = 0;
  // No point made on the way: the preview and the marks measure every step of a long flight.
  for (let i = 1; i < step.path.length; i++) {
    const a = step.path[i - 1];
    const b = step.path[i];
    if (a && b) length += Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
  }
  return length;
}

/** How far the drone flies along every drawn path, in cm. */
export function distanceFlown(steps: readonly FlightStep[]): number {
  return steps.reduce((sum, step) => sum + pathLength(step), 0);
}

function moveTo(from: Pose, position: Point): Omit<FlightStep, 'number' | 'command' | 'from'> {
  return { kind: 'move', to: { ...from, position }, path: [from.position, position] };
}

/**
 * flyXYZ and flyCurve count from the drone as it stands: x forward, y to its left, z up, in the
 * command's units. (The axes are the common drone convention; the native part's mapping is its own.)
 */
export function bodyOffset(
  command: ReadCommand,
  names: readonly [string, string, string],
): { readonly offset: Point } | { readonly unknown: string } {
  const [x, y, z] = names.map((name) => lengthField(command, name));
  if (!x || !y || !z) throw new Error('three names give three lengths');
  if ('unknown' in x) return x;
  if ('unknown' in y) return y;
  if ('unknown' in z) return z;
  return { offset: { x: x.value, y: y.value, z: z.value } };
}

function bodyToWorld(pose: Pose, offset: Point): Point {
  const a = radians(pose.heading);
  const p = pose.position;
  // forward is (sin a, cos a); left is forward turned 90 degrees anticlockwise, (-cos a, sin a)
  return {
    x: p.x + offset.x * Math.sin(a) - offset.y * Math.cos(a),
    y: p.y + offset.x * Math.cos(a) + offset.y * Math.sin(a),
    z: p.z + offset.z,
  };
}

/**
 * The arc from `start` through `through` to `end`: the short way round the one circle through the
 * three points that passes `through`. Points on one line have no circle: the radius is Infinity and
 * the line is drawn as two straight pieces.
 */
export function curveArc(start: Point, through: Point, end: Point): { points: Point[]; radius: number } {
  const a = minus(start, end);
  const b = minus(through, end);
  const n = cross(a, b);
  const nn = dot(n, n);
  if (nn <= 1e-12 * dot(a, a) * dot(b, b)) {
    return { points: [start, through, end], radius: Number.POSITIVE_INFINITY };
  }
  const centre = plus(end, scale(cross(minus(scale(b, dot(a, a)), scale(a, dot(b, b))), n), 1 / (2 * nn)));
  const radius = Math.hypot(...xyz(minus(start, centre)));
  // An orthonormal pair in the circle's plane, starting at `start`.
  const u = scale(minus(start, centre), 1 / radius);
  const w = scale(cross(n, u), 1 / Math.sqrt(nn));
  const angleOf = (p: Point) => {
    const d = minus(p, centre);
    const angle = Math.atan2(dot(d, w), dot(d, u));
    return angle < 0 ? angle + 2 * Math.PI : angle;
  };
  const toThrough = angleOf(through);
  const toEnd = angleOf(end);
  // Go round in the direction that meets `through` before `end`.
  const sweep = toThrough <= toEnd ? toEnd : toEnd - 2 * Math.PI;
  const pieces = Math.max(8, Math.ceil((Math.abs(sweep) / Math.PI) * 24));
  const points: Point[] = [start];
  for (let i = 1; i < pieces; i++) {
    const t = (sweep * i) / pieces;
    points.push(plus(centre, plus(scale(u, radius * Math.cos(t)), scale(w, radius * Math.sin(t)))));
  }
  points.push(end);
  return { points, radius };
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
function xyz(p: Point): [number, number, number] {
  return [p.x, p.y, p.z];
}
function plus(p: Point, q: Point): Point {
  return { x: p.x + q.x, y: p.y + q.y, z: p.z + q.z };
}
function minus(p: Point, q: Point): Point {
  return { x: p.x - q.x, y: p.y - q.y, z: p.z - q.z };
}
function scale(p: Point, k: number): Point {
  return { x: p.x * k, y: p.y * k, z: p.z * k };
}
function dot(p: Point, q: Point): number {
  return p.x * q.x + p.y * q.y + p.z * q.z;
}
function cross(p: Point, q: Point): Point {
  return { x: p.y * q.z - p.z * q.y, y: p.z * q.x - p.x * q.z, z: p.x * q.y - p.y * q.x };
}
