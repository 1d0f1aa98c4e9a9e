/**
 * The one table of mission commands. It feeds the page-wide functions, the functions inside the
 * sandbox, the function reference, the editor's completions and hints, the pre-flight check and the
 * flight picture, so a command is added, and a fact about one changed, here only.
 */

import { droneRanges, speedUnit } from './droneRanges';

/** Which way a move goes, in the drone's own frame. */
export type MoveWay = 'forward' | 'backward' | 'left' | 'right' | 'up' | 'down';

/**
 * What a command does in the air, and so which of the drone's ranges (droneRanges.ts) its values
 * must keep to. A command without one does not fly the drone.
 */
export type CommandFlight =
  /** One straight move of `distance`, within `droneRanges.move`; `opposite` goes the other way. */
  | { readonly kind: 'move'; readonly way: MoveWay; readonly opposite: string }
  /** A turn on the spot by `degrees`, within `droneRanges.turn`. */
  | { readonly kind: 'turn'; readonly way: 'right' | 'left'; readonly opposite: string }
  /** To one point, each of x, y and z within `droneRanges.coordinate`. */
  | { readonly kind: 'point' }
  /** Along an arc through two points, as `point`, its radius within `droneRanges.arcRadius`. */
  | { readonly kind: 'curve' }
  /** A flip on the spot, with the battery above `droneRanges.flipBattery`. */
  | { readonly kind: 'flip' }
  /** To a new height. */
  | { readonly kind: 'altitude' };

/** A function a script can call, as the table describes it to the learner. */
export interface ScriptFunction {
  /** The name a script calls. */
  readonly name: string;
  /** Parameter names, in the order their values are written after the wire name. */
  readonly fields: readonly string[];
  /** What the function does, in plain words; the function reference puts its example's values after it. */
  readonly action: string;
  /** What else is worth knowing, if anything: a unit, a range, a condition. */
  readonly note?: string;
  /** What it does in the air; absent for a command that does not fly the drone. */
  readonly flight?: CommandFlight;
}

export interface MissionCommand extends ScriptFunction {
  /** The name written into the mission text. */
  readonly wire: string;
}

export const missionCommands: readonly MissionCommand[] = [
  { name: 'takeOff', wire: 'takeOff', fields: [], action: 'Take off and hover in place' },
  {
    name: 'setSpeed',
    wire: 'speed',
    fields: ['speed', 'units'],
    action: 'Set the flying speed',
    note: `it is in '${speedUnit}', from ${droneRanges.speed.min} to ${droneRanges.speed.max}`,
  },
  {
    name: 'changeAltitude',
    wire: 'changeAltitude',
    fields: ['altitude'],
    action: 'Change the height the drone flies at',
    flight: { kind: 'altitude' },
  },
  {
    name: 'flyForward',
    wire: 'flyForward',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'forward', opposite: 'flyBackward' },
    action: 'Fly forward',
    note: "'in' means inches",
  },
  {
    name: 'flyBackward',
    wire: 'flyBackward',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'backward', opposite: 'flyForward' },
    action: 'Fly backward',
    note: "'cm' means centimetres",
  },
  {
    name: 'flyLeft',
    wire: 'flyLeft',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'left', opposite: 'flyRight' },
    action: 'Fly left',
    note: "'in' means inches",
  },
  {
    name: 'flyRight',
    wire: 'flyRight',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'right', opposite: 'flyLeft' },
    action: 'Fly right',
    note: "'in' means inches",
  },
  {
    name: 'flyUp',
    wire: 'flyUp',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'up', opposite: 'flyDown' },
    action: 'Fly up',
    note: "'in' means inches",
  },
  {
    name: 'flyDown',
    wire: 'flyDown',
    fields: ['distance', 'units'],
    flight: { kind: 'move', way: 'down', opposite: 'flyUp' },
    action: 'Fly down',
    note: "'in' means inches",
  },
  {
    name: 'flyXYZ',
    wire: 'flyXYZ',
    fields: ['x', 'y', 'z', 'units'],
    action: 'Fly to an x/y/z point',
    note: 'it is counted from where the drone is now',
    flight: { kind: 'point' },
  },
  {
    name: 'flyCurve',
    wire: 'flyCurve',
    fields: ['x1', 'y1', 'z1', 'x2', 'y2', 'z2', 'units'],
    action: 'Fly a curve through two points',
    note: 'they are counted from where the drone is now',
    flight: { kind: 'curve' },
  },
  {
    name: 'hover',
    wire: 'hover',
    fields: ['delay'],
    action: 'Hover and hold the current position',
    note: 'the number counts seconds',
  },
  {
    name: 'yawRight',
    wire: 'yawRight',
    fields: ['degrees'],
    action: 'Turn right',
    note: 'the number is in degrees',
    flight: { kind: 'turn', way: 'right', opposite: 'yawLeft' },
  },
  {
    name: 'yawLeft',
    wire: 'yawLeft',
    fields: ['degrees'],
    action: 'Turn left',
    note: 'the number is in degrees',
    flight: { kind: 'turn', way: 'left', opposite: 'yawRight' },
  },
  {
    name: 'flipForward',
    wire: 'flipForward',
    fields: [],
    action: 'Flip forward',
    note: "a flip needs the drone's battery above 50%",
    flight: { kind: 'flip' },
  },
  {
    name: 'flipBackward',
    wire: 'flipBackward',
    fields: [],
    action: 'Flip backward',
    flight: { kind: 'flip' },
  },
  { name: 'flipLeft', wire: 'flipLeft', fields: [], action: 'Flip to the left', flight: { kind: 'flip' } },
  { name: 'flipRight', wire: 'flipRight', fields: [], action: 'Flip to the right', flight: { kind: 'flip' } },
  {
    name: 'showMessage',
    wire: 'showMessage',
    fields: ['message'],
    action: 'Show a message',
    note: 'it pops up for a moment',
  },
];

