import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import type { ArgumentKind, DryRunArgument, DryRunCall } from './dryRun';
import { countdownStart, countdownUnknown, InterruptCountdown } from './interruptCountdown';
import { sandboxLimits, stopLines } from './limits';
import { preludeExports, sandboxPrelude } from './prelude';
import { exactText } from './textTransport';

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
  /**
   * Receives the tokens as they are appended, batched, each batch by the checkpoint after its last
   * token, so a reader outside (the page, of a launch in a worker) holds the tokens made before a
   * call that never returns. Without it the mission text comes only to `append`, at the end.
   */
  grew?(tokens: string): void;
  /**
   * The one clock reading (ms since 1970) the script's clock starts from, which also seeds its
   * `Math.random`: a dry run and a launch of the same text given the same reading take the same path.
   */
  clock?: number;
}

/** How a run went, beyond its result: what the launch needs to choose where a text may run. */
export interface RunFacts {
  /** The longest the run went without reaching an interrupt check, in ms (a single long built-in call). */
  longestStretchMs: number;
  /** From the start of the script to its end, in ms. */
  durationMs: number;
  /** Every command call, also those past `sandboxLimits.recordedCalls`. */
  commandCount: number;
  /** The script's `console.log` lines, and their characters in all: a launch writes each to the log. */
  logLines: number;
  logChars: number;
}

export interface SandboxOptions {
  /** Records each command call with its arguments and line, for a dry run. */
  recordCalls?: boolean;
}

const scriptFileName = 'mission.js';

/**
 * How fast the script's clock moves: by the work the run has done, counted in the interpreter's own
 * checkpoints (each loop turn and each call is one), never by the time it took. The count is the same
 * wherever the text runs, so the check and the launch read the same times and take the same path,
 * and a loop that waits for the clock ends, in the same number of turns, on any phone.
 */
export const scriptClock = {
  /** About what a phone's interpreter passes in a millisecond of an ordinary loop. */
  checkpointsPerMs: 1000,
  /**
   * A read of the clock counts as this many checkpoints of work (a tenth of a ms): a read asks the
   * host, several times the cost of a loop turn, so a loop that waits on the clock ends within a few
   * ms of the phone's own time, well inside the time limit.
   */
  readCheckpoints: 100,
} as const;

/**
 * How tokens told to `SandboxHooks.grew` are batched: each batch goes by the next checkpoint while
 * few have gone, then at most one in `gapMs`, so a loop of commands sends a few hundred a second
 * (each is a task for the page), not one per command.
 */
