import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import type { ArgumentKind, DryRunArgument, DryRunCall } from './dryRun';
import { preludeExports, sandboxPrelude } from './prelude';

/**
 * Limits for one run of a learner's script. A mission is a few hundred calls at most, so each limit
 * sits far above what a real mission needs and far below what would hurt the phone.
 */
export const sandboxLimits = {
  /** A runaway loop is stopped after this long; long enough that no real mission comes near it. */
  timeMs: 2000,
  /**
   * How many of the interpreter's own checkpoints (each loop turn and each call is one) a run may
   * pass while the clock has not moved since it began (a test's fake clock). While the clock moves,
   * it alone stops a run, so a fast engine stops an endless loop after the same 2 s as a phone does,
   * and the line that says so is true.
   */
  checkpoints: 500_000_000,
  /** Enough for a script to build large arrays and strings; a memory bomb hits it long before the tab would. */
  memoryBytes: 64 * 1024 * 1024,
  /**
   * The interpreter's whole memory may grow to this and no further. QuickJS does not count the bytes
   * of ArrayBuffers against `memoryBytes`; this cap does, so a script of large buffers meets "out of
   * memory" like any other. Twice `memoryBytes` leaves the counted limit the one ordinary scripts meet.
   */
  heapBytes: 128 * 1024 * 1024,
  /**
   * An interpreter's memory never shrinks; one that a run grew past this (twice its starting size, and
   * some thirty times what the longest built-in example needs) is thrown away and built afresh, so the
   * page returns to its usual size. Building one again from the compiled module takes a few ms.
   */
  keptHeapBytes: 32 * 1024 * 1024,
  /**
   * Without a stack limit deep recursion overflows the host's own stack and throws out of the
   * WebAssembly; with this one the script gets a clean "stack overflow" error.
   */
  stackBytes: 256 * 1024,
  /**
   * The longest mission text a run may build: 1,000,000 characters, some 40,000 commands. A Tello
   * flies its commands one by one, a few seconds each, on a battery of some 13 minutes, so no mission
   * that can fly comes within a hundred times of it.
   */
  missionChars: 1_000_000,
  /** Calls a dry run lists at most; far more than a Tello takes in one mission. */
  recordedCalls: 10_000,
} as const;

export type RunResult = { ok: true } | { ok: false; error: string };

/** Why a run failed, for the dry run's marks; the launch only logs the run's error line. */
export type RunFailure =
  | { kind: 'syntax'; message: string; line?: number; column?: number }
  | { kind: 'thrown'; name: string; message: string; line?: number }
  | { kind: 'time-limit' | 'memory' | 'stack' | 'mission-too-long'; line?: number };

export interface SandboxHooks {
  /** Receives the mission text the run built, once, when the run ends, however it ends. */
  append(text: string): void;
  /** Receives each `console.log` line of the script. */
  log(line: string): void;
  /** The clock used for the time limit, in ms. */
  now?: () => number;
}

export interface SandboxOptions {
  /** Records each command call with its arguments and line, for a dry run. */
  recordCalls?: boolean;
}

