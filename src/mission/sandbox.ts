import type { QuickJSContext, QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { sandboxPrelude } from './commands';

/**
 * Limits for one run of a learner's script. A mission is a few hundred calls at most, so each limit
 * sits far above what a real mission needs and far below what would hurt the phone.
 */
export const sandboxLimits = {
  /** A runaway loop is stopped after this long; long enough that no real mission comes near it. */
  timeMs: 2000,
  /**
   * QuickJS asks the interrupt handler about every 10,000 steps: some 18,000 times a second on a
   * desktop, a quarter of that on a phone. Counting the calls bounds a run even when `Date` stands
   * still (a test's fake clock), while the clock stays the limit that a real run meets first.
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
 * Runs one script in a fresh runtime and context of `module`, with the mission commands, telemetry
 * functions and `console.log` in scope and nothing else of the page. Returns whether it ran to its end,
 * or the error as one plain line. Every handle is released before it returns.
 */
export function runInSandbox(module: QuickJSWASMModule, source: string, hooks: SandboxHooks): RunResult {
  const now = hooks.now ?? Date.now;
  const deadline = now() + sandboxLimits.timeMs;
  let checks = 0;
  const runtime = module.newRuntime({
    memoryLimitBytes: sandboxLimits.memoryBytes,
    maxStackSizeBytes: sandboxLimits.stackBytes,
    interruptHandler: () => ++checks > sandboxLimits.interruptChecks || now() > deadline,
  });
  try {
    const context = runtime.newContext();
    try {
      installGlobals(context, hooks);
      const result = context.evalCode(source, scriptFileName);
      if (result.error) {
        const error = describeError(
          context,
          result.error,
          checks > sandboxLimits.interruptChecks || now() > deadline,
        );
        result.error.dispose();
        return { ok: false, error };
      }
      result.value.dispose();
      return { ok: true };
    } finally {
      context.dispose();
    }
  } finally {
    runtime.dispose();
  }
}

function installGlobals(context: QuickJSContext, hooks: SandboxHooks): void {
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
