/**
 * A dry run: the learner's text run in a sandbox exactly as a launch runs it, but only to find out
 * what it would do. Nothing is handed over, the page's `mission` is never touched, nothing is stored
 * and nothing is shown; the result feeds the editor's marks and flight preview.
 */

import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { grewPastKeptSize } from './quickjsInstance';
import { type RunFacts, type RunFailure, Sandbox } from './sandbox';

/** What kind of value a script passed, so a check can tell a number from a text or a missing argument. */
export type ArgumentKind =
  'number' | 'string' | 'undefined' | 'boolean' | 'null' | 'object' | 'function' | 'bigint' | 'symbol';

export interface DryRunArgument {
  kind: ArgumentKind;
  /** The field's text as the mission text writes it, up to `sandboxLimits.recordedFieldChars`. */
  text: string;
  /** The value, when `kind` is 'number'. */
  number?: number;
}

export interface DryRunCall {
  /** The function name as the script calls it ('setSpeed', 'flyForward', 'land', 'landThenTakeOff', ...). */
  command: string;
  /** The arguments as passed, up to the command's field count; missing ones are of kind 'undefined'. */
  args: DryRunArgument[];
  /** 1-based line, in the learner's text, of the call itself (inside a function: the call in the function). */
  line: number;
}

/** Why the worker that ran a dry run had to be ended from outside, or died. */
export type EndedReason = 'time-limit' | 'memory' | 'fault';

export type DryRunOutcome =
  | { kind: 'finished' }
  /** The text does not parse. */
  | { kind: 'syntax'; line?: number; column?: number; message: string }
  /** ReferenceError: `name` is not defined. */
  | { kind: 'unknown-name'; line?: number; name: string }
  /** TypeError: something that is not a function was called. */
  | { kind: 'not-a-function'; line?: number; name?: string }
  /** Anything else thrown, in the script's own words. */
  | { kind: 'thrown'; line?: number; message: string }
  /** Stopped by the time limit; `line` is where it was when stopped. */
  | { kind: 'time-limit'; line?: number }
  /** Out of memory. */
  | { kind: 'memory'; line?: number }
  /** Unbounded recursion: the stack limit was met. */
  | { kind: 'stack'; line?: number }
  /** The mission text grew past its bound. */
  | { kind: 'mission-too-long'; line?: number }
  /** The interpreter itself failed (not the script); the launch would say "The script could not be run". */
  | { kind: 'fault'; message: string }
  /**
   * The worker had to be ended from outside (it did not stop within the time limit, inside a long
   * built-in function) or died (of memory): a launch of this text would freeze the page, so it refuses.
   */
  | { kind: 'ended'; reason: EndedReason };

export interface DryRunResult {
  /** The script text that was run. */
  text: string;
  /** Every command call, in order, up to `sandboxLimits.recordedCalls` (telemetry functions are not listed). */
  calls: DryRunCall[];
  /** The mission text the run built, up to where it ended. */
  mission: string;
  outcome: DryRunOutcome;
  /** How the run went; absent when its worker was ended from outside or the interpreter failed. */
  facts?: DryRunFacts;
}

export interface DryRunFacts extends RunFacts {
  /** The clock reading the script saw (see `SandboxHooks.clock`); a launch of the text reuses it. */
  clock: number;
  /** The line a launch logs for a run that did not finish (its error, or the limit it met). */
  errorLine?: string;
  /** Whether the run left its interpreter too large to keep (see `sandboxLimits.keptHeapBytes`). */
  grewPastKept: boolean;
}

/** What a run is given beside its text. */
export interface RunOptions {
  /** The clock for the time limit. */
  now?: () => number;
  /** The clock reading the script's `Date` and `Math.random` answer from; now when not given. */
  clock?: number;
  /** Receives each `console.log` line of the script; a dry run drops them. */
  log?: (line: string) => void;
  /** Receives the tokens as they are made, in batches (see `SandboxHooks.grew`); a launch in a worker wants them. */
  grew?: (tokens: string) => void;
  /** Whether `calls` lists the calls (the marks need them, a launch does not); yes by default. */
  recordCalls?: boolean;
}

/** One object owns the worker: its start, its dry runs, ending it, and starting the next. */
export interface DryRunner {
  /**
   * Dry-runs `text` in the worker. A run still busy is ended (its worker terminated) and its promise
   * resolves undefined; the newest text always wins.
   */
  check(text: string): Promise<DryRunResult | undefined>;
  /** The result of the last finished dry run of exactly this text, if there is one. */
  resultFor(text: string): DryRunResult | undefined;
  dispose(): void;
}

/**
 * Runs `text` once in a fresh sandbox of `module`, with every command call recorded: the dry run's
 * synchronous core, the same in the worker and in tests. A fault of the interpreter comes back as
 * the outcome 'fault'; `module` is then not to be used again.
 */
export function dryRunIn(
  module: QuickJSWASMModule,
  text: string,
  now?: () => number,
  options: RunOptions = {},
): DryRunResult {
  let sandbox: Sandbox;
  try {
    sandbox = new Sandbox(module, { recordCalls: options.recordCalls ?? true });
  } catch (error) {
    return { text, calls: [], mission: '', outcome: { kind: 'fault', message: String(error) } };
  }
  return runIn(module, sandbox, text, { now, ...options });
}

/**
 * Runs `text` in `sandbox` (a fresh one of `module`), as a dry run and a launch both do: the launch
 * hands over `mission` when the outcome is 'finished', and logs `facts.errorLine` otherwise.
 */
export function runIn(
  module: QuickJSWASMModule,
  sandbox: Sandbox,
  text: string,
  options: RunOptions,
): DryRunResult {
  let mission = '';
  const clock = options.clock ?? Date.now();
  let result: ReturnType<Sandbox['run']>;
  try {
    result = sandbox.run(text, {
      append: (built) => {
        mission += built;
      },
      log: options.log ?? (() => {}),
      ...(options.grew ? { grew: options.grew } : {}),
      now: options.now,
      clock,
    });
  } catch (error) {
    return {
      text,
      calls: sandbox.calls,
      mission,
      outcome: { kind: 'fault', message: String(error) },
    };
  }
  const facts: DryRunFacts = {
    ...sandbox.facts,
    clock,
    grewPastKept: grewPastKeptSize(module),
    ...(result.ok ? {} : { errorLine: result.error }),
  };
  return { text, calls: sandbox.calls, mission, outcome: outcomeOf(sandbox.failure), facts };
}

function outcomeOf(failure: RunFailure | undefined): DryRunOutcome {
  if (!failure) return { kind: 'finished' };
  switch (failure.kind) {
    case 'syntax':
      return failure;
    case 'thrown': {
      const unknown = /^'(.+)' is not defined$/.exec(failure.message);
      if (failure.name === 'ReferenceError' && unknown?.[1])
        return { kind: 'unknown-name', line: failure.line, name: unknown[1] };
      const notFunction = /^(?:(.+) is )?not a function$/.exec(failure.message);
      if (failure.name === 'TypeError' && notFunction)
        return { kind: 'not-a-function', line: failure.line, name: notFunction[1] };
      return { kind: 'thrown', line: failure.line, message: failure.message };
    }
    default:
      return { kind: failure.kind, line: failure.line };
  }
}
