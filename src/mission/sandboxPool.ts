import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { whenIdle } from '../kit/idle';
import { type DryRunResult, type RunOptions, runIn } from './dryRun';
import { grewPastKeptSize, newInterpreter } from './quickjsInstance';
import { type RunResult, Sandbox, type SandboxHooks } from './sandbox';

/** A run that the interpreter itself could not carry out; the pool has already thrown that interpreter away. */
export interface RunFault {
  fault: string;
}

/**
 * The launch's interpreter, from preparing it to throwing it away: it makes the interpreter from the
 * compiled module, keeps a fresh sandbox ready for the next launch, and after a fault of the
 * interpreter, or a run that grew its memory past what is kept, builds a new one.
 */
export class SandboxPool {
  private pending: Promise<QuickJSWASMModule> | undefined;
  private module: QuickJSWASMModule | undefined;
  /** A fresh runtime and context made ahead of the next launch, so the tap doesn't wait for them. */
  private next: Sandbox | undefined;
  private launchWaiting = false;

  constructor(
    private readonly compiled: () => Promise<WebAssembly.Module>,
    private readonly idle: (task: () => void) => void = (task) => void whenIdle(task),
  ) {}

  /**
   * Starts preparing the interpreter, once (again after it was thrown away). When it is ready and no
   * launch is waiting, it runs one short mission through the launch path and makes the next sandbox:
   * the engine compiles each interpreter function the first time it runs, on the page's thread, so
   * done here, while the learner reads, the first tap is as quick as every later one. A launch that
   * is waiting skips both: it is the first run, and makes its own sandbox.
   */
  prepare(): Promise<QuickJSWASMModule> {
    if (!this.pending) {
      const pending = this.compiled()
        .then(newInterpreter)
        .then((module) => {
          if (this.pending !== pending) return module;
          this.module = module;
          if (!this.launchWaiting) {
            warmUp(module);
            this.prepareNext(module);
          }
          return module;
        });
      pending.catch(() => {
        if (this.pending === pending) this.pending = undefined;
      });
      this.pending = pending;
    }
    return this.pending;
  }

  /** The interpreter if it is ready now, so a launch can run within the tap that asked for it. */
  ready(): QuickJSWASMModule | undefined {
    return this.module;
  }

  /** The interpreter for a launch that has to wait for it. */
  async forWaitingLaunch(): Promise<QuickJSWASMModule> {
    this.launchWaiting = true;
    try {
      return await this.prepare();
    } finally {
      this.launchWaiting = false;
    }
  }

  /**
   * Runs `source` in a fresh sandbox of `module`: the one made ahead, or a new one. The next one is
   * made once the page is idle again. A fault of the interpreter comes back as a {@link RunFault}.
   */
  run(module: QuickJSWASMModule, source: string, hooks: SandboxHooks): RunResult | RunFault {
    let result: RunResult;
    try {
      const sandbox = this.next ?? new Sandbox(module);
      this.next = undefined;
      result = sandbox.run(source, hooks);
    } catch (error) {
      // A fault of the interpreter itself lands here (a script's own errors come back as a result);
      // its state is not to be trusted, so the next launch gets a new one.
      this.discard(module);
      return { fault: String(error) };
    }
    if (grewPastKeptSize(module)) this.discard(module);
    else this.idle(() => this.prepareNext(module));
    return result;
  }

  /**
   * Launches `text` in a fresh sandbox of `module`, as {@link run} does, and returns what it did as
   * a dry run would tell it: the same run, read the same way, whichever thread it ran on.
   */
  launch(module: QuickJSWASMModule, text: string, options: RunOptions): DryRunResult {
    let sandbox: Sandbox;
    try {
      sandbox = this.next ?? new Sandbox(module);
    } catch (error) {
      this.discard(module);
      return { text, calls: [], mission: '', outcome: { kind: 'fault', message: String(error) } };
    }
    this.next = undefined;
    const result = runIn(module, sandbox, text, options);
    if (result.outcome.kind === 'fault' || grewPastKeptSize(module)) this.discard(module);
    else this.idle(() => this.prepareNext(module));
    return result;
  }

  private prepareNext(module: QuickJSWASMModule): void {
    if (this.module !== module || this.next) return;
    try {
      this.next = new Sandbox(module);
    } catch {
      // A broken interpreter shows again, and is reported, at the next launch.
    }
  }

  /** Forgets `module` and builds its successor when the page is idle; its memory goes with it. */
  private discard(module: QuickJSWASMModule): void {
    if (this.module !== module) return;
    this.next = undefined;
    this.module = undefined;
    this.pending = undefined;
    this.idle(() => void this.prepare().catch(() => {}));
  }
}

function warmUp(module: QuickJSWASMModule): void {
  try {
    new Sandbox(module).run('takeOff();\nflyForward(50, "cm");\nland();', {
      append: () => {},
      log: () => {},
    });
  } catch {
    // A fault of the interpreter shows again, and is reported, at the first real launch.
  }
}
