import { wasmElementId } from './wasmElement';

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
  if (typeof DecompressionStream !== 'function') {
    // Loaded only here: building its tables would cost every other web view's start-up.
    const { gunzipSync } = await import('fflate');
    return WebAssembly.compile(gunzipSync(gzipped));
  }
  // Written in one piece, the decoder has far fewer stream steps to take than from a Blob's stream.
  const inflate = new DecompressionStream('gzip');
  const writer = inflate.writable.getWriter();
  const written = writer.write(gzipped).then(() => writer.close());
  const [wasm] = await Promise.all([new Response(inflate.readable).arrayBuffer(), written]);
  return WebAssembly.compile(wasm);
}

let compiled: Promise<WebAssembly.Module> | undefined;

/**
 * The interpreter's compiled WebAssembly, once per page. It travels inside the page as gzipped text
 * and is compiled asynchronously, so the first paint never waits for it and nothing is fetched. The
 * launch's interpreters and the dry run's worker are all made from this one compiled module.
 */
export function compiledInterpreter(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = compileWasm();
    // A failed compile is tried again by the next one who asks.
    compiled.catch(() => {
      compiled = undefined;
    });
  }
  return compiled;
}
