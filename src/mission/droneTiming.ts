/**
 * How long a Tello takes over each kind of command, for the flight preview's times and the check's
 * battery mark. The SDK documents the ranges (droneRanges.ts) and the flight time, not how long a
 * command lasts; the other figures are estimates, said so beside each, to be replaced by measured
 * ones when there are any. Information only: no launch waits on them.
 */
export const droneTiming = {
  /** Flight time of one charge, in seconds: the Tello's maker gives a maximum of 13 minutes. */
  batterySeconds: 13 * 60,
  /**
   * The speed before any setSpeed, in cm/s. Estimate: the SDK leaves it unstated; the middle of the
   * documented 10 to 100 cm/s of its `speed` command.
   */
  startSpeed: 50,
  /**
   * Every command waits for the drone's reply, sent when the command is done, before the next is
   * sent (the SDK's command and reply protocol). Estimate of the time that adds to each, in seconds.
   */
  replySeconds: 1,
  /** `takeoff`: rising and settling into a hover, in seconds. Estimate. */
  takeOffSeconds: 5,
  /** The height a Tello hovers at after `takeoff`, in cm. Estimate: it picks it itself, near 80 cm. */
  takeOffHeight: 80,
  /** `land`: coming down and stopping its motors, in seconds. Estimate. */
  landSeconds: 5,
  /** `cw` and `ccw`: how fast it turns, in degrees a second. Estimate. */
  turnDegreesPerSecond: 90,
  /** `flip`: the flip and the hover it comes back to, in seconds. Estimate. */
  flipSeconds: 3,
} as const;
