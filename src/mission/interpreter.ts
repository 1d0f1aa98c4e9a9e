import baseVariant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

let pending: Promise<QuickJSWASMModule> | undefined;
let ready: QuickJSWASMModule | undefined;

/** The element the build puts at the end of the page, holding the interpreter (see vite.config.ts). */
const wasmElementId = 'quickjs-wasm';

/** The page's script runs before the parser reaches the interpreter's element; this waits for it. */
function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

async function gzippedWasm(): Promise<Uint8Array<ArrayBuffer>> {
  await pageParsed();
  const text = document.getElementById(wasmElementId)?.textContent;
  if (!text) throw new Error('the page carries no interpreter');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The interpreter's WebAssembly, inflated by the platform's gzip decoder and compiled off the main thread. */
async function compileWasm(): Promise<WebAssembly.Module> {
  const inflated = new Blob([await gzippedWasm()]).stream().pipeThrough(new DecompressionStream('gzip'));
  return WebAssembly.compile(await new Response(inflated).arrayBuffer());
}

/**
 * Starts preparing the interpreter, once. The WebAssembly travels inside the page as gzipped text
 * and is compiled asynchronously, so the first paint never waits for it and nothing is fetched.
 */
export function prepareInterpreter(): Promise<QuickJSWASMModule> {
  pending ??= newQuickJSWASMModuleFromVariant(newVariant(baseVariant, { wasmModule: compileWasm })).then(
    (module) => {
      ready = module;
      return module;
    },
  );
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
