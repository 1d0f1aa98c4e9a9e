/**
 * The learner's room: its size, and where a flight would leave it. The drone takes off from the
 * middle of the floor facing along the room's length, so in the flight's coordinates the room runs
 * from -width/2 to width/2 across (x), -length/2 to length/2 along (y), and from the floor, the
 * take-off height below the hover, to the ceiling.
 */
import { droneTiming } from '../mission/droneTiming';
import type { FlightStep, Point } from './flight';

/** A room's inside size, in cm. */
export interface Room {
  readonly width: number;
  readonly length: number;
  readonly height: number;
}

/** The side of the room a move goes through. */
export type RoomSide = 'side-wall' | 'end-wall' | 'ceiling' | 'floor';

export interface RoomExit {
  /** The index of the step that takes the drone out. */
  readonly step: number;
  readonly through: RoomSide;
  /** How far past it the step takes the drone, in cm. */
  readonly past: number;
}

/** The largest room size accepted, in cm: bigger than any hall, so a typo of a zero too many is caught. */
export const largestRoomSide = 10000;

/** A room from its stored JSON (`{"width":…,"length":…,"height":…}`, cm), or undefined if it is not one. */
export function parseRoom(text: string | null): Room | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { width, length, height } = value as Record<string, unknown>;
  const size = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= largestRoomSide;
  return size(width) && size(length) && size(height)
    ? { width: width as number, length: length as number, height: height as number }
    : undefined;
}

/**
 * How far `p` lies outside the room, and through which side; the farthest side wins. `hover` is the
 * flight's z at its take-off, where the drone hovers at the take-off height above the floor.
 */
function outside(room: Room, p: Point, hover: number): { through: RoomSide; past: number } | undefined {
  const h = droneTiming.takeOffHeight + p.z - hover;
  const sides: [RoomSide, number][] = [
    ['side-wall', Math.abs(p.x) - room.width / 2],
    ['end-wall', Math.abs(p.y) - room.length / 2],
    ['ceiling', h - room.height],
    ['floor', -h],
  ];
  let worst: { through: RoomSide; past: number } | undefined;
  // A hair past is the arithmetic's rounding, not a crash.
  for (const [through, past] of sides)
    if (past > 0.5 && (!worst || past > worst.past)) worst = { through, past };
  return worst;
}

/**
 * The first step of each flight (take-off to landing) that takes the drone out of the room. Later
 * steps of the same flight are not marked: the first one is what to change.
 */
export function roomExits(steps: readonly FlightStep[], room: Room): RoomExit[] {
  const exits: RoomExit[] = [];
  let flying = false;
  let marked = false;
  // The picture keeps the height of a landing (it draws no descent); a take-off starts from the floor.
  let hover = 0;
  steps.forEach((step, index) => {
    if (step.kind === 'takeOff' || step.kind === 'landThenTakeOff') {
      flying = true;
      marked = false;
      hover = step.to.position.z;
    }
    if (flying && !marked) {
      let worst: { through: RoomSide; past: number } | undefined;
      for (const p of [step.to.position, ...step.path]) {
        const out = outside(room, p, hover);
        if (out && (!worst || out.past > worst.past)) worst = out;
      }
      if (worst) {
        exits.push({ step: index, ...worst });
        marked = true;
      }
    }
    if (step.kind === 'land') flying = false;
  });
  return exits;
}
