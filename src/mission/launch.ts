import { shortText } from '../content/fieldText';
import { launchLines } from '../content/launch';
import { createCommandFunctions } from './commands';
import type { DryRunResult } from './dryRun';
import type { WorkerDryRunner } from './dryRunner';
import { detectPlatform, handOff, type Platform } from './host';
import type { LaunchPool } from './latePool';
import { sandboxLimits, stopLines } from './limits';

/**
 * How quick a text's dry run must have been for its launch to run on the page's thread, within the
 * tap. A longer stretch without an interrupt check is a long built-in call, which nothing can stop
 * there, and it may take several times longer on the page's busier thread than in the worker.
 */
export const pageThreadRun = {
  /** The longest stretch without an interrupt check: a two-hundredth of the time limit. */
  stretchMs: sandboxLimits.timeMs / 200,
  /**
   * The whole run: an eightieth of the time limit (a mission of thousands of commands takes a few
   * ms), so a page thread four times slower than the worker's still answers within a few frames.
   */
  durationMs: sandboxLimits.timeMs / 80,
  /**
   * The console output: the check drops its lines, but the launch writes each one, and a web view
   * hands every line on (to the app's log, or a debugger) at a cost of its own that the check's time
   * does not show. A few hundred short lines cost a few ms.
   */
  logLines: 200,
  logChars: 20_000,
} as const;

/**
 * How much of a thrown error's message the launch's console line keeps. Written whole, a message of
 * millions of characters held the page's thread for a quarter of a second in the console alone;
 * a few thousand characters are more than anyone reads in a log line, and nothing flies either way.
 */
export const loggedErrorChars = 4000;

/**
 * The console line of a run that did not finish: as the run wrote it, unless its message is past
 * {@link loggedErrorChars}; then its start, cut with an ellipsis, and the line it came from.
 */
export function loggedErrorLine(line: string): string {
  if (line.length <= loggedErrorChars) return line;
  const where = / \(line \d+\)$/.exec(line.slice(-40))?.[0] ?? '';
  return `${shortText(line.slice(0, line.length - where.length), loggedErrorChars)}${where}`;
}

/** How long past the time limit a launch in the worker may go before the page ends that worker. */
export const launchEndMarginMs = 500;

/** What one launch handed to the native part. */
export interface HandedOver {
  /** The script text that was run. */
  script: string;
  /** The mission text handed over. */
  mission: string;
  /** How many command calls built it (`landThenTakeOff` counts as one). */
  commands: number;
}

export interface LauncherOptions {
  /** The launch's interpreter on the page's thread. */
  pool: LaunchPool;
  /** Where the script text comes from: the editor's whole text, once it exists. */
  readScript?: () => string;
  /** The finished dry run of exactly this text, if there is one. */
  dryRunOf?: (text: string) => DryRunResult | undefined;
  /** Where a launch that may not run on the page's thread runs; none where there are no workers. */
  worker?: WorkerDryRunner;
  /**
   * Texts known, from the build and its tests, to run quickly on the page's thread (the built-in
   * scripts), so their first launch needs no dry run.
   */
  knownQuick?: Iterable<string>;
  /** Told of every hand-off, after the native part has taken the text. */
  onHandOver?: (handed: HandedOver) => void;
  platform?: () => Platform;
}

/**
 * The launcher: the page-wide mission text, the page-wide command functions that append to it, and
 * Launch Mission. A text whose dry run finished quickly runs on the page's thread within the tap;
 * any other runs in a worker, where the time limit holds whatever the script does, and is handed
 * over as soon as it answers. Without workers, every launch runs on the page's thread.
 */
export class Launcher {
  /** The page-wide mission text: emptied at each launch, appended to by the command functions. */
  mission = '';
  /** The page-wide command and telemetry functions, appending to the page's mission text. */
  readonly commands = createCommandFunctions((text) => {
    this.mission += text;
  });
  private readonly knownQuick: ReadonlySet<string>;
  /** Counts launches, so an answer from the worker for a launch since replaced is dropped. */
  private launches = 0;

  constructor(private readonly options: LauncherOptions) {
    this.knownQuick = new Set(options.knownQuick ?? []);
  }

  /** Gives the launcher its worker (undefined where there are no workers). */
  useWorker(worker: WorkerDryRunner | undefined): void {
    this.options.worker = worker;
  }

  /**
   * Prepares the page's interpreter and starts the worker, while the learner reads; a launch before
   * then waits for what it needs.
   */
  prepare(): void {
    void this.options.pool.prepare().catch(() => {});
    this.options.worker?.prepare();
  }

