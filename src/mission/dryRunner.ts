import { lateCodeIn, lateCodeText } from '../kit/lateCode';
import { pageScriptId } from '../kit/pageScript';
import type { DryRunner, DryRunResult, EndedReason } from './dryRun';
import type { FromDryRunWorker, ToDryRunWorker } from './dryRun.worker';
import { compiledInterpreter } from './interpreter';
import { sandboxLimits } from './limits';
import { unpackCalls } from './packedCalls';

/**
 * How long past the time limit a dry run may go before its worker is ended from outside. The worker
 * stops ordinary runaway scripts itself, within a few ms of the limit; one that has not answered a
 * second later is inside a long built-in function (or the phone is very busy), and is ended.
 */
export const dryRunEndMarginMs = 1000;

/**
 * How long after a busy worker is ended from outside the page's own runners wait before making its
 * successor, unless a run needs one sooner. Chromium lets a busy worker's script run on for 2 s after
 * `terminate()` and only then frees its memory; a successor made at once would hold its own memory
 * beside the ended one's for those seconds, with nothing to run.
 */
export const restartAfterEndMs = 3000;

/** How late the end's timer may come before it counts as the page's own delay rather than the worker's. */
const lateTimerMs = 500;

/** Starts that may fail in a row before the dry runs give up (a page policy or platform refusing workers). */
const startsTried = 3;

interface Running {
  id: number;
  text: string;
  clock: number;
  /** A launch's console lines, as they come; a dry run has none. */
  log?: (line: string) => void;
  /** The tokens a launch has told so far: its mission text, should its worker have to be ended. */
  grown: string;
  answer: Promise<DryRunResult | undefined>;
  resolve(result: DryRunResult | undefined): void;
  /** Set once the text is posted to a worker that is ready, with the timer that ends it. */
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Owns the dry run's worker: starts it (posting the compiled interpreter to it), posts one text at a
 * time, ends it from outside when a run is superseded or does not answer within the time limit and
 * its margin, and starts the next one at once, so a new worker is ready for the next text.
 */
export class WorkerDryRunner implements DryRunner {
  private worker: Worker | undefined;
  private workerReady = false;
  private running: Running | undefined;
  /**
   * The last two finished runs, newest first: the check may run a text once more, read another way,
   * and the text itself must keep its verdict for Launch Mission.
   */
  private recent: DryRunResult[] = [];
  private nextId = 1;
  private failedStarts = 0;
  private disposed = false;

  /** Open once what the first worker needs is in the page (see `beforeFirstWorker`). */
  private gate: Promise<void> | 'open' | undefined;
  /** Makes the successor of a worker ended from outside, once that one's memory is back. */
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly compiled: () => Promise<WebAssembly.Module>,
    /** How long past the time limit a run may go before its worker is ended from outside. */
    private readonly endMarginMs = dryRunEndMarginMs,
    /** What must be in the page before the first worker can be made: its script carries it. */
    beforeFirstWorker?: () => Promise<unknown>,
    /** How long the successor of a worker ended at the time limit waits for a run (0: made at once). */
    private readonly restartAfterEndMs = 0,
  ) {
    if (!beforeFirstWorker) this.gate = 'open';
    else
      this.gate = beforeFirstWorker()
        .catch(() => {})
        .then(() => {
          this.gate = 'open';
          if (this.running) {
            this.start();
            this.post();
          } else if (this.wanted) this.start();
        });
  }

  /** A worker was asked for before the gate opened, with no run yet. */
  private wanted = false;

  check(text: string): Promise<DryRunResult | undefined> {
    // The same text asked for again while it runs shares that run rather than ending it.
    if (this.running?.text === text && !this.running.log) return this.running.answer;
    return this.begin(text, Date.now());
  }

  /**
   * Launches `text` in the worker: a dry run that also passes on the script's console lines, with
   * the clock reading `clock` (the one its dry run saw, so it takes the same path). A run still busy
   * is given up. Resolves undefined when given up, or when no worker can be started.
   */
  launch(text: string, clock: number, log: (line: string) => void): Promise<DryRunResult | undefined> {
    return this.begin(text, clock, log);
  }

