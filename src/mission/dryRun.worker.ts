import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { type DryRunResult, dryRunIn } from './dryRun';
import { grewPastKeptSize, newInterpreter } from './quickjsInstance';

/** What the page posts: the compiled interpreter first, then one text at a time. */
export type ToDryRunWorker = { wasm: WebAssembly.Module } | { id: number; text: string };
/** What the worker posts back: that it is ready, then one result per text. */
export type FromDryRunWorker = { ready: true } | { id: number; result: DryRunResult };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToDryRunWorker>) => void) | null;
  postMessage(message: FromDryRunWorker): void;
};

/**
 * The worker's own interpreter, made from the module the page compiled. After a fault, or a run that
 * grew its memory past what is kept, the next text gets a new one.
 */
class WorkerInterpreter {
  private module: Promise<QuickJSWASMModule> | undefined;

  constructor(private readonly wasm: WebAssembly.Module) {}

  get(): Promise<QuickJSWASMModule> {
    this.module ??= newInterpreter(this.wasm);
    return this.module;
  }

  async run(id: number, text: string): Promise<void> {
    let result: DryRunResult;
    try {
      const module = await this.get();
      result = dryRunIn(module, text);
      if (result.outcome.kind === 'fault' || grewPastKeptSize(module)) this.module = undefined;
    } catch (error) {
      this.module = undefined;
      result = { text, calls: [], mission: '', outcome: { kind: 'fault', message: String(error) } };
    }
    scope.postMessage({ id, result });
  }
}

/**
 * The worker's side of the dry run: answers the page's messages. The worker runs the page's own
 * script, whose entry calls this when it finds itself without a document.
 */
export function serveDryRuns(): void {
  let interpreter: WorkerInterpreter | undefined;
  /** Texts are run in the order they came, each after the one before has finished. */
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (event) => {
    const message = event.data;
    if ('wasm' in message) {
      const made = new WorkerInterpreter(message.wasm);
      interpreter = made;
      queue = made.get().then(
        (module) => {
          // The first run compiles the interpreter's functions; done now, the first real one is quick.
          dryRunIn(module, 'takeOff();\nland();');
          scope.postMessage({ ready: true });
        },
        (error: unknown) => {
          // Thrown outside the promise, it reaches the page as the worker's error event.
          setTimeout(() => {
            throw error;
          });
        },
      );
      return;
    }
    const current = interpreter;
    if (!current) return;
    queue = queue.then(() => current.run(message.id, message.text));
  };
}
