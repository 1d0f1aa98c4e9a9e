/**
 * What a Tello accepts, by the ranges its SDK documents: one table for the page's pre-flight check
 * and for the stand-in for the native part. Information only: no launch is checked against it.
 */
export const droneRanges = {
  /** One move of flyForward, flyBackward, flyLeft, flyRight, flyUp or flyDown, in cm. */
  move: { min: 20, max: 500 },
  /** setSpeed, in cm/s. */
  speed: { min: 10, max: 100 },
  /** yawRight and yawLeft, in degrees. */
  turn: { min: 1, max: 360 },
  /** Each of x, y and z of flyXYZ and of both flyCurve points, in cm. */
  coordinate: { min: -500, max: 500 },
  /** x, y and z may not all lie within this of 0 at once, in cm. */
  tooClose: 20,
  /** The radius of a flyCurve arc, in cm. */
  arcRadius: { min: 50, max: 1000 },
  /** A flip needs the battery above this, in per cent. */
  flipBattery: 50,
} as const;

export interface Range {
  readonly min: number;
  readonly max: number;
}

/** The length units the function reference teaches, in centimetres. */
export const centimetresPerUnit: Readonly<Record<string, number>> = { cm: 1, in: 2.54 };

/** The one unit the drone takes a speed in. */
export const speedUnit = 'cm/s';