  /** Whether runs can be done here: no worker has been refused again and again, and not disposed. */
  available(): boolean {
    return !this.disposed && this.failedStarts < startsTried;
  }

  /** Starts the worker ahead of the first run, so that run does not wait for it. */
  prepare(): void {
    this.start();
  }

  /** Gives up the run still busy, if any (its promise resolves undefined). */
  cancel(): void {
    this.supersede();
  }

  private begin(
    text: string,
    clock: number,
    log?: (line: string) => void,
  ): Promise<DryRunResult | undefined> {
    this.supersede();
    if (!this.available()) return Promise.resolve(undefined);
    let resolve: (result: DryRunResult | undefined) => void = () => {};
    const answer = new Promise<DryRunResult | undefined>((done) => {
      resolve = done;
    });
    this.running = { id: this.nextId++, text, clock, log, grown: '', answer, resolve };
    this.start();
    this.post();
    return answer;
  }

  resultFor(text: string): DryRunResult | undefined {
    return this.recent.find((result) => result.text === text);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.restartTimer);
    this.supersede();
    this.stopWorker();
  }

  private start(): void {
    if (this.worker || this.disposed) return;
    clearTimeout(this.restartTimer);
    this.restartTimer = undefined;
    if (this.gate !== 'open') {
      this.wanted = true;
      return;
    }
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch {
      this.failedStarts++;
      this.finishRunning(undefined);
      return;
    }
    this.worker = worker;
    this.workerReady = false;
    worker.onmessage = (event: MessageEvent<FromDryRunWorker>) => this.received(worker, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.died(worker, /memory/i.test(event.message ?? '') ? 'memory' : 'fault');
    };
    this.compiled().then(
      (wasm) => {
        if (this.worker === worker) worker.postMessage({ wasm } satisfies ToDryRunWorker);
      },
      () => this.died(worker, 'fault'),
    );
  }

  private post(): void {
    const running = this.running;
    const worker = this.worker;
    if (!running || running.timer || !worker || !this.workerReady) return;
    worker.postMessage({
      id: running.id,
      text: running.text,
      clock: running.clock,
      ...(running.log ? { launch: true } : {}),
    } satisfies ToDryRunWorker);
    this.arm(running, performance.now(), sandboxLimits.timeMs + this.endMarginMs);
  }

  /**
   * Ends the run unless it answers within `ms`. A timer that comes late says the page itself was held
   * (by a launch, say), and the worker's answer may be waiting behind it: it gets a little longer.
   */
  private arm(running: Running, since: number, ms: number): void {
    running.timer = setTimeout(() => {
      if (this.running !== running) return;
      const late = performance.now() - since - ms;
      if (late > lateTimerMs) this.arm(running, performance.now(), lateTimerMs);
      else this.end('time-limit');
    }, ms);
  }

  private received(worker: Worker, message: FromDryRunWorker): void {
    if (worker !== this.worker) return;
    if ('ready' in message) {
      this.workerReady = true;
      this.failedStarts = 0;
      this.post();
      return;
    }
    if (this.running?.id !== message.id) return;
    if ('log' in message) {
      this.running.log?.(message.log);
      return;
    }
    if ('grew' in message) {
      this.running.grown += message.grew;
      return;
    }
    const result = message.result;
    result.calls = unpackCalls(message.calls);
    this.recent = [result, ...this.recent.slice(0, 1)];
    this.finishRunning(result);
    if (message.spent) {
      this.stopWorker();
      this.start();
    }
  }

  /** The worker died: a run it was doing counts as ended; before it was ready, it counts as a failed start. */
  private died(worker: Worker, reason: EndedReason): void {
    if (worker !== this.worker) return;
    if (!this.workerReady) {
      this.failedStarts++;
      this.stopWorker();
      if (this.failedStarts >= startsTried) this.finishRunning(undefined);
      else this.start();
      return;
    }
    this.end(reason);
  }

  /** Ends the worker from outside; the text it was running gets the verdict `reason`. */
  private end(reason: EndedReason): void {
    const running = this.running;
    this.stopWorker();
    if (running?.timer !== undefined) {
      const result: DryRunResult = {
        text: running.text,
        calls: [],
        mission: running.grown,
        outcome: { kind: 'ended', reason },
      };
      this.recent = [result, ...this.recent.slice(0, 1)];
      this.finishRunning(result);
    }
    // A worker that did not answer in time is still busy; one that died or failed is not.
    if (this.running || reason !== 'time-limit' || this.restartAfterEndMs <= 0) {
      this.start();
      this.post();
      return;
    }
    // Nothing waits: the successor comes once the ended worker has had its time to go, or with the
    // next run, whichever is first.
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => this.start(), this.restartAfterEndMs);
  }

  /** A run still busy when a new text comes is given up: its worker is ended if it was running it. */
  private supersede(): void {
    const running = this.running;
    if (!running) return;
    if (running.timer !== undefined) this.stopWorker();
    this.finishRunning(undefined);
  }

  private finishRunning(result: DryRunResult | undefined): void {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    if (running.timer !== undefined) clearTimeout(running.timer);
    running.resolve(result);
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.workerReady = false;
  }
}

