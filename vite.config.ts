import { createRequire } from 'node:module';
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { dryRunWorkerElementId, wasmElementId } from './src/mission/wasmElement.ts';
import { asciiPage } from './tools/ascii-page.ts';
import { pagePolicy } from './tools/csp.ts';
import { pageMarkup } from './tools/page-markup.ts';
import { pageScriptLast } from './tools/page-script.ts';
import { gzippedWasm } from './tools/wasm-payload.ts';
import { bundledWorker } from './tools/worker-script.ts';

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

/**
 * The dry run's worker, bundled on its own and carried as text after the page's script: inside the
 * module it would be a string the browser compiles and holds at start-up. The interpreter reaches
 * the worker as the compiled module, so its loader's URL is cut out there too. Built once per build
 * or dev server, when first wanted.
 */
let workerText: Promise<string> | undefined;
const dryRunWorkerText = () => {
  workerText ??= bundledWorker('src/mission/dryRun.worker.ts', [dropQuickjsWasmUrl()]);
  return workerText;
};

function dryRunWorkerElement(text: string): string {
  return `<script type="text/plain" id="${dryRunWorkerElementId}">${text}</script>`;
}

/** The worker's text for the build, bundled before the page is (the page's last steps are not async). */
let builtWorkerText: string | undefined;
function dryRunWorkerInBuild(): Plugin {
  return {
    name: 'dry-run-worker-in-build',
    apply: 'build',
    async buildStart() {
      builtWorkerText = await dryRunWorkerText();
    },
  };
}

/** What follows the page's script in the built page: the worker's text, then the interpreter's. */
function afterPageScript(): string {
  if (builtWorkerText === undefined) throw new Error("the dry run's worker was not bundled before the page");
  return `${dryRunWorkerElement(builtWorkerText)}\n${quickjsWasmElement()}`;
}

/** The dev server's page gets the interpreter's and the worker's elements where the build puts them. */
function dataElementsInDev(): Plugin {
  return {
    name: 'data-elements-in-dev',
    apply: 'serve',
    transformIndexHtml: async (html) =>
      html.replace(
        '</body>',
        `${dryRunWorkerElement(await dryRunWorkerText())}\n${quickjsWasmElement()}\n</body>`,
      ),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    pageMarkup(),
    dataElementsInDev(),
    dryRunWorkerInBuild(),
    dropQuickjsWasmUrl(),
    viteSingleFile({ removeViteModuleLoader: true }),
    pageScriptLast(afterPageScript),
    asciiPage(),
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