/** 1000000 as "1,000,000", the same in every web view (with or without its locale data). */
function withCommas(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The console line of a run stopped by a limit; a launch refused by its dry run logs the same. */
export const stopLines = {
  'time-limit': `InternalError: the script ran longer than ${sandboxLimits.timeMs / 1000} seconds and was stopped`,
  memory: 'InternalError: out of memory',
  'mission-too-long': `InternalError: the mission grew longer than ${withCommas(sandboxLimits.missionChars)} characters and the script was stopped`,
} as const;

const scriptFileName = 'mission.js';

/** QuickJS calls the interrupt handler when a countdown of checkpoints runs out; it starts at this. */
const countdownStart = 10_000;

/**
 * Where, in QuickJS's context, the countdown to its next interrupt check lives (as a 32-bit word
 * index from the context's address). The handler writes a shorter countdown there while built-in
 * functions are slow, so the time limit holds between calls of `'x'.repeat(1e6)` too. It is found by
 * looking inside the handler for the one word that reads `countdownStart` (QuickJS has just reset
 * it), probing it with one less and seeing QuickJS reset it again at the next check of the same
 * context. `null` where that fails: the limit then holds as QuickJS alone holds it.
 */
const countdown: { word: number | null | undefined; probe?: { address: number; word: number } } = {
  word: undefined,
};

const defaultClock: () => number =
  typeof performance === 'object' ? () => performance.now() : () => Date.now();

/**
 * A fresh runtime and context of `module`, with the mission commands, telemetry functions and
 * `console.log` in scope and nothing else of the page, ready to run one script. Preparing it is most
 * of a launch's fixed cost, so the launcher prepares the next one before the learner taps.
 */
export class Sandbox {
  /** The calls of the run, when recorded; see {@link SandboxOptions}. */
  readonly calls: DryRunCall[] = [];
  /** Why the last run failed, if it did. */
  failure: RunFailure | undefined;
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly exports: QuickJSHandle[] = [];
  private readonly contextAddress: number;
  private hooks: SandboxHooks | undefined;
  private now: () => number = defaultClock;
  private startedAt = 0;
  private deadline = Number.POSITIVE_INFINITY;
  private checkpoints = 0;
  private countdown = countdownStart;
  private lastCheck = 0;
  private stop: 'time-limit' | 'mission-too-long' | undefined;
  private hostReading = false;
  private used = false;

  constructor(
    private readonly module: QuickJSWASMModule,
    options: SandboxOptions = {},
  ) {
    this.runtime = module.newRuntime({
      memoryLimitBytes: sandboxLimits.memoryBytes,
      maxStackSizeBytes: sandboxLimits.stackBytes,
      interruptHandler: () => this.interrupt(),
    });
    try {
      this.context = this.runtime.newContext();
      this.contextAddress = (this.context as unknown as { ctx: { value: number } }).ctx.value;
      this.install(options.recordCalls ?? false);
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  /**
   * Runs `source` to its end (and the promise jobs it left), or until it fails or meets a limit, then
   * hands the mission text to `hooks.append` once and releases every handle: a sandbox runs one
   * script only. Returns whether it ran to its end, or the error as one plain line. A fault of the
   * interpreter itself is thrown; the module is then not to be used again.
   */
  run(source: string, hooks: SandboxHooks): RunResult {
    if (this.used) throw new Error('a sandbox runs one script only');
    this.used = true;
    this.hooks = hooks;
    this.now = hooks.now ?? defaultClock;
    this.lastCheck = this.now();
    this.startedAt = this.lastCheck;
    this.deadline = this.lastCheck + sandboxLimits.timeMs;
    // The first check comes soon, so a script slow from its first step is paced from there on.
    this.countdown = 64;
    this.setCountdown();
    let faulted = true;
    try {
      const evaluated = this.context.evalCode(source, scriptFileName);
      let error: QuickJSHandle | undefined;
      if (evaluated.error) error = evaluated.error;
      else {
        evaluated.value.dispose();
        error = this.runPendingJobs();
      }
      const result = this.finish(error);
      error?.dispose();
      faulted = false;
      return result;
    } finally {
      // After a fault the interpreter's state is not to be trusted, not even to free it.
      if (!faulted) this.dispose();
    }
  }

  /** Releases the context and runtime; a sandbox never run is released this way. */
  dispose(): void {
    this.used = true;
    for (const handle of this.exports) if (handle.alive) handle.dispose();
    if (this.context?.alive) this.context.dispose();
    if (this.runtime.alive) this.runtime.dispose();
  }

  /** Jobs left by promises and `await` run within the same limits, so async commands land in order. */
  private runPendingJobs(): QuickJSHandle | undefined {
    // One at a time: a stop inside a job becomes that promise's rejection, and no handler may see it.
    while (!this.stop && this.runtime.hasPendingJob()) {
      const done = this.runtime.executePendingJobs(1);
      if (done.error) return done.error;
    }
    return undefined;
  }

  /**
   * Reads the failure, if any, and the mission text. The memory limit is lifted for these reads (the
   * heap's own cap still holds); the time limit is lifted only for the prelude's own closures, since
   * a thrown value's `name`, `message` or `stack` may be a getter of the script's.
   */
  private finish(error: QuickJSHandle | undefined): RunResult {
    this.runtime.setMemoryLimit(-1);
    let text: string | undefined;
    let stack = '';
    if (error) {
      // A stop's error is the interpreter's own, with no script code behind its properties.
      if (this.stop) this.hostReading = true;
      stack = this.callText(preludeExports.stackOf, error);
      if (!this.stop) text = this.callText(preludeExports.describe, error);
    }
    const stopped = this.stop;
    this.hostReading = true;
    this.hooks?.append(this.callText(preludeExports.take));
    const line = scriptLine(stack);
    if (stopped) {
      this.failure = { kind: stopped, line };
      return { ok: false, error: stopLines[stopped] };
    }
    if (!error || text === undefined) return { ok: true };
    if (text === 'Uncaught null' && this.heapFull()) {
      // Out of memory so far that QuickJS could not even make its error: it throws null instead.
      this.failure = { kind: 'memory', line };
      return { ok: false, error: stopLines.memory };
    }
    this.failure = classify(text, line, stack);
    return { ok: false, error: line === undefined ? text : `${text} (line ${line})` };
  }

  private heapFull(): boolean {
    return this.module.getWasmMemory().buffer.byteLength > sandboxLimits.heapBytes - 16 * 1024 * 1024;
  }

  private install(recordCalls: boolean): void {
    const context = this.context;
    const tooLong = context.newFunction('tooLong', () => {
      this.stop = 'mission-too-long';
    });
    const log = context.newFunction('log', (line, length) => {
      this.hooks?.log(this.exactText(line, context.getNumber(length)));
    });
    const note = context.newFunction('note', (name, stack, ...fields) => {
      if (this.calls.length < sandboxLimits.recordedCalls)
        this.calls.push(readCall(context, name, stack, fields));
    });
    try {
      const prelude = context.unwrapResult(
        context.evalCode(sandboxPrelude(sandboxLimits.missionChars, recordCalls), 'prelude.js'),
      );
      try {
        const exports = context.unwrapResult(
          context.callFunction(prelude, context.undefined, tooLong, log, note),
        );
        try {
          for (const index of Object.values(preludeExports))
            this.exports[index] = context.getProp(exports, index);
        } finally {
          exports.dispose();
        }
      } finally {
        prelude.dispose();
      }
    } finally {
      tooLong.dispose();
      log.dispose();
      note.dispose();
    }
  }

  /** Calls one of the prelude's closures and reads its text result exactly. */
  private callText(which: number, ...args: QuickJSHandle[]): string {
    const fn = this.exports[which];
    if (!fn) throw new Error('the sandbox lost its prelude');
    const result = this.context.callFunction(fn, this.context.undefined, ...args);
    if (result.error) {
      result.error.dispose();
      return '';
    }
    try {
      const length = this.context.getProp(result.value, 'length');
      try {
        return this.exactText(result.value, this.context.getNumber(length));
      } finally {
        length.dispose();
      }
    } finally {
      result.value.dispose();
    }
  }

  /**
   * A text of the sandbox as the page's own strings hold it. The quick path goes through a C string,
   * which ends at a NUL and turns a lone surrogate into U+FFFD; a text it would change travels as its
   * UTF-16 code units instead, with its length.
   */
  private exactText(handle: QuickJSHandle, length: number): string {
    const quick = this.context.getString(handle);
    if (quick.length === length && !quick.includes('\uFFFD')) return quick;
    const units = this.exports[preludeExports.units];
    if (!units) return quick;
    const buffer = this.context.unwrapResult(
      this.context.callFunction(units, this.context.undefined, handle),
    );
    try {
      const bytes = this.context.getArrayBuffer(buffer);
      try {
        return fromUnits(bytes.value, length);
      } finally {
        bytes.dispose();
      }
    } finally {
      buffer.dispose();
    }
  }

  /**
   * QuickJS asks this about every 10,000 checkpoints; between checks a built-in function may run as
   * long as it likes. When checks come further apart than a few ms (a loop of slow built-ins), the
   * countdown is shortened, down to one checkpoint; it grows back as checks come quickly again.
   */
  private interrupt(): boolean {
    if (this.hostReading) return false;
    if (this.stop) return true;
    const now = this.now();
    this.checkpoints += this.countdown;
    const gap = now - this.lastCheck;
    this.lastCheck = now;
    if (gap > 2) this.countdown = Math.max(1, this.countdown >> 3);
    else if (gap < 0.5) this.countdown = Math.min(countdownStart, this.countdown * 2);
    if (countdown.word === undefined) this.findCountdown();
    this.setCountdown();
    const clockStands = now === this.startedAt;
    if ((clockStands && this.checkpoints > sandboxLimits.checkpoints) || now > this.deadline)
      this.stop = 'time-limit';
    return this.stop !== undefined;
  }

  /** Writes the countdown into the context, once its place is known. */
  private setCountdown(): void {
    if (typeof countdown.word !== 'number') return;
    new Int32Array(this.module.getWasmMemory().buffer)[(this.contextAddress >> 2) + countdown.word] =
      this.countdown;
  }

  /** Looks for the countdown's place; called inside the handler only, where QuickJS has just reset it. */
  private findCountdown(): void {
    const words = new Int32Array(this.module.getWasmMemory().buffer);
    const base = this.contextAddress >> 2;
    const probe = countdown.probe;
    if (probe && probe.address === this.contextAddress) {
      const reset = words[base + probe.word] === countdownStart;
      countdown.word = reset ? probe.word : null;
      // Not the countdown after all: put back what it held.
      if (!reset) words[base + probe.word] = countdownStart;
      return;
    }
    const found: number[] = [];
    for (let i = 0; i < 512; i++) if (words[base + i] === countdownStart) found.push(i);
    if (found.length !== 1 || found[0] === undefined) {
      countdown.word = null;
      return;
    }
    countdown.probe = { address: this.contextAddress, word: found[0] };
    words[base + found[0]] = countdownStart - 1;
  }
}

/**
 * Finds where QuickJS keeps its countdown to the next interrupt check, once per page or worker: a
 * short loop in a throwaway sandbox passes the two checks of one context that finding it takes, so
 * the very first launch is paced like every later one.
 */
export function findInterruptCountdown(module: QuickJSWASMModule): void {
  if (countdown.word !== undefined) return;
  new Sandbox(module).run(`for (var i = 0; i < ${3 * countdownStart}; i++) {}`, {
    append: () => {},
    log: () => {},
  });
}

/** Runs one script in a sandbox of its own; see {@link Sandbox}. */
export function runInSandbox(module: QuickJSWASMModule, source: string, hooks: SandboxHooks): RunResult {
  return new Sandbox(module).run(source, hooks);
}

function fromUnits(bytes: Uint8Array, length: number): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const units = new Array<number>(Math.min(length, bytes.byteLength >> 1));
  for (let i = 0; i < units.length; i++) units[i] = view.getUint16(i * 2, true);
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}

function readCall(
  context: QuickJSContext,
  name: QuickJSHandle,
  stack: QuickJSHandle,
  fields: QuickJSHandle[],
): DryRunCall {
  const args: DryRunArgument[] = [];
  for (let i = 0; i + 2 < fields.length; i += 3) {
    const [kind, text, value] = fields.slice(i, i + 3) as [QuickJSHandle, QuickJSHandle, QuickJSHandle];
    const argument: DryRunArgument = {
      kind: context.getString(kind) as ArgumentKind,
      text: context.getString(text),
    };
    if (argument.kind === 'number') argument.number = context.getNumber(value);
    args.push(argument);
  }
  // The first frame of the learner's script is the line of the call, even inside a function.
  const line = scriptLine(context.getString(stack)) ?? 0;
  return { command: context.getString(name), args, line };
}

function classify(text: string, line: number | undefined, stack: string): RunFailure {
  const colon = text.indexOf(': ');
  const name = colon < 0 ? '' : text.slice(0, colon);
  const message = colon < 0 ? text : text.slice(colon + 2);
  if (name === 'SyntaxError') {
    const column = new RegExp(`${scriptFileName.replace('.', '\\.')}:\\d+:(\\d+)`).exec(stack);
    return { kind: 'syntax', message, line, column: column ? Number(column[1]) : undefined };
  }
  if (name === 'InternalError' && message === 'out of memory') return { kind: 'memory', line };
  if (name === 'InternalError' && message === 'stack overflow') return { kind: 'stack', line };
  return { kind: 'thrown', name, message, line };
}

function scriptLine(stack: string): number | undefined {
  const match = new RegExp(`${scriptFileName.replace('.', '\\.')}:(\\d+)`).exec(stack);
  return match ? Number(match[1]) : undefined;
}