  /** Tells the launcher where the script text comes from. */
  setScriptSource(read: () => string): void {
    this.options.readScript = read;
  }

  /**
   * Runs the script and hands its mission text to the native part. The promise settles when the
   * launch has ended either way, with what was handed over, if anything.
   */
  getParsedMission(): Promise<HandedOver | undefined> {
    const script = this.options.readScript?.() ?? '';
    const launch = ++this.launches;
    this.mission = '';
    const verdict = this.options.dryRunOf?.(script);
    const clock = verdict?.facts?.clock ?? Date.now();
    const worker = this.options.worker;
    if (!worker?.available() || this.knownQuick.has(script) || quickOnPage(verdict))
      return this.onPageThread(launch, script, clock);
    return worker
      .launch(script, clock, (line) => {
        if (launch === this.launches) console.log(line);
      })
      .then((result) => {
        if (launch !== this.launches) return undefined;
        // No worker could be started after all: the page's thread, with its limits, is what is left.
        if (!result) return worker.available() ? undefined : this.onPageThread(launch, script, clock);
        return this.ended(result);
      });
  }

  private onPageThread(launch: number, script: string, clock: number): Promise<HandedOver | undefined> {
    this.options.worker?.cancel();
    const pool = this.options.pool;
    const log = (line: string) => console.log(line);
    const module = pool.ready();
    if (module) return Promise.resolve(this.ended(pool.launch(module, script, { clock, log })));
    return pool.forWaitingLaunch().then(
      (ready) =>
        launch === this.launches ? this.ended(pool.launch(ready, script, { clock, log })) : undefined,
      (error: unknown) => {
        console.log(`The script interpreter could not start: ${String(error)}`);
        return undefined;
      },
    );
  }

  /** Logs how the run ended and, when it finished, hands its mission text over. */
  private ended(result: DryRunResult): HandedOver | undefined | Promise<HandedOver | undefined> {
    const { outcome, facts } = result;
    if (outcome.kind === 'ended') {
      // What the script built before its worker had to be ended stays, as after any other stop.
      this.mission = result.mission;
      console.log(
        outcome.reason === 'fault'
          ? 'The script could not be run: the script interpreter stopped on it'
          : stopLines[outcome.reason],
      );
      return undefined;
    }
    if (outcome.kind === 'fault' || !facts) {
      console.log(
        `The script could not be run: ${outcome.kind === 'fault' ? outcome.message : outcome.kind}`,
      );
      return undefined;
    }
    this.mission = result.mission;
    if (facts.errorLine !== undefined) {
      console.log(loggedErrorLine(facts.errorLine));
      return undefined;
    }
    console.log(this.mission);
    let handOver: ReturnType<typeof handOff>;
    try {
      handOver = handOff((this.options.platform ?? pagePlatform)(), this.mission);
    } catch (error) {
      console.log(launchLines.notHandedOver(String(error)));
      return undefined;
    }
    if (!handOver) return undefined;
    console.log(handOver.line);
    const handed = { script: result.text, mission: this.mission, commands: facts.commandCount };
    if (!handOver.answer) return this.handedOver(handed);
    // An app that answers may refuse the mission: then it was not flown, and is not kept as flown.
    return Promise.resolve(handOver.answer).then(
      () => this.handedOver(handed),
      (reason: unknown) => {
        console.log(launchLines.notHandedOver(reasonText(reason)));
        return undefined;
      },
    );
  }

  private handedOver(handed: HandedOver): HandedOver {
    this.options.onHandOver?.(handed);
    return handed;
  }
}

/** A refusal's own words: an error's message, or the value as text. */
function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null) {
    const message = (reason as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(reason);
  } catch {
    return typeof reason;
  }
}

/**
 * Whether the dry run of a text says its launch may run on the page's thread, within a few frames:
 * it finished, quickly, with no long stretch, little console output and a small interpreter; see
 * {@link pageThreadRun}.
 */
export function quickOnPage(verdict: DryRunResult | undefined): boolean {
  const facts = verdict?.facts;
  return (
    verdict?.outcome.kind === 'finished' &&
    facts !== undefined &&
    !facts.grewPastKept &&
    facts.longestStretchMs <= pageThreadRun.stretchMs &&
    facts.durationMs <= pageThreadRun.durationMs &&
    facts.logLines <= pageThreadRun.logLines &&
    facts.logChars <= pageThreadRun.logChars
  );
}

function pagePlatform(): Platform {
  return detectPlatform(navigator.userAgent);
}
