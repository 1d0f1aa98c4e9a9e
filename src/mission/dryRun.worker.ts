import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { type DryRunResult, dryRunIn } from './dryRun';
import { type PackedCalls, resultMessage } from './packedCalls';
import { grewPastKeptSize, newInterpreter } from './quickjsInstance';

/**
 * What the page posts: the compiled interpreter first, then one text at a time with the clock reading
 * its script sees; a launch also wants the script's console lines.
 */
export type ToDryRunWorker =
  { wasm: WebAssembly.Module } | { id: number; text: string; clock: number; launch?: boolean };
/**
 * What the worker posts back: that it is ready, then a launch's console lines and its tokens as they
 * come, and one result per text. `spent`: the interpreter is not to be used again (it failed, or grew
 * too large), so the page ends this worker, which gives its memory back at once, and starts another.
 * A result's calls come packed in `calls`, its own list left empty (see `PackedCalls`).
 */
export type FromDryRunWorker =
  | { ready: true }
  | { id: number; log: string }
  | { id: number; grew: string }
  | { id: number; result: DryRunResult; calls: PackedCalls; spent: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToDryRunWorker>) => void) | null;
  postMessage(message: FromDryRunWorker, transfer?: Transferable[]): void;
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

  async run(id: number, text: string, clock: number, launch: boolean): Promise<void> {
    let result: DryRunResult;
    let spent = true;
    try {
      const module = await this.get();
      // A launch passes on its lines and its tokens as they come: a page that has to end this worker
      // keeps what the script built until then, as a stop on the page's thread does.
      const extra = launch
        ? {
            log: (line: string) => scope.postMessage({ id, log: line }),
            grew: (tokens: string) => scope.postMessage({ id, grew: tokens }),
          }
        : {};
      // A launch needs no list of its calls; the script sees no difference.
      result = dryRunIn(module, text, undefined, { clock, ...extra, recordCalls: !launch });
      spent = result.outcome.kind === 'fault' || grewPastKeptSize(module);
    } catch (error) {
      result = { text, calls: [], mission: '', outcome: { kind: 'fault', message: String(error) } };
    }
    if (spent) this.module = undefined;
    const { message, transfer } = resultMessage(id, result, spent);
    scope.postMessage(message, transfer);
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
    queue = queue.then(() => current.run(message.id, message.text, message.clock, message.launch === true));
  };
}