/** `landThenTakeOff` writes three tokens; `land` writes its token without the closing bar. */
export const specialCommands = {
  landThenTakeOff: {
    name: 'landThenTakeOff',
    fields: ['delay'],
    action: 'Land, then take off again',
    note: 'the number counts the seconds it stays down',
  },
  land: { name: 'land', fields: [], action: 'Land the drone' },
} as const satisfies Record<string, ScriptFunction>;

/** Functions that stand for values only the drone knows; each returns its own name. */
export const telemetryFunctions: readonly ScriptFunction[] = [
  { name: 'getAltitude', fields: [], action: 'The height the drone is flying at' },
  { name: 'getTof', fields: [], action: 'The distance to the ground from the time-of-flight sensor' },
  { name: 'getPitch', fields: [], action: 'How far the nose is tipped up or down' },
  { name: 'getRoll', fields: [], action: 'How far the drone leans left or right' },
  { name: 'getYaw', fields: [], action: 'Which way the drone is facing' },
  { name: 'getBattery', fields: [], action: 'How much battery is left, in percent' },
  { name: 'getSpeed', fields: [], action: 'How fast the drone is flying' },
];

/** The functions that add to the mission: the table's commands, then the two special ones. */
export const droneCommands: readonly ScriptFunction[] = [
  ...missionCommands,
  ...Object.values(specialCommands),
];

/** Every function a script can call, in the table's order: commands, the two special ones, telemetry. */
export const scriptFunctions: readonly ScriptFunction[] = [...droneCommands, ...telemetryFunctions];

/** Every name a script can call, in the same order. */
export const allCommandNames: readonly string[] = scriptFunctions.map((f) => f.name);

const functionsByName = new Map(scriptFunctions.map((f) => [f.name, f] as const));

/** The function a script calls by `name`, or undefined when the table has none. */
export function scriptFunction(name: string): ScriptFunction | undefined {
  return functionsByName.get(name);
}

/** The field names of the function called `name`, in order; none for a name the table lacks. */
export function fieldsOf(name: string): readonly string[] {
  return functionsByName.get(name)?.fields ?? [];
}

/** The names of the telemetry functions, which are also the texts they return. */
export const telemetryNames: ReadonlySet<string> = new Set(telemetryFunctions.map((f) => f.name));

/** The one-line description completions show: the action, then the note after a semicolon. */
export function functionDescription(f: ScriptFunction): string {
  return f.note === undefined ? f.action : `${f.action}; ${f.note}`;
}

/**
 * Builds one command token. Each field is joined the way the script language joins a value to a
 * text (`',' + value`), so numbers take their shortest form, objects their `valueOf`, and a left-out
 * argument reads "undefined"; arguments beyond the table's fields are ignored.
 */
export function commandToken(wire: string, fieldCount: number, args: readonly unknown[]): string {
  let token = wire;
  // `+` joins as the script language does; a template literal would convert with String() instead.
  for (let i = 0; i < fieldCount; i++) token = token + ',' + (args[i] as string);
  return token + '|';
}

/**
 * Binds every command and telemetry function to one sink of text. The page-wide functions use it
 * with the page's mission text; the sandbox mirrors the same table in its own prelude (prelude.ts).
 */
export function createCommandFunctions(
  append: (text: string) => void,
): Record<string, (...a: unknown[]) => unknown> {
  const fns: Record<string, (...a: unknown[]) => unknown> = {};
  for (const c of missionCommands) {
    fns[c.name] = (...args) => {
      append(commandToken(c.wire, c.fields.length, args));
    };
  }
  fns.landThenTakeOff = (...args) => {
    append('land|');
    append(commandToken('hover', 1, args));
    append('takeOff|');
  };
  fns.land = () => {
    append('land');
  };
  for (const t of telemetryFunctions) fns[t.name] = () => t.name;
  return fns;
}
