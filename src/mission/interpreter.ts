import wasmBase64 from 'virtual:quickjs-wasm';
import baseVariant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

let pending: Promise<QuickJSWASMModule> | undefined;
let ready: QuickJSWASMModule | undefined;

function wasmBytes(): Uint8Array<ArrayBuffer> {
  const binary = atob(wasmBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Starts preparing the interpreter, once. The WebAssembly travels inside the page as text and is
 * compiled asynchronously, so the first paint never waits for it and nothing is fetched.
 */
export function prepareInterpreter(): Promise<QuickJSWASMModule> {
  pending ??= newQuickJSWASMModuleFromVariant(
    newVariant(baseVariant, { wasmModule: () => WebAssembly.compile(wasmBytes()) }),
  ).then((module) => {
    ready = module;
    return module;
  });
  return pending;
}

/** The interpreter if it is ready now, so a launch can run within the tap that asked for it. */
export function readyInterpreter(): QuickJSWASMModule | undefined {
  return ready;
}

/** Forgets a module that a failed run left unusable; the next launch prepares a new one. */
export function discardInterpreter(): void {
  ready = undefined;
  pending = undefined;
}
