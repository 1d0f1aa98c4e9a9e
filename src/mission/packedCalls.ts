import type { ArgumentKind, DryRunArgument, DryRunCall, DryRunResult } from './dryRun';
import type { FromDryRunWorker } from './dryRun.worker';

/**
 * A run's record of calls as it crosses from the dry run's worker to the page: columns of typed
 * arrays and one table of texts. The page's thread unpacks a list of objects, one per call, in the
 * message's task; cloned as objects, 10,000 calls held it for well over a frame, while a few buffers
 * and one string cost next to nothing to receive, and the objects are quickly made from them.
 * Typed arrays carry every number as it is (NaN, the infinities, -0), which JSON does not.
 */
export interface PackedCalls {
  /** Every distinct text of the record (command names and argument texts), one after the other. */
  texts: string;
  /** Where each text of `texts` ends. */
  textEnds: Uint32Array;
  /** Per call: its command, as an index into the texts. */
  command: Uint32Array;
  /** Per call: its line. */
  line: Float64Array;
  /** Per call: where its arguments end in the argument columns. */
  argEnds: Uint32Array;
  /** Per argument: its kind, as an index into {@link argumentKinds}, plus {@link hasNumber} when it has a number. */
  argKind: Uint8Array;
  /** Per argument: its text, as an index into the texts. */
  argText: Uint32Array;
  /** Per argument: its number, when it has one. */
  argNumber: Float64Array;
}

/** Every kind an argument can be, in the order the packed record numbers them. */
const argumentKinds: readonly ArgumentKind[] = [
  'number',
  'string',
  'undefined',
  'boolean',
  'null',
  'object',
  'function',
  'bigint',
  'symbol',
];

const kindIndex = new Map(argumentKinds.map((kind, index) => [kind, index]));

/** Set in an argument's kind byte when the argument carries a number. */
const hasNumber = 0x80;

/** Packs a record of calls for the trip across threads; see {@link PackedCalls}. */
export function packCalls(calls: readonly DryRunCall[]): PackedCalls {
  const indexOf = new Map<string, number>();
  const texts: string[] = [];
  const text = (value: string): number => {
    let index = indexOf.get(value);
    if (index === undefined) {
      index = texts.length;
      texts.push(value);
      indexOf.set(value, index);
    }
    return index;
  };
  let argCount = 0;
  for (const call of calls) argCount += call.args.length;
  const command = new Uint32Array(calls.length);
  const line = new Float64Array(calls.length);
  const argEnds = new Uint32Array(calls.length);
  const argKind = new Uint8Array(argCount);
  const argText = new Uint32Array(argCount);
  const argNumber = new Float64Array(argCount);
  let a = 0;
  calls.forEach((call, c) => {
    command[c] = text(call.command);
    line[c] = call.line;
    for (const arg of call.args) {
      const kind = kindIndex.get(arg.kind);
      if (kind === undefined) throw new Error(`an argument of an unknown kind: ${arg.kind}`);
      argKind[a] = arg.number === undefined ? kind : kind | hasNumber;
      argText[a] = text(arg.text);
      argNumber[a] = arg.number ?? 0;
      a++;
    }
    argEnds[c] = a;
  });
  const textEnds = new Uint32Array(texts.length);
  let end = 0;
  texts.forEach((value, index) => {
    end += value.length;
    textEnds[index] = end;
  });
  return { texts: texts.join(''), textEnds, command, line, argEnds, argKind, argText, argNumber };
}

/** The buffers of a packed record, to be transferred rather than copied. */
export function packedBuffers(packed: PackedCalls): ArrayBuffer[] {
  const { textEnds, command, line, argEnds, argKind, argText, argNumber } = packed;
  return [textEnds, command, line, argEnds, argKind, argText, argNumber].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

/** The record of calls again, value for value as it was packed. */
export function unpackCalls(packed: PackedCalls): DryRunCall[] {
  const { textEnds, command, line, argEnds, argKind, argText, argNumber } = packed;
  const texts: string[] = new Array(textEnds.length);
  let start = 0;
  for (let i = 0; i < textEnds.length; i++) {
    const end = textEnds[i] as number;
    texts[i] = packed.texts.slice(start, end);
    start = end;
  }
  const calls: DryRunCall[] = [];
  let a = 0;
  for (let c = 0; c < command.length; c++) {
    const end = argEnds[c] as number;
    const args: DryRunArgument[] = [];
    for (; a < end; a++) {
      const kind = argKind[a] as number;
      const arg: DryRunArgument = {
        kind: argumentKinds[kind & ~hasNumber] as ArgumentKind,
        text: texts[argText[a] as number] as string,
      };
      if (kind & hasNumber) arg.number = argNumber[a];
      args.push(arg);
    }
    calls.push({ command: texts[command[c] as number] as string, args, line: line[c] as number });
  }
  return calls;
}

/** The message that carries a run's result to the page, its calls packed, and the buffers to transfer. */
export function resultMessage(
  id: number,
  result: DryRunResult,
  spent: boolean,
): { message: FromDryRunWorker; transfer: Transferable[] } {
  const calls = packCalls(result.calls);
  return { message: { id, result: { ...result, calls: [] }, calls, spent }, transfer: packedBuffers(calls) };
}
