import { droneCommands, type ScriptFunction } from '../mission/commands';

/** One entry of the function reference: a command and the values of its example call. */
interface ReferenceEntry {
  readonly command: string;
  readonly args: readonly (string | number)[];
  /** The example's values as the remark repeats them, put right after the description's action. */
  readonly values?: string;
}

const header = `/* Here are all the commands Skyquill Code gives you for flying Tello and Tello EDU.
  You can change this code and launch it as a mission, or copy single lines into a script of your own. */`;

/** The entries in the order the reference shows them; the message comes before the take-off. */
const entries: readonly ReferenceEntry[] = [
  { command: 'showMessage', args: ['Taking Off!'], values: "'Taking Off!'" },
  { command: 'takeOff', args: [] },
  { command: 'setSpeed', args: [50, 'cm/s'], values: "to 50 'cm/s'" },
  { command: 'flyForward', args: [20, 'in'], values: "20 'in'" },
  { command: 'flyBackward', args: [20, 'cm'], values: "20 'cm'" },
  { command: 'flyLeft', args: [20, 'in'], values: "20 'in'" },
  { command: 'flyRight', args: [20, 'in'], values: "20 'in'" },
  { command: 'flyUp', args: [20, 'in'], values: "20 'in'" },
  { command: 'flyDown', args: [20, 'in'], values: "20 'in'" },
  { command: 'flyXYZ', args: [20, 20, 20, 'in'], values: "20, 20, 20 'in'" },
  { command: 'flyCurve', args: [25, 25, 0, 0, 50, 0, 'in'], values: "25, 25, 0 and 0, 50, 0 'in'" },
  { command: 'hover', args: [5], values: 'for 5' },
  { command: 'yawRight', args: [90], values: '90' },
  { command: 'yawLeft', args: [90], values: '90' },
  { command: 'flipForward', args: [] },
  { command: 'flipBackward', args: [] },
  { command: 'flipLeft', args: [] },
  { command: 'flipRight', args: [] },
  { command: 'landThenTakeOff', args: [5], values: 'after 5' },
  { command: 'land', args: [] },
];

const commands = new Map<string, ScriptFunction>(droneCommands.map((c) => [c.name, c]));

function remark(entry: ReferenceEntry): string {
  const command = commands.get(entry.command);
  if (command === undefined) throw new Error(`the function reference names no command: ${entry.command}`);
  const values = entry.values === undefined ? '' : ` ${entry.values}`;
  const note = command.note === undefined ? '' : `; ${command.note}`;
  return `// ${command.action}${values}${note}`;
}

function call(entry: ReferenceEntry): string {
  const args = entry.args.map((a) => (typeof a === 'string' ? `'${a}'` : String(a)));
  return `${entry.command}(${args.join(', ')});`;
}

/** The function reference: one example call of each command under its remark, ending with `land();`. */
export const functionReference = [header, ...entries.map((e) => `${remark(e)}\n${call(e)}`)].join('\n\n');
