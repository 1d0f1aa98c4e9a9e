import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { pagePolicy } from './tools/csp.ts';
import { pageMarkup } from './tools/page-markup.ts';

const quickjsVariant = '@jitl/quickjs-wasmfile-release-sync';

/**
 * The interpreter's loader points at its .wasm file with `new URL(..., import.meta.url)`, which Vite
 * would inline as a second copy of the binary. The page hands the compiled module over itself (see
 * src/mission/sandbox.ts), so that fallback path is never taken and its URL is cut out of the bundle.
 */
function dropQuickjsWasmUrl(): Plugin {
  return {
    name: 'drop-quickjs-wasm-url',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes(quickjsVariant) || !id.includes('emscripten-module')) return null;
      const out = code.replaceAll('new URL("emscripten-module.wasm",import.meta.url)', '{href:""}');
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * `virtual:quickjs-wasm`: the interpreter's WebAssembly as base64 text, so it travels inside the one
 * page file and is compiled from memory, never fetched.
 */
function quickjsWasmInline(): Plugin {
  const id = 'virtual:quickjs-wasm';
  return {
    name: 'quickjs-wasm-inline',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null;
      const file = createRequire(import.meta.url).resolve(`${quickjsVariant}/wasm`);
      return `export default ${JSON.stringify(readFileSync(file).toString('base64'))};`;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    pageMarkup(),
    quickjsWasmInline(),
    dropQuickjsWasmUrl(),
    viteSingleFile({ removeViteModuleLoader: true }),
    pagePolicy(),
  ],
  optimizeDeps: { exclude: [quickjsVariant, 'quickjs-emscripten-core'] },
  build: {
    target: 'es2022',
    assetsInlineLimit: Number.POSITIVE_INFINITY,
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
  },
});
