/**
 * Texts of the pre-flight check: what a dry run of the script found, said on the line to change, and
 * the flight preview. A learner of about nine reads them, so they say what would happen and what to do.
 */

import { formatNumber } from './counts';
import { shortField, shortText } from './fieldText';

/** The ends of a range of the drone's, as the refusal words name them. */
interface Edges {
  readonly min: number;
  readonly max: number;
}

const preciseFormats: Intl.NumberFormat[] = [];

/**
 * `value`, outside `edges`, with as many decimals as it takes to still read as outside: 19.9898 cm
 * below a floor of 20 is "19.99", never the "20" that a tenth would round it to. A value far from
 * the edges reads as formatNumber gives it.
 */
function outsideEdges(value: number, edges: Edges): string {
  for (let digits = 1; digits <= 6; digits++) {
    preciseFormats[digits] ??= new Intl.NumberFormat('en-GB', { maximumFractionDigits: digits });
    const text = (preciseFormats[digits] as Intl.NumberFormat).format(value === 0 ? 0 : value);
    const read = Number(text.replace(/,/g, ''));
    if (read < edges.min || read > edges.max) return text;
  }
  return String(value);
}

/** The end of a loop that never stops: what a learner of about nine can do about it. */
const loopEnd = 'Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.';

/** What each field of a command asks for, in a child's words. */
export const fieldWords: Readonly<Record<string, string>> = {
  distance: 'how far to fly',
  units: "a unit: 'in' or 'cm'",
  speed: 'how fast',
  degrees: 'how far to turn',
  delay: 'how many seconds',
  altitude: 'how high',
  message: 'a message',
};

/** A working call of each command, for "Try flyForward(50, 'cm')". */
export const exampleCalls: Readonly<Record<string, string>> = {
  setSpeed: "setSpeed(50, 'cm/s')",
  changeAltitude: 'changeAltitude(100)',
  flyForward: "flyForward(50, 'cm')",
  flyBackward: "flyBackward(50, 'cm')",
  flyLeft: "flyLeft(50, 'cm')",
  flyRight: "flyRight(50, 'cm')",
  flyUp: "flyUp(50, 'cm')",
  flyDown: "flyDown(50, 'cm')",
  flyXYZ: "flyXYZ(50, 50, 50, 'cm')",
  flyCurve: "flyCurve(50, 50, 0, 0, 100, 0, 'cm')",
  hover: 'hover(5)',
  yawRight: 'yawRight(90)',
  yawLeft: 'yawLeft(90)',
  showMessage: "showMessage('Hello!')",
  landThenTakeOff: 'landThenTakeOff(5)',
};

