import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { sandboxPrelude } from './commands';

/**
 * Limits for one run of a learner's script. A mission is a few hundred calls at most, so each limit
 * sits far above what a real mission needs and far below what would hurt the phone.
 */
export const sandboxLimits = {
  /** A runaway loop is stopped after this long; long enough that no real mission comes near it. */
  timeMs: 2000,
  /**
   * QuickJS asks the interrupt handler about every 10,000 steps: some 18,000 to 50,000 times a second
   * on a desktop, depending on the engine, a quarter of that on a phone. Counting the calls bounds a
   * run when `Date` stands still (a test's paused fake clock); while the clock moves, it alone is the
   * limit, so a fast engine does not stop a script sooner than the message says.
   */
  interruptChecks: 50_000,
  /** Enough for a script to build large arrays and strings; a memory bomb hits it long before the tab would. */
  memoryBytes: 64 * 1024 * 1024,
  /**
   * Without a stack limit deep recursion overflows the host's own stack and throws out of the
   * WebAssembly; with this one the script gets a clean "stack overflow" error.
   */
  stackBytes: 256 * 1024,
} as const;

export type RunResult = { ok: true } | { ok: false; error: string };

export interface SandboxHooks {
  /** Receives each command token as the script's call runs. */
  append(text: string): void;
  /** Receives each `console.log` line of the script. */
  log(line: string): void;
  /** The clock used for the time limit. */
  now?: () => number;
}

const scriptFileName = 'mission.js';

/**
 * A fresh runtime and context of `module`, with the mission commands, telemetry functions and
 * `console.log` in scope and nothing else of the page, ready to run one script. Preparing it is most
 * of a launch's fixed cost, so the launcher prepares the next one before the learner taps.
 */
export class Sandbox {
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private hooks: SandboxHooks | undefined;
  private now: () => number = Date.now;
  /** When the run began; before it (the prelude, made ahead), nothing is out of time. */
  private started = Number.POSITIVE_INFINITY;
  private checks = 0;
  private used = false;

  constructor(module: QuickJSWASMModule) {
    this.runtime = module.newRuntime({
      memoryLimitBytes: sandboxLimits.memoryBytes,
      maxStackSizeBytes: sandboxLimits.stackBytes,
      interruptHandler: () => this.outOfTime(++this.checks),
    });
    try {
      this.context = this.runtime.newContext();
      installGlobals(this.context, {
        append: (text) => this.hooks?.append(text),
        log: (line) => this.hooks?.log(line),
      });
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  /**
   * Runs `source` to its end, or until it fails or meets a limit, then releases every handle: a
   * sandbox runs one script only. Returns whether it ran to its end, or the error as one plain line.
   */
  run(source: string, hooks: SandboxHooks): RunResult {
    if (this.used) throw new Error('a sandbox runs one script only');
    this.used = true;
    this.hooks = hooks;
    this.now = hooks.now ?? Date.now;
    this.started = this.now();
    this.checks = 0;
    try {
      const result = this.context.evalCode(source, scriptFileName);
      if (result.error) {
        const error = describeError(this.context, result.error, this.outOfTime(this.checks));
        result.error.dispose();
        return { ok: false, error };
      }
      result.value.dispose();
      return { ok: true };
    } finally {
      this.dispose();
    }
  }

  /** Releases the context and runtime; a sandbox never run is released this way. */
  dispose(): void {
    this.used = true;
    if (this.context?.alive) this.context.dispose();
    if (this.runtime.alive) this.runtime.dispose();
  }

  private outOfTime(checks: number): boolean {
    const now = this.now();
    if (now > this.started + sandboxLimits.timeMs) return true;
    return checks > sandboxLimits.interruptChecks && now === this.started;
  }
}

/** Runs one script in a sandbox of its own; see {@link Sandbox}. */
export function runInSandbox(module: QuickJSWASMModule, source: string, hooks: SandboxHooks): RunResult {
  return new Sandbox(module).run(source, hooks);
}

function installGlobals(context: QuickJSContext, hooks: Pick<SandboxHooks, 'append' | 'log'>): void {
  const append = context.newFunction('append', (text) => {
    hooks.append(context.getString(text));
  });
  const log = context.newFunction('log', (...args) => {
    hooks.log(args.map((a) => safeText(context, a)).join(' '));
  });
  try {
    const prelude = context.unwrapResult(context.evalCode(sandboxPrelude(), 'prelude.js'));
    try {
      context.unwrapResult(context.callFunction(prelude, context.undefined, append)).dispose();
    } finally {
      prelude.dispose();
    }
    const consoleObject = context.newObject();
    context.setProp(consoleObject, 'log', log);
    context.setProp(context.global, 'console', consoleObject);
    consoleObject.dispose();
  } finally {
    append.dispose();
    log.dispose();
  }
}

/** Turns a value inside the sandbox into text the way `String(value)` would, without letting it throw out. */
function safeText(context: QuickJSContext, handle: QuickJSHandle): string {
  if (context.typeof(handle) === 'string') return context.getString(handle);
  const stringFn = context.getProp(context.global, 'String');
  try {
    const result = context.callFunction(stringFn, context.undefined, handle);
    if (result.error) {
      result.error.dispose();
      return '[value that cannot be shown]';
    }
    const text = context.getString(result.value);
    result.value.dispose();
    return text;
  } finally {
    stringFn.dispose();
  }
}

/** One plain line for the console log: the error's name and message, and the script line it came from. */
function describeError(context: QuickJSContext, errorHandle: QuickJSHandle, timedOut: boolean): string {
  if (timedOut)
    return `InternalError: the script ran longer than ${sandboxLimits.timeMs / 1000} seconds and was stopped`;
  let error: unknown;
  try {
    error = context.dump(errorHandle);
  } catch {
    return 'Error: the script failed with a value that cannot be shown';
  }
  if (error && typeof error === 'object') {
    const { name, message, stack } = error as { name?: unknown; message?: unknown; stack?: unknown };
    const line = scriptLine(typeof stack === 'string' ? stack : '');
    const head = `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : String(message)}`;
    return line === undefined ? head : `${head} (line ${line})`;
  }
  return `Uncaught ${String(error)}`;
}

function scriptLine(stack: string): number | undefined {
  const match = new RegExp(`${scriptFileName.replace('.', '\\.')}:(\\d+)`).exec(stack);
  return match ? Number(match[1]) : undefined;
}