/** The dry run's own module, which the dev server serves as a file of its own. */
const workerModule = './dryRun.worker.ts';

/**
 * The worker's script, as a `blob:` URL so that it works from `file://`. The built page's one script
 * is the whole bundle, run as a classic script inside a function of its own (tools/page-script.ts),
 * and its entry starts the dry run's side when it finds itself in a worker: the interpreter's
 * JavaScript is carried once; the late code it imports comes first (the help, behind which every dry
 * run comes, has brought it into the page by then). The dev server's entry is a file of its own:
 * there a module worker imports the dry run's module.
 */
function workerScript(): { url: string; options: WorkerOptions } {
  const blob = (parts: BlobPart[]) => URL.createObjectURL(new Blob(parts, { type: 'text/javascript' }));
  const built = document.getElementById(pageScriptId);
  if (built) return { url: blob([lateCodeText() ?? '', '\n', built.textContent ?? '']), options: {} };
  if (!document.querySelector('script[type="module"][src]'))
    throw new Error('the page has no script for the dry run to run');
  const module = JSON.stringify(new URL(workerModule, import.meta.url).href);
  return {
    url: blob([`import { serveDryRuns } from ${module};\nserveDryRuns();\n`]),
    options: { type: 'module' },
  };
}

/**
 * A dry runner over a worker of the page's own; its script is made when the first worker is.
 * Undefined where the platform has no workers (then there is no dry run, and everything else works).
 */
export function createDryRunner(
  compiled: () => Promise<WebAssembly.Module> = compiledInterpreter,
  endMarginMs = dryRunEndMarginMs,
): WorkerDryRunner | undefined {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function')
    return undefined;
  return new WorkerDryRunner(
    () => {
      // One script for every worker of the page: the launch's and the dry run's.
      sharedScript ??= workerScript();
      return new Worker(sharedScript.url, sharedScript.options);
    },
    compiled,
    endMarginMs,
    // The worker's script carries the late code, so the first worker waits until it is in the page.
    lateCodeIn,
    restartAfterEndMs,
  );
}

let sharedScript: ReturnType<typeof workerScript> | undefined;

let pageRunner: DryRunner | undefined;

/** The page's one dry runner, made at start-up (see main.ts); undefined before that or without workers. */
export function pageDryRunner(): DryRunner | undefined {
  return pageRunner;
}

/** Makes the page's one dry runner, once. */
export function startPageDryRunner(): DryRunner | undefined {
  pageRunner ??= createDryRunner();
  return pageRunner;
}
