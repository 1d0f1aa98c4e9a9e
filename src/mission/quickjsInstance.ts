import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { sandboxLimits } from './limits';
import { findInterruptCountdown } from './sandbox';

/**
 * A new interpreter instance of the compiled module, with memory of its own that may grow to
 * `sandboxLimits.heapBytes` and no further. Used by the page and, from the same code, by the worker.
 */
export async function newInterpreter(wasm: WebAssembly.Module): Promise<QuickJSWASMModule> {
  const pageBytes = 64 * 1024;
  const wasmMemory = new WebAssembly.Memory({
    // The size the interpreter's build starts with.
    initial: (16 * 1024 * 1024) / pageBytes,
    maximum: sandboxLimits.heapBytes / pageBytes,
  });
  // The interpreter's JavaScript is imported with the first interpreter: the first screen needs none of it.
  const [{ default: baseVariant }, { newQuickJSWASMModuleFromVariant, newVariant }] = await Promise.all([
    import('@jitl/quickjs-wasmfile-release-sync'),
    import('quickjs-emscripten-core'),
  ]);
  const module = await newQuickJSWASMModuleFromVariant(
    newVariant(baseVariant, { wasmModule: wasm, wasmMemory }),
  );
  findInterruptCountdown(module);
  return module;
}

/** Whether a run grew `module`'s memory past what is kept; see `sandboxLimits.keptHeapBytes`. */
export function grewPastKeptSize(module: QuickJSWASMModule): boolean {
  return module.getWasmMemory().buffer.byteLength > sandboxLimits.keptHeapBytes;
}
