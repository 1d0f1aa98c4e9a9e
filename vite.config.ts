import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { builtPageStep } from './tools/built-page.ts';
import { pagePolicy } from './tools/csp.ts';
import { pageMarkup } from './tools/page-markup.ts';

const quickjsVariant = '@jitl/quickjs-wasmfile-release-sync';

/**
 * The interpreter's loader points at its .wasm file with `new URL(..., import.meta.url)`, which Vite
 * would inline as a second copy of the binary. The page hands the compiled module over itself (see
 * src/mission/interpreter.ts), so that fallback path is never taken and its URL is cut out of the bundle.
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

/** The id of the element that carries the interpreter; src/mission/interpreter.ts reads it by this id. */
const quickjsWasmElementId = 'quickjs-wasm';

/**
 * The interpreter's WebAssembly, gzipped, as base64 text in a script element of no script type, so
 * it travels inside the one page file and is inflated and compiled from memory, never fetched.
 */
function quickjsWasmElement(): string {
  const file = createRequire(import.meta.url).resolve(`${quickjsVariant}/wasm`);
  const gzipped = gzipSync(readFileSync(file), { level: 9, memLevel: 9 });
  return `<script type="text/plain" id="${quickjsWasmElementId}">${gzipped.toString('base64')}</script>`;
}

/**
 * Moves the page's inlined module script to the end of the body and makes it `async`, followed by
 * whatever `after` gives. The parser pays for every byte it reads, and a deferred module script waits
 * for the whole file: this way the editor is drawn before the parser reaches what comes after it (the
 * interpreter, which is wanted only after the first paint). Runs after the scripts are inlined and
 * before the policy hashes them.
 */
export function pageScriptLast(after: () => string = () => ''): Plugin {
  return builtPageStep('page-script-last', (html) => {
    const found = /<script type="module"[^>]*>([\s\S]*?)<\/script>\s*/.exec(html);
    if (!found) throw new Error('the page has no inlined module script to move');
    const rest = html.slice(0, found.index) + html.slice(found.index + found[0].length);
    const end = rest.lastIndexOf('</body>');
    if (end < 0) throw new Error('the page has no body end to put its script before');
    const script = `<script type="module" async>${found[1]}</script>`;
    return `${rest.slice(0, end)}${script}\n${after()}\n${rest.slice(end)}`;
  });
}

/** The dev server's page gets the interpreter's element too, where the build puts it, at the end. */
function quickjsWasmInDev(): Plugin {
  return {
    name: 'quickjs-wasm-in-dev',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('</body>', `${quickjsWasmElement()}\n</body>`),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    pageMarkup(),
    quickjsWasmInDev(),
    dropQuickjsWasmUrl(),
    viteSingleFile({ removeViteModuleLoader: true }),
    pageScriptLast(quickjsWasmElement),
    pagePolicy(),
  ],
  // The dry run's worker is bundled on its own, as text inside the page (src/mission/dryRunner.ts);
  // the interpreter reaches it as the compiled module, so its loader's URL is cut out there too.
  worker: { format: 'iife', plugins: () => [dropQuickjsWasmUrl()] },
  optimizeDeps: { exclude: [quickjsVariant, 'quickjs-emscripten-core'] },
  build: {
    target: 'es2022',
    assetsInlineLimit: Number.POSITIVE_INFINITY,
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
  },
});
