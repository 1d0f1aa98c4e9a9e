/**
 * The one table of mission commands. It feeds the page-wide functions, the functions inside the
 * sandbox, the function reference and the editor's completions, so a command is added here only.
 */

export interface MissionCommand {
  /** The name a script calls. */
  readonly name: string;
  /** The name written into the mission text. */
  readonly wire: string;
  /** Parameter names, in the order their values are written after the wire name. */
  readonly fields: readonly string[];
  /**
   * A one-line description in plain words, used by the function reference and completions. It reads
   * "action; note": the reference puts its example's values after the action.
   */
  readonly description: string;
}

export const missionCommands: readonly MissionCommand[] = [
  { name: 'takeOff', wire: 'takeOff', fields: [], description: 'Take off and hover in place' },
  {
    name: 'setSpeed',
    wire: 'speed',
    fields: ['speed', 'units'],
    description: "Set the flying speed; it is in 'cm/s', from 1 to 100",
  },
  {
    name: 'changeAltitude',
    wire: 'changeAltitude',
    fields: ['altitude'],
    description: 'Change the height the drone flies at',
  },
  {
    name: 'flyForward',
    wire: 'flyForward',
    fields: ['distance', 'units'],
    description: "Fly forward; 'in' means inches",
  },
  {
    name: 'flyBackward',
    wire: 'flyBackward',
    fields: ['distance', 'units'],
    description: "Fly backward; 'cm' means centimetres",
  },
  {
    name: 'flyLeft',
    wire: 'flyLeft',
    fields: ['distance', 'units'],
    description: "Fly left; 'in' means inches",
  },
  {
    name: 'flyRight',
    wire: 'flyRight',
    fields: ['distance', 'units'],
    description: "Fly right; 'in' means inches",
  },
  { name: 'flyUp', wire: 'flyUp', fields: ['distance', 'units'], description: "Fly up; 'in' means inches" },
  {
    name: 'flyDown',
    wire: 'flyDown',
    fields: ['distance', 'units'],
    description: "Fly down; 'in' means inches",
  },
  {
    name: 'flyXYZ',
    wire: 'flyXYZ',
    fields: ['x', 'y', 'z', 'units'],
    description: 'Fly to an x/y/z point; it is counted from where the drone is now',
  },
  {
    name: 'flyCurve',
    wire: 'flyCurve',
    fields: ['x1', 'y1', 'z1', 'x2', 'y2', 'z2', 'units'],
    description: 'Fly a curve through two points; they are counted from where the drone is now',
  },
  {
    name: 'hover',
    wire: 'hover',
    fields: ['delay'],
    description: 'Hover and hold the current position; the number counts seconds',
  },
  {
    name: 'yawRight',
    wire: 'yawRight',
    fields: ['degrees'],
    description: 'Turn right; the number is in degrees',
  },
  {
    name: 'yawLeft',
    wire: 'yawLeft',
    fields: ['degrees'],
    description: 'Turn left; the number is in degrees',
  },
  {
    name: 'flipForward',
    wire: 'flipForward',
    fields: [],
    description: "Flip forward; a flip needs the drone's battery above 50%",
  },
  { name: 'flipBackward', wire: 'flipBackward', fields: [], description: 'Flip backward' },
  { name: 'flipLeft', wire: 'flipLeft', fields: [], description: 'Flip to the left' },
  { name: 'flipRight', wire: 'flipRight', fields: [], description: 'Flip to the right' },
  {
    name: 'showMessage',
    wire: 'showMessage',
    fields: ['message'],
    description: 'Show a message; it pops up for a moment',
  },
];

/** `landThenTakeOff` writes three tokens; `land` writes its token without the closing bar. */
export const specialCommands = {
  landThenTakeOff: {
    name: 'landThenTakeOff',
    fields: ['delay'],
    description: 'Land, then take off again; the number counts the seconds it stays down',
  },
  land: { name: 'land', fields: [], description: 'Land the drone' },
} as const;

/** Functions that stand for values only the drone knows; each returns its own name. */
export const telemetryFunctions: readonly { readonly name: string; readonly description: string }[] = [
  { name: 'getAltitude', description: 'The height the drone is flying at' },
  { name: 'getTof', description: 'The distance to the ground from the time-of-flight sensor' },
  { name: 'getPitch', description: 'How far the nose is tipped up or down' },
  { name: 'getRoll', description: 'How far the drone leans left or right' },
  { name: 'getYaw', description: 'Which way the drone is facing' },
  { name: 'getBattery', description: 'How much battery is left, in percent' },
  { name: 'getSpeed', description: 'How fast the drone is flying' },
];

/** Every name a script can call: the table's commands, the two special ones and the telemetry. */
export const allCommandNames: readonly string[] = [
  ...missionCommands.map((c) => c.name),
  specialCommands.landThenTakeOff.name,
  specialCommands.land.name,
  ...telemetryFunctions.map((t) => t.name),
];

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
