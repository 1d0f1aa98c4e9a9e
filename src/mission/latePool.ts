import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import type { DryRunResult, RunOptions } from './dryRun';
import type { SandboxPool } from './sandboxPool';

/** What the launcher asks of the pool of its page-thread interpreter. */
export type LaunchPool = Pick<SandboxPool, 'prepare' | 'ready' | 'forWaitingLaunch' | 'launch'>;

/**
 * The page's pool, whose code comes with the late code: the first screen needs none of it. Until
 * the pool is in, it has no interpreter ready, so a launch waits for it as it waits for the
 * interpreter.
 */
export class LatePool implements LaunchPool {
  private pool: SandboxPool | undefined;
  private loading: Promise<SandboxPool> | undefined;

  constructor(private readonly compiled: () => Promise<WebAssembly.Module>) {}

  prepare(): Promise<QuickJSWASMModule> {
    // The interpreter's WebAssembly compiles off the page's thread while the late code comes in.
    void this.compiled().catch(() => {});
    return this.load().then((pool) => pool.prepare());
  }

  ready(): QuickJSWASMModule | undefined {
    return this.pool?.ready();
  }

  forWaitingLaunch(): Promise<QuickJSWASMModule> {
    void this.compiled().catch(() => {});
    return this.load().then((pool) => pool.forWaitingLaunch());
  }

  launch(module: QuickJSWASMModule, text: string, options: RunOptions): DryRunResult {
    // A module comes only from the pool once it is in.
    if (!this.pool) throw new Error('the launch pool is not in yet');
    return this.pool.launch(module, text, options);
  }

  private load(): Promise<SandboxPool> {
    if (!this.loading) {
      const loading = import('./sandboxPool').then(({ SandboxPool }) => {
        this.pool = new SandboxPool(this.compiled);
        return this.pool;
      });
      // A failed load (the late code refused, say) is tried again by the next who asks.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }
}
