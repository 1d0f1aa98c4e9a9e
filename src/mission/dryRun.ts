/**
 * A dry run: the learner's text run in a sandbox exactly as a launch runs it, but only to find out
 * what it would do. Nothing is handed over, the page's `mission` is never touched, nothing is stored
 * and nothing is shown; the result feeds the editor's marks and flight preview.
 */

import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { type RunFailure, Sandbox } from './sandbox';

/** What kind of value a script passed, so a check can tell a number from a text or a missing argument. */
export type ArgumentKind =
  'number' | 'string' | 'undefined' | 'boolean' | 'null' | 'object' | 'function' | 'bigint' | 'symbol';

export interface DryRunArgument {
  kind: ArgumentKind;
  /** The field's text as the mission text writes it. */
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
export function dryRunIn(module: QuickJSWASMModule, text: string, now?: () => number): DryRunResult {
  let mission = '';
  let sandbox: Sandbox | undefined;
  try {
    sandbox = new Sandbox(module, { recordCalls: true });
    sandbox.run(text, {
      append: (built) => {
        mission += built;
      },
      log: () => {},
      now,
    });
  } catch (error) {
    return { text, calls: sandbox?.calls ?? [], mission, outcome: { kind: 'fault', message: String(error) } };
  }
  return { text, calls: sandbox.calls, mission, outcome: outcomeOf(sandbox.failure) };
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
