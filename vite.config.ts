import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import { wasmElementId } from './src/mission/wasmElement.ts';
import { afterBundler } from './tools/build-chain.ts';
import { lateCopyOf } from './tools/late-copy.ts';
import { pageMarkup } from './tools/page-markup.ts';
import { gzippedWasm } from './tools/wasm-payload.ts';

const quickjsVariant = '@jitl/quickjs-wasmfile-release-sync';

/**
 * The interpreter's loader points at its .wasm file with `new URL(..., import.meta.url)`, which Vite
 * would inline as a second copy of the binary. The page hands the compiled module over itself (see
 * src/mission/interpreter.ts), so that fallback path is never taken and its URL is cut out of the bundle.
 * A new release that writes it differently fails the build rather than doubling the page's size.
 */
function dropQuickjsWasmUrl(): Plugin {
  const wasmUrl = 'new URL("emscripten-module.wasm",import.meta.url)';
  let dropped = false;
  return {
    name: 'drop-quickjs-wasm-url',
    enforce: 'pre',
    buildStart() {
      dropped = false;
    },
    transform(code, id) {
      if (!id.includes(quickjsVariant) || !id.includes('emscripten-module')) return null;
      if (!code.includes(wasmUrl)) this.error(`${id} no longer points at its .wasm file as ${wasmUrl}`);
      dropped = true;
      return { code: code.replaceAll(wasmUrl, '{href:""}'), map: null };
    },
    generateBundle() {
      if (!dropped)
        this.error(
          `no module of ${quickjsVariant} pointed at its .wasm file; the build would carry it twice`,
        );
    },
  };
}

/**
 * The interpreter's WebAssembly, gzipped, as base64 text in a script element of no script type, so
 * it travels inside the one page file and is inflated and compiled from memory, never fetched.
 */
const gzipped = await gzippedWasm(createRequire(import.meta.url).resolve(`${quickjsVariant}/wasm`));

function quickjsWasmElement(): string {
  return `<script type="text/plain" id="${wasmElementId}">${gzipped.toString('base64')}</script>`;
}

/** The dev server's page gets the interpreter's element too, where the build puts it, at the end. */
function quickjsWasmInDev(): Plugin {
  return {
    name: 'quickjs-wasm-in-dev',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('</body>', `${quickjsWasmElement()}\n</body>`),
  };
}

/**
 * Vite wraps every dynamic import in a helper that preloads the imported chunk's dependencies. One
 * file has nothing to preload, and the late code's loader does the importing: the helper is only
 * the call it wraps.
 */
function noPreloadHelper(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : null),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    pageMarkup(),
    quickjsWasmInDev(),
    dropQuickjsWasmUrl(),
    noPreloadHelper(),
    // The help's completion list: see tools/late-copy.ts.
    lateCopyOf('@codemirror/autocomplete', [/\/src\/help\//]),
    // The steps after the bundler, in order: see tools/build-chain.ts.
    ...afterBundler(quickjsWasmElement()),
  ],
  optimizeDeps: { exclude: [quickjsVariant, 'quickjs-emscripten-core'] },
  build: {
    target: 'es2022',
    // One file has nothing to preload, and the polyfill reads `document` at once, where the dry run's
    // worker, which runs this same script, has none.
    modulePreload: { polyfill: false },
    assetsInlineLimit: Number.POSITIVE_INFINITY,
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
  },
});
