/**
 * Each goal of a header checked against the dry run's flight and the program's syntax tree: met or
 * not, and in words why not. Information only: nothing here changes a launch or the mission text.
 */
import type { Tree } from '@lezer/common';
import { goalWhyNot as why } from '../content/challenges';
import type { FlightStep } from '../flight/flight';
import { type Room, roomExits } from '../flight/room';
import { batteryShare } from '../flight/timing';
import type { DryRunResult } from '../mission/dryRun';
import { type FlightFacts, flightFacts } from './flightFacts';
import type { ChallengeHeader, GoalLine } from './header';
import { type ProgramFacts, programFacts } from './program';
import { shapeOfFlight } from './shape';
import type { Goal, GoalKind } from './vocabulary';

/** What the goals are checked against. */
export interface GoalContext {
  /** The dry run of the script. */
  readonly result: DryRunResult;
  /** Its flight, one step per recorded call (the preview's `flightOfRun(result)`). */
  readonly steps: readonly FlightStep[];
  /** The learner's room, if one is set. */
  readonly room?: Room;
  /** The syntax tree of `result.text`, when the editor has one; the text is parsed otherwise. */
  readonly tree?: Tree;
}

/** One goal line's verdict. */
export interface GoalResult {
  readonly goal: GoalLine;
  readonly met: boolean;
  /** Why it is not met, in words that follow the goal ("lands 1.4 m from where it took off"). */
  readonly whyNot?: string;
}

/** A verdict: undefined when met, else why not. */
type Verdict = string | undefined;

interface Facts {
  readonly flight: FlightFacts;
  readonly program: () => ProgramFacts;
  readonly context: GoalContext;
}

/** How far from its take-off a landing still counts as where it took off, in cm across the floor. */
export const homeReach = 20;

/** A hair over a figure is the arithmetic's rounding, not a miss (cm, as the room counts walls). */
const hair = 0.5;

/** Goals about the program, read from its tree; the others need the whole flight. */
const programKinds: ReadonlySet<GoalKind> = new Set(['loop', 'function', 'variable', 'array']);

/** Goals that hold of a mission that never takes off. */
const groundKinds: ReadonlySet<GoalKind> = new Set(['message']);

const shapeWords = (goal: Goal, facts: Facts): Verdict => {
  const shape = shapeOfFlight(facts.context.steps, goal.amount);
  if (shape.met) return undefined;
  if (shape.why === 'no-sides') return why.noSides;
  if (shape.why === 'not-closed') return why.notClosed(shape.gap);
  if (shape.why === 'other-sides') return why.otherSides(shape.sides, goal.amount);
  if (shape.why === 'back-and-forth') return why.backAndForth;
  return shape.why === 'unequal-sides' ? why.unequalSides : why.unequalTurns;
};

const made = (state: 'none' | 'unused' | 'used', none: string, unused: string): Verdict =>
  state === 'used' ? undefined : state === 'none' ? none : unused;

/** Each kind's check, on facts measured once for all the goals. */
const checks: Readonly<Record<GoalKind, (goal: Goal, facts: Facts) => Verdict>> = {
  landHome: (_, { flight }) =>
    !flight.landedAtEnd
      ? why.notLanded
      : flight.homeDistance > homeReach
        ? why.landsAway(flight.homeDistance)
        : undefined,
  shape: shapeWords,
  stayBelow: (goal, { flight }) =>
    flight.highest > goal.amount + hair ? why.tooHigh(flight.highest, goal.unit) : undefined,
  reach: (goal, { flight }) =>
    flight.highest < goal.amount - hair ? why.tooLow(flight.highest, goal.unit) : undefined,
  distance: (goal, { flight }) =>
    flight.flown < goal.amount - hair ? why.tooShort(flight.flown, goal.unit) : undefined,
  room: (_, { context }) => {
    if (!context.room) return why.needsRoom;
    const exit = roomExits(context.steps, context.room)[0];
    return exit ? why.leavesRoom(exit.through, context.result.calls[exit.step]?.line ?? 0) : undefined;
  },
  loop: (_, { program }) => (program().loop ? undefined : why.noLoop),
  function: (_, { program }) => made(program().function, why.noFunction, why.functionNotUsed),
  variable: (_, { program }) => made(program().variable, why.noVariable, why.variableNotUsed),
  array: (_, { program }) => (program().array ? undefined : why.noArray),
  commands: (goal, { flight }) =>
    flight.commands > goal.amount ? why.tooManyCommands(flight.commands) : undefined,
  flip: (_, { flight }) => (flight.flips > 0 ? undefined : why.noFlip),
  message: (_, { flight }) => (flight.messages > 0 ? undefined : why.noMessage),
  time: (goal, { flight }) => (flight.seconds > goal.amount ? why.tooSlow(flight.seconds) : undefined),
  battery: (goal, { flight }) => {
    const percent = batteryShare(flight.seconds) * 100;
    return percent > goal.amount ? why.tooMuchBattery(percent) : undefined;
  },
};

/** Why a goal about the flight cannot be met by this flight at all, if it cannot. */
function flightUnfit(kind: GoalKind, flight: FlightFacts): Verdict {
  if (programKinds.has(kind)) return undefined;
  if (flight.whole === 'stopped') return why.stopped;
  if (flight.whole === 'too-long') return why.tooLong;
  return flight.tookOff || groundKinds.has(kind) ? undefined : why.neverTakesOff;
}

/**
 * Checks each goal of `header` against `context`, in the text's order. A goal line the page cannot
 * read is not met.
 */
export function checkGoals(header: ChallengeHeader, context: GoalContext): GoalResult[] {
  if (header.goals.length === 0) return [];
  let program: ProgramFacts | undefined;
  const facts: Facts = {
    flight: flightFacts(context.result, context.steps),
    program: () => {
      program ??= programFacts(context.result.text, context.tree);
      return program;
    },
    context,
  };
  return header.goals.map((line) => {
    if (!('goal' in line.reading)) return { goal: line, met: false, whyNot: why.unread };
    const { goal } = line.reading;
    const whyNot = flightUnfit(goal.kind, facts.flight) ?? checks[goal.kind](goal, facts);
    return whyNot === undefined ? { goal: line, met: true } : { goal: line, met: false, whyNot };
  });
}

/** Whether every goal is met: there is at least one, and none is unread or unmet. */
export function allGoalsMet(results: readonly GoalResult[]): boolean {
  return results.length > 0 && results.every((r) => r.met);
}
