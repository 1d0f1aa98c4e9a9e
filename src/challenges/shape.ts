/**
 * Whether a flight draws a shape of N sides on the floor, as the top view shows it: a closed run of
 * N straight sides of one length with one turn between each two (within `shapeTolerance`), like a
 * square or a triangle. The path's direction decides the turns, so a square flown forward, right,
 * backward and left counts as well as one flown with yawRight(90). The run may be part of a longer
 * path: flown twice, or after flying to where it starts.
 */
import type { FlightStep } from '../flight/flight';

/** How far sides, turns and the closing point may be off, as a share of a side or a turn. */
export const shapeTolerance = 0.05;

/** Pieces shorter than this (cm) are not sides: a drawing's rounding, not a move. */
const shortestSide = 1;

/** Moves whose directions differ by less than this (degrees) make one straight side. */
const straight = 1;

/** The verdict, and when it is not met, what is most wrong with the path. */
export type ShapeVerdict =
  | { readonly met: true }
  | { readonly met: false; readonly why: 'no-sides' }
  | { readonly met: false; readonly why: 'not-closed'; readonly gap: number }
  | { readonly met: false; readonly why: 'other-sides'; readonly sides: number }
  | { readonly met: false; readonly why: 'unequal-sides' | 'unequal-turns' | 'back-and-forth' };

interface Side {
  readonly dx: number;
  readonly dy: number;
  readonly length: number;
  /** Direction across the floor, in degrees. */
  readonly angle: number;
}

function side(dx: number, dy: number): Side {
  return { dx, dy, length: Math.hypot(dx, dy), angle: (Math.atan2(dx, dy) * 180) / Math.PI };
}

/** The signed turn from one direction to the next, in degrees, from -180 to 180. */
function turn(from: Side, to: Side): number {
  const d = ((((to.angle - from.angle) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}

/** The straight sides of the path flown while in the air, joining moves that go on in one line. */
function sidesOf(steps: readonly FlightStep[]): Side[] {
  const sides: Side[] = [];
  let flying = false;
  for (const step of steps) {
    if (step.kind === 'takeOff' || step.kind === 'landThenTakeOff') flying = true;
    if (step.kind === 'land') flying = false;
    if (!flying) continue;
    for (let i = 1; i < step.path.length; i++) {
      const a = step.path[i - 1];
      const b = step.path[i];
      if (!a || !b) continue;
      const piece = side(b.x - a.x, b.y - a.y);
      if (piece.length < shortestSide) continue;
      const last = sides.at(-1);
      if (last && Math.abs(turn(last, piece)) < straight)
        sides[sides.length - 1] = side(last.dx + piece.dx, last.dy + piece.dy);
      else sides.push(piece);
    }
  }
  return sides;
}

function gapOf(sides: readonly Side[]): number {
  return Math.hypot(
    sides.reduce((x, s) => x + s.dx, 0),
    sides.reduce((y, s) => y + s.dy, 0),
  );
}

/** What is wrong with `run` as a closed shape of its own number of sides, or undefined if nothing. */
function fault(run: readonly Side[]): ShapeVerdict | undefined {
  const mean = run.reduce((sum, s) => sum + s.length, 0) / run.length;
  const gap = gapOf(run);
  if (gap > shapeTolerance * mean) return { met: false, why: 'not-closed', gap };
  if (run.some((s) => Math.abs(s.length - mean) > shapeTolerance * mean))
    return { met: false, why: 'unequal-sides' };
  const turns = run.map((s, i) => turn(s, run[(i + 1) % run.length] as Side));
  const meanTurn = turns.reduce((sum, t) => sum + t, 0) / turns.length;
  const even = turns.every((t) => Math.abs(t - meanTurn) <= shapeTolerance * Math.abs(meanTurn));
  if (!even) return { met: false, why: 'unequal-turns' };
  // Going back and forth along one line turns 180 degrees each time, and draws no shape.
  if (Math.abs(meanTurn) > 175) return { met: false, why: 'back-and-forth' };
  return undefined;
}

/** Whether the flight of `steps` draws a closed shape of `sides` equal sides and equal turns. */
export function shapeOfFlight(steps: readonly FlightStep[], sides: number): ShapeVerdict {
  let path = sidesOf(steps);
  if (path.length === 0) return { met: false, why: 'no-sides' };
  const closed = gapOf(path) <= shapeTolerance * Math.max(...path.map((s) => s.length));
  const [first, last] = [path[0] as Side, path.at(-1) as Side];
  // A closed path that starts in the middle of a side ends in the same side.
  if (closed && path.length > 1 && Math.abs(turn(last, first)) < straight)
    path = [side(last.dx + first.dx, last.dy + first.dy), ...path.slice(1, -1)];
  // A closed path goes round: a run may start anywhere in it. An open one's runs lie inside it.
  const starts = closed ? path.length : path.length - sides + 1;
  for (let i = 0; i < starts && path.length >= sides; i++) {
    const run = Array.from({ length: sides }, (_, j) => path[(i + j) % path.length] as Side);
    if (!fault(run)) return { met: true };
  }
  if (!closed) return { met: false, why: 'not-closed', gap: gapOf(path) };
  if (path.length !== sides) return { met: false, why: 'other-sides', sides: path.length };
  return fault(path) ?? { met: true };
}
