/**
 * How long each step of a flight takes, by the drone's timing table: a move at the speed in force
 * (setSpeed changes it), a turn at the drone's turning rate, a flip, take-off, landing and hover's
 * seconds, each with the wait for the drone's reply.
 */
import { droneRanges } from '../mission/droneRanges';
import { withinRange } from '../mission/droneRules';
import { droneTiming } from '../mission/droneTiming';
import { type FlightStep, numberField, pathLength, type StepKind } from './flight';

/** Seconds of a field that counts seconds, or 0 when the drone alone would know it. */
function delaySeconds(step: FlightStep): number {
  const delay = numberField(step.command, 'delay');
  return 'value' in delay && delay.value > 0 ? delay.value : 0;
}

const t = droneTiming;

/** Each kind of step's time, at the speed in force, in seconds. */
const secondsOfKind: Readonly<Record<StepKind, (step: FlightStep, speed: number) => number>> = {
  takeOff: () => t.replySeconds + t.takeOffSeconds,
  land: () => t.replySeconds + t.landSeconds,
  // Three commands: land, hover on the ground, take off.
  landThenTakeOff: (step) => 3 * t.replySeconds + t.landSeconds + delaySeconds(step) + t.takeOffSeconds,
  move: (step, speed) => t.replySeconds + pathLength(step) / speed,
  curve: (step, speed) => t.replySeconds + pathLength(step) / speed,
  turn: (step) => t.replySeconds + Math.abs(step.to.heading - step.from.heading) / t.turnDegreesPerSecond,
  flip: () => t.replySeconds + t.flipSeconds,
  hover: (step) => t.replySeconds + delaySeconds(step),
  // The phone shows it; the drone is not asked anything.
  message: () => 0,
  setting: () => t.replySeconds,
};

/** The speed a setSpeed step puts in force, or undefined for one the drone refuses (or another step). */
function speedSet(step: FlightStep): number | undefined {
  if (step.command.name !== 'setSpeed') return undefined;
  const asked = numberField(step.command, 'speed');
  return 'value' in asked && withinRange(asked.value, droneRanges.speed) ? asked.value : undefined;
}

/** Each step's time in seconds, in the order of the steps. */
export function stepSeconds(steps: readonly FlightStep[]): number[] {
  let speed: number = t.startSpeed;
  return steps.map((step) => {
    speed = speedSet(step) ?? speed;
    return secondsOfKind[step.kind](step, speed);
  });
}

/** The flight's total time, in seconds. */
export function flightSeconds(times: readonly number[]): number {
  return times.reduce((sum, s) => sum + s, 0);
}

/** The share of one charge a flight of `seconds` uses: 1 is a whole battery. */
export function batteryShare(seconds: number): number {
  return seconds / droneTiming.batterySeconds;
}

/** The index of the step during which one charge would run out, if the flight outlasts it. */
export function batteryRunsOutAt(times: readonly number[]): number | undefined {
  let elapsed = 0;
  for (let i = 0; i < times.length; i++) {
    elapsed += times[i] as number;
    if (elapsed > droneTiming.batterySeconds) return i;
  }
  return undefined;
}