function list(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** The marks of the pre-flight check. Each is a warning: the script still launches as it is. */
export const preflightTexts = {
  // What stops the run, and so the launch.
  notAFunction: (name: string | undefined) =>
    name
      ? `${name} is not a command, so it cannot be used with brackets ( ).`
      : 'Something here is not a command, so it cannot be used with brackets ( ).',
  thrownWithMessage: (message: string) =>
    `Your script stops here with the message "${shortText(message)}", so the drone would get no mission.`,
  thrown: 'Something on this line goes wrong when the script runs, so the drone would get no mission.',
  endlessLoop: `This loop never stops, so the drone would never get its mission. ${loopEnd}`,
  endlessCommands: `This loop never stops making commands, so the drone would never get its mission. ${loopEnd}`,
  endlessScript:
    'This script never stops, so the drone would never get its mission. Find what keeps it going and give it an end.',
  memory: 'This uses up all the memory, so the script stops here and the drone would get no mission.',
  stack:
    'This function keeps calling itself and never stops, so the script stops here and the drone would get no mission.',
  missionTooLong: 'This makes so many commands that the mission is too long to send to the drone.',

  // Values a Tello would refuse.
  moveRange: (way: string, min: number, max: number) => `A Tello flies ${way} ${min} to ${max} cm`,
  /** Each said precisely enough against its range, in inches and in cm, to see that it is out. */
  inInches: (value: number, inches: Edges, cm: number, range: Edges) =>
    `${outsideEdges(value, inches)} in is ${outsideEdges(cm, range)} cm`,
  useInches: (min: number, max: number) => `Use ${min} to ${max} in.`,
  tooFar: (value: number, range: Edges) => `${outsideEdges(value, range)} cm is too far.`,
  tooShort: (value: number, range: Edges) => `${outsideEdges(value, range)} cm is too short.`,
  goOtherWay: (opposite: string) => `To go the other way, use ${opposite}.`,
  speedRange: (min: number, max: number, value: number) =>
    `A Tello flies at ${min} to ${max} cm/s; ${outsideEdges(value, { min, max })} cm/s is too ${value > max ? 'fast' : 'slow'}.`,
  turnRange: (min: number, max: number, value: number) =>
    `A Tello turns ${min} to ${max} degrees at a time; ${outsideEdges(value, { min, max })} is too ${value > max ? 'many' : 'few'}.`,
  turnTwice: 'Turn twice instead.',
  pointRange: (axis: string, max: number, cm: number) =>
    `A Tello flies to points up to ${max} cm away each way; ${axis} is ${outsideEdges(cm, { min: -max, max })} cm.`,
  pointTooClose: (least: number) =>
    `This point is too close: a Tello only flies there when x, y or z is more than ${least} cm.`,
  curveStraight: 'These points are on one straight line, so there is no curve to fly.',
  curveRadius: (min: number, max: number, radius: number) =>
    `A Tello flies curves ${min} to ${max} cm round; this one is ${outsideEdges(radius, { min, max })} cm round.`,
  secondPoint: 'The second point: ',

  // Values that are not what the drone needs.
  unitUnknown: (text: string) =>
    `'${shortField(text)}' is not a unit the drone knows. Use 'in' for inches or 'cm' for centimetres.`,
  speedUnit: (text: string) =>
    `The drone takes its speed in 'cm/s', not '${shortField(text)}'. Use 'cm/s' here.`,
  unitMissing: (command: string) =>
    `${command} needs a unit after the number: 'in' for inches or 'cm' for centimetres. Try ${exampleCalls[command] ?? command}.`,
  speedUnitMissing: "setSpeed needs its unit after the number: 'cm/s'. Try setSpeed(50, 'cm/s').",
  missing: (command: string, fields: readonly string[]) =>
    `${command} needs ${list(fields.map((f) => fieldWords[f] ?? f))}. Try ${exampleCalls[command] ?? command}.`,
  notANumber: (command: string, text: string) =>
    `${command} needs a number here, like 50, but it gets "${shortField(text)}".`,
  /** A message holding a sign that splits the mission text; `shown` is the part before the first. */
  messageSplits: (shown: string) =>
    `A comma or a bar | in a message splits it in the mission, so the app would show only "${shortField(shown)}". Leave them out.`,
  messageFix: (fixed: string) => `Change to ${fixed}`,
  telemetryMath: (name: string) =>
    `Only the drone knows ${name}(), while it flies, so it cannot be worked out with here. Use ${name}() on its own.`,

  // The shape of the mission.
  notTakenOff: 'The drone is still on the ground here. Put takeOff() before the first move.',
  landedBefore: 'The drone has landed before this. Put takeOff() before it flies again.',
  noLand: 'The mission ends with the drone still in the air. Put land() at the end.',

  /** Added when one line made the same mark more than once, in a loop or a function. */
  times: (count: number) => `(${formatNumber(count)} times)`,
} as const;

/** Texts of the flight preview. */
export const previewTexts = {
  title: 'Flight preview',
  views: 'The flight from above and from the side',
  close: 'Close the flight preview',
  commands: (count: number) => `${formatNumber(count)} ${count === 1 ? 'command' : 'commands'}`,
  distance: (cm: number) => `${formatNumber(cm)} cm flown`,
  waiting: 'Working out the flight…',
  unavailable: 'This phone cannot show a flight preview.',
  stopped: 'The script stops before its end; the picture shows the flight up to there.',
  noWarnings: 'Nothing for the drone to refuse.',
  warningsTitle: 'Things to check',
  line: (line: number) => `Line ${line}`,
} as const;

/** A time as a child reads it: "45 s", "1 min 10 s", "2 min". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/** Metres from cm, to a tenth: "1.2". */
function metres(cm: number): string {
  return formatNumber(Math.round(cm / 10) / 10);
}

/** The check's marks from the flight's time and the learner's room. */
export const flightMarkTexts = {
  battery: (seconds: number, batterySeconds: number) =>
    `The battery would run out here: this mission takes about ${formatDuration(seconds)}, and a Tello flies about ${formatDuration(batterySeconds)} on one charge.`,
  sideWall: (pastCm: number, widthCm: number) =>
    `This move takes the drone ${metres(Math.max(10, pastCm))} m past the wall; the room is ${metres(widthCm)} m wide.`,
  endWall: (pastCm: number, lengthCm: number) =>
    `This move takes the drone ${metres(Math.max(10, pastCm))} m past the wall; the room is ${metres(lengthCm)} m long.`,
  ceiling: (pastCm: number, heightCm: number) =>
    `This move takes the drone ${metres(Math.max(10, pastCm))} m through the ceiling; the room is ${metres(heightCm)} m high.`,
  floor: (pastCm: number) => `This move takes the drone ${metres(Math.max(10, pastCm))} m below the floor.`,
} as const;

/** Texts of the flight rehearsal in the preview: the player, the time, the steps and the room. */
export const rehearsalTexts = {
  play: 'Play',
  pause: 'Pause',
  previous: 'Previous step',
  next: 'Next step',
  slider: 'Step',
  speed: 'Speed',
  speeds: { slow: 'Slow', normal: 'Normal', fast: 'Fast' },
  ready: (steps: number) =>
    `Ready: ${formatNumber(steps)} ${steps === 1 ? 'step' : 'steps'}. Press Play or Next step.`,
  /** The live line: "Step 3 of 8, line 14: flies forward 50 in (127 cm)". */
  step: (number: number, count: number, line: number, words: string) =>
    `Step ${formatNumber(number)} of ${formatNumber(count)}, line ${formatNumber(line)}: ${words}`,
  time: (seconds: number) => `about ${formatDuration(seconds)}`,
  battery: (share: number) => `about ${formatNumber(Math.max(1, Math.round(share * 100)))} % of a battery`,
  summary: (time: string, battery: string) => `Flight time ${time} · ${battery}`,
  listTitle: 'The flight in words',
  /** One item of the list: its words with a capital and a full stop, then its time. */
  listItem: (number: number, words: string) => {
    const sentence = words.charAt(0).toUpperCase() + words.slice(1);
    return `${number}. ${/[.!?]$/.test(sentence) ? sentence : `${sentence}.`}`;
  },
  stepTime: (seconds: number) => `${formatDuration(seconds)}`,
  noSteps: 'This script makes no commands yet.',
  room: {
    title: 'Your room',
    width: 'Width (cm)',
    length: 'Length (cm)',
    height: 'Height (cm)',
    use: 'Use this room',
    clear: 'No room',
    where: 'The drone takes off from the middle of the floor, facing along the length.',
    notSet: 'No room set: the preview does not check walls.',
    set: (width: number, length: number, height: number) =>
      `Room ${formatNumber(width)} by ${formatNumber(length)} cm, ${formatNumber(height)} cm high.`,
    notKept: 'This phone did not keep it: it holds until the page is closed.',
    invalid: (largest: number) => `Give each side in cm, from 1 to ${formatNumber(largest)}.`,
  },
} as const;