const tokenBatches = { atOnce: 100, gapMs: 5 } as const;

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
  /** How the run went, once it has ended. */
  readonly facts: RunFacts = {
    longestStretchMs: 0,
    durationMs: 0,
    commandCount: 0,
    logLines: 0,
    logChars: 0,
  };
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly exports: QuickJSHandle[] = [];
  private readonly countdown: InterruptCountdown;
  private readonly recordCalls: boolean;
  private hooks: SandboxHooks | undefined;
  private now: () => number = defaultClock;
  private startedAt = 0;
  private deadline = Number.POSITIVE_INFINITY;
  private checkpoints = 0;
  /** The checkpoints passed before the run began (while the prelude was made). */
  private checkpointsBefore = 0;
  private clockReads = 0;
  /** Tokens not yet told to `hooks.grew`, and the batches told so far. */
  private untold = '';
  private batchesTold = 0;
  private lastBatchAt = 0;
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
      const contextAddress = (this.context as unknown as { ctx: { value: number } }).ctx.value;
      this.countdown = new InterruptCountdown(module, contextAddress);
      this.recordCalls = options.recordCalls ?? false;
      this.install();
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
    let faulted = true;
    try {
      this.begin(hooks.clock ?? Date.now(), hooks.grew !== undefined);
      this.countdown.startRun();
      this.checkpointsBefore = this.checkpoints;
      const evaluated = this.context.evalCode(source, scriptFileName);
      let error: QuickJSHandle | undefined;
      if (evaluated.error) error = evaluated.error;
      else {
        evaluated.value.dispose();
        error = this.runPendingJobs();
      }
      const ended = this.now();
      this.noteStretch(ended - this.lastCheck);
      this.facts.durationMs = ended - this.startedAt;
      // A last long call may end past the limit with no check after it; it is stopped all the same.
      if (!this.stop && ended > this.deadline) this.stop = 'time-limit';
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

  private begin(clock: number, tell: boolean): void {
    const begin = this.exports[preludeExports.begin];
    if (!begin) throw new Error('the sandbox lost its prelude');
    const reading = this.context.newNumber(clock);
    const context = this.context;
    try {
      context
        .unwrapResult(
          context.callFunction(begin, context.undefined, reading, tell ? context.true : context.false),
        )
        .dispose();
    } finally {
      reading.dispose();
    }
  }

  /** A token was appended: it goes out with the next batch (see {@link tokenBatches}). */
  private appended(token: string): void {
    this.untold += token;
    if (this.mayTell(this.now())) this.countdown.soon();
  }

  private mayTell(now: number): boolean {
    return this.batchesTold < tokenBatches.atOnce || now - this.lastBatchAt >= tokenBatches.gapMs;
  }

  private tell(now: number): void {
    if (!this.untold || !this.mayTell(now)) return;
    const tokens = this.untold;
    this.untold = '';
    this.batchesTold++;
    this.lastBatchAt = now;
    this.hooks?.grew?.(tokens);
  }

  private noteStretch(ms: number): void {
    if (ms > this.facts.longestStretchMs) this.facts.longestStretchMs = ms;
  }

  private install(): void {
    const context = this.context;
    const tooLong = context.newFunction('tooLong', () => {
      this.stop = 'mission-too-long';
    });
    const log = context.newFunction('log', (line, length) => {
      const chars = context.getNumber(length);
      this.facts.logLines++;
      this.facts.logChars += chars;
      this.hooks?.log(this.exactText(line, chars));
    });
    const note = context.newFunction('note', (name, stack, ...fields) => {
      this.facts.commandCount++;
      if (this.recordCalls && this.calls.length < sandboxLimits.recordedCalls)
        this.calls.push(readCall(context, name, stack, fields, this.calls.at(-1)?.line ?? 1));
    });
    const elapsed = context.newFunction('elapsed', () => context.newNumber(this.elapsedMs()));
    const grew = context.newFunction('grew', (token, length) => {
      this.appended(this.exactText(token, context.getNumber(length)));
    });
    try {
      const prelude = context.unwrapResult(
        context.evalCode(
          sandboxPrelude(sandboxLimits.missionChars, sandboxLimits.recordedFieldChars),
          'prelude.js',
        ),
      );
      try {
        const exports = context.unwrapResult(
          context.callFunction(prelude, context.undefined, tooLong, log, note, elapsed, grew),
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
      elapsed.dispose();
      grew.dispose();
    }
  }

  /** How far the script's clock has moved since the run began, at one more read; see {@link scriptClock}. */
  private elapsedMs(): number {
    if (!this.hooks) return 0;
    this.clockReads++;
    const passed =
      this.checkpoints -
      this.checkpointsBefore +
      this.countdown.sinceCheck() +
      this.clockReads * scriptClock.readCheckpoints;
    return Math.floor(passed / scriptClock.checkpointsPerMs);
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

  private exactText(handle: QuickJSHandle, length: number): string {
    return exactText(this.context, handle, length, this.exports[preludeExports.units]);
  }

  /**
   * QuickJS asks this each time its countdown of checkpoints runs out; between checks a built-in
   * function may run as long as it likes (see {@link InterruptCountdown}).
   */
  private interrupt(): boolean {
    if (this.hostReading) return false;
    if (this.stop) return true;
    const now = this.now();
    this.checkpoints += this.countdown.counted();
    const gap = now - this.lastCheck;
    // Checks while the prelude is made come before the run has a clock of its own.
    if (this.hooks) this.noteStretch(gap);
    this.lastCheck = now;
    this.tell(now);
    this.countdown.checked(gap);
    const clockStands = now === this.startedAt;
    if ((clockStands && this.checkpoints > sandboxLimits.checkpoints) || now > this.deadline)
      this.stop = 'time-limit';
    return this.stop !== undefined;
  }
}

/**
 * Finds where QuickJS keeps its countdown to the next interrupt check, once per page or worker: a
 * short loop in a throwaway sandbox passes the two checks of one context that finding it takes, so
 * the very first launch is paced like every later one.
 */
export function findInterruptCountdown(module: QuickJSWASMModule): void {
  if (!countdownUnknown()) return;
  new Sandbox(module).run(`for (var i = 0; i < ${3 * countdownStart}; i++) {}`, {
    append: () => {},
    log: () => {},
  });
}

/** Runs one script in a sandbox of its own; see {@link Sandbox}. */
export function runInSandbox(module: QuickJSWASMModule, source: string, hooks: SandboxHooks): RunResult {
  return new Sandbox(module).run(source, hooks);
}

function readCall(
  context: QuickJSContext,
  name: QuickJSHandle,
  stack: QuickJSHandle,
  fields: QuickJSHandle[],
  lineBefore: number,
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
  // The first frame of the learner's script is the line of the call, even inside a function; a
  // command run as a promise job has the line that gave it to then after its own stack. A job that
  // came some other way (a thenable's then that is a command) takes the line of the call before it.
  const line = scriptLine(context.getString(stack)) ?? lineBefore;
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
