import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { builtPageSteps } from '../../tools/build-chain.ts';
import { withPolicy } from '../../tools/csp.ts';
import { pageScriptLast } from '../../tools/page-script.ts';

// Built the way the page is (same target, minifier, single-file inlining, script placement and
// script-hash policy), so the two differ only in what they contain.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [
    viteSingleFile({ removeViteModuleLoader: true }),
    builtPageSteps([
      { name: 'page script', step: (html) => pageScriptLast(html) },
      { name: 'policy', step: withPolicy },
    ]),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist-bare', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: Number.POSITIVE_INFINITY,
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
  },
});
