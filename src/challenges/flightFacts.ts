/**
 * What the goals ask of a dry run's flight, measured once: whether it is whole, where it took off
 * and landed, how high and how far it flew, its time, its commands, its flips and messages. Heights
 * are above the floor, as the room counts them: the drone hovers `droneTiming.takeOffHeight` up
 * after each take-off.
 */
import type { FlightStep } from '../flight/flight';
import { pathLength } from '../flight/flight';
import { flightSeconds, stepSeconds } from '../flight/timing';
import { missionLength } from '../help/preflight/marks/shape';
import { droneTiming } from '../mission/droneTiming';
import type { DryRunResult } from '../mission/dryRun';

export interface FlightFacts {
  /** Whether the run finished and every call of it was recorded, so the flight is the whole mission. */
  readonly whole: 'yes' | 'stopped' | 'too-long';
  readonly tookOff: boolean;
  /** Whether the drone is on the ground at the end: its last take-off has a landing after it. */
  readonly landedAtEnd: boolean;
  /** Across the floor, from the first take-off to the last landing, in cm. */
  readonly homeDistance: number;
  /** The highest point above the floor while flying, in cm; 0 when it never takes off. */
  readonly highest: number;
  /** Every path flown, in cm. */
  readonly flown: number;
  readonly seconds: number;
  /** Commands of the mission text, as the preview counts them. */
  readonly commands: number;
  readonly flips: number;
  readonly messages: number;
}

const takesOff = (step: FlightStep) => step.kind === 'takeOff' || step.kind === 'landThenTakeOff';

/** Measures the flight `steps` that `result`'s calls made (one step per recorded call). */
export function flightFacts(result: DryRunResult, steps: readonly FlightStep[]): FlightFacts {
  const recordedAll = (result.facts?.commandCount ?? result.calls.length) <= result.calls.length;
  const whole = result.outcome.kind !== 'finished' ? 'stopped' : recordedAll ? 'yes' : 'too-long';
  let flying = false;
  let hover = 0;
  let highest = 0;
  let takeOffAt: FlightStep | undefined;
  let landing: FlightStep | undefined;
  let flown = 0;
  let flips = 0;
  let messages = 0;
  for (const step of steps) {
    if (takesOff(step)) {
      flying = true;
      hover = step.to.position.z;
      takeOffAt ??= step;
    }
    if (flying)
      for (const p of [step.to.position, ...step.path])
        highest = Math.max(highest, droneTiming.takeOffHeight + p.z - hover);
    if (step.kind === 'land') {
      flying = false;
      landing = step;
    }
    flown += pathLength(step);
    if (step.kind === 'flip') flips++;
    if (step.kind === 'message') messages++;
  }
  const start = takeOffAt?.from.position;
  const end = landing?.to.position;
  return {
    whole,
    tookOff: takeOffAt !== undefined,
    landedAtEnd: takeOffAt !== undefined && !flying,
    homeDistance: start && end ? Math.hypot(end.x - start.x, end.y - start.y) : 0,
    highest,
    flown,
    seconds: flightSeconds(stepSeconds(steps)),
    commands: missionLength(result.calls),
    flips,
    messages,
  };
}
