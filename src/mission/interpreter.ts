import baseVariant from '@jitl/quickjs-wasmfile-release-sync';
import { gunzipSync } from 'fflate';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import { whenIdle } from '../kit/idle';
import { runInSandbox, Sandbox } from './sandbox';
import { wasmElementId } from './wasmElement';

let pending: Promise<QuickJSWASMModule> | undefined;
let ready: QuickJSWASMModule | undefined;
/** A fresh runtime and context made ahead of the next launch, so the tap doesn't wait for them. */
let nextSandbox: Sandbox | undefined;

/** The page's script runs before the parser reaches the interpreter's element; this waits for it. */
function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** `Uint8Array.fromBase64` where the platform has it (newer engines); it decodes several times faster. */
const base64Decoder = Uint8Array as unknown as { fromBase64?(text: string): Uint8Array<ArrayBuffer> };

async function gzippedWasm(): Promise<Uint8Array<ArrayBuffer>> {
  await pageParsed();
  const text = document.getElementById(wasmElementId)?.textContent;
  if (!text) throw new Error('the page carries no interpreter');
  if (base64Decoder.fromBase64) return base64Decoder.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The interpreter's WebAssembly, inflated by the platform's gzip decoder and compiled asynchronously.
 * Web views without `DecompressionStream` (iOS before 16.4, which older phones keep) inflate it in
 * script instead: slower, but the learner's missions still launch.
 */
async function compileWasm(): Promise<WebAssembly.Module> {
  const gzipped = await gzippedWasm();
  if (typeof DecompressionStream !== 'function') return WebAssembly.compile(gunzipSync(gzipped));
  // Written in one piece, the decoder has far fewer stream steps to take than from a Blob's stream.
  const inflate = new DecompressionStream('gzip');
  const writer = inflate.writable.getWriter();
  const written = writer.write(gzipped).then(() => writer.close());
  const [wasm] = await Promise.all([new Response(inflate.readable).arrayBuffer(), written]);
  return WebAssembly.compile(wasm);
}

/**
 * One short mission through the whole launch path. The engine compiles each interpreter function the
 * first time it runs, on the page's thread: done here, while the learner reads, the first tap on
 * Launch Mission is as quick as every later one instead of several frames slower.
 */
function warmUp(module: QuickJSWASMModule): void {
  try {
    runInSandbox(module, 'takeOff();\nflyForward(50, "cm");\nland();', { append: () => {}, log: () => {} });
  } catch {
    // A fault of the interpreter shows again, and is reported, at the first real launch.
  }
}

/**
 * Starts preparing the interpreter, once. The WebAssembly travels inside the page as gzipped text
 * and is compiled asynchronously, so the first paint never waits for it and nothing is fetched.
 */
export function prepareInterpreter(): Promise<QuickJSWASMModule> {
  pending ??= newQuickJSWASMModuleFromVariant(newVariant(baseVariant, { wasmModule: compileWasm })).then(
    (module) => {
      warmUp(module);
      ready = module;
      prepareNextSandbox(module);
      return module;
    },
  );
  return pending;
}

/** The interpreter if it is ready now, so a launch can run within the tap that asked for it. */
export function readyInterpreter(): QuickJSWASMModule | undefined {
  return ready;
}

function prepareNextSandbox(module: QuickJSWASMModule): void {
  if (ready !== module || nextSandbox) return;
  try {
    nextSandbox = new Sandbox(module);
  } catch {
    // A broken interpreter shows again, and is reported, at the next launch.
  }
}

/**
 * A fresh sandbox for one launch of `module`: the one made ahead, or a new one. Every launch gets a
 * sandbox of its own; the next one is made once the page is idle again.
 */
export function takeSandbox(module: QuickJSWASMModule): Sandbox {
  const sandbox = nextSandbox ?? new Sandbox(module);
  nextSandbox = undefined;
  whenIdle(() => prepareNextSandbox(module));
  return sandbox;
}

/** Forgets a module that a failed run left unusable; the next launch prepares a new one. */
export function discardInterpreter(): void {
  try {
    nextSandbox?.dispose();
  } catch {
    // Its module is being thrown away with it.
  }
  nextSandbox = undefined;
  ready = undefined;
  pending = undefined;
}
