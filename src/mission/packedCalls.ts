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
  /** Per call: its arguments, as an index into the distinct lists of arguments. */
  argList: Uint32Array;
  /** Per distinct list of arguments: where it ends in the argument columns. */
  listEnds: Uint32Array;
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

/**
 * Packs a record of calls for the trip across threads; see {@link PackedCalls}. A loop makes the same
 * call again and again: each distinct list of arguments is packed once, and the calls unpacked share
 * it, so the page makes it once and the marks can tell a call they have seen by its list.
 */
export function packCalls(calls: readonly DryRunCall[]): PackedCalls {
  const texts = new Table<string>();
  const lists = new Table<string>();
  const command = new Uint32Array(calls.length);
  const line = new Float64Array(calls.length);
  const argList = new Uint32Array(calls.length);
  const kinds: number[] = [];
  const argTexts: number[] = [];
  const numbers: number[] = [];
  const listEnds: number[] = [];
  calls.forEach((call, c) => {
    command[c] = texts.index(call.command);
    line[c] = call.line;
    let key = '';
    const packed = call.args.map((arg) => {
      const kind = kindIndex.get(arg.kind);
      if (kind === undefined) throw new Error(`an argument of an unknown kind: ${arg.kind}`);
      const text = texts.index(arg.text);
      const number = arg.number;
      // -0 is told from 0 by its sign, which String() drops.
      key += `${kind} ${text} ${number === undefined ? '' : Object.is(number, -0) ? '-0' : number},`;
      return { kind: number === undefined ? kind : kind | hasNumber, text, number: number ?? 0 };
    });
    const size = lists.size;
    argList[c] = lists.index(key);
    if (lists.size === size) return;
    for (const arg of packed) {
      kinds.push(arg.kind);
      argTexts.push(arg.text);
      numbers.push(arg.number);
    }
    listEnds.push(kinds.length);
  });
  const textEnds: number[] = [];
  let end = 0;
  for (const text of texts.values) {
    end += text.length;
    textEnds.push(end);
  }
  return {
    texts: texts.values.join(''),
    textEnds: Uint32Array.from(textEnds),
    command,
    line,
    argList,
    listEnds: Uint32Array.from(listEnds),
    argKind: Uint8Array.from(kinds),
    argText: Uint32Array.from(argTexts),
    argNumber: Float64Array.from(numbers),
  };
}

/** Distinct values, each numbered in the order it first came. */
class Table<T> {
  readonly values: T[] = [];
  private readonly indexOf = new Map<T, number>();
  get size(): number {
    return this.values.length;
  }
  index(value: T): number {
    let index = this.indexOf.get(value);
    if (index === undefined) {
      index = this.values.length;
      this.values.push(value);
      this.indexOf.set(value, index);
    }
    return index;
  }
}

/** The buffers of a packed record, to be transferred rather than copied. */
export function packedBuffers(packed: PackedCalls): ArrayBuffer[] {
  const { textEnds, command, line, argList, listEnds, argKind, argText, argNumber } = packed;
  return [textEnds, command, line, argList, listEnds, argKind, argText, argNumber].map(
    (column) => column.buffer as ArrayBuffer,
  );
}

/**
 * The record of calls again, value for value as it was packed. Calls with the same arguments share
 * one list of them: nothing changes a recorded call.
 */
export function unpackCalls(packed: PackedCalls): DryRunCall[] {
  const { textEnds, command, line, argList, listEnds, argKind, argText, argNumber } = packed;
  const texts: string[] = [];
  let start = 0;
  for (const end of textEnds) {
    texts.push(packed.texts.slice(start, end));
    start = end;
  }
  const lists: DryRunArgument[][] = [];
  let a = 0;
  for (const end of listEnds) {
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
    lists.push(args);
  }
  const calls: DryRunCall[] = [];
  for (let c = 0; c < command.length; c++)
    calls.push({
      command: texts[command[c] as number] as string,
      args: lists[argList[c] as number] as DryRunArgument[],
      line: line[c] as number,
    });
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
