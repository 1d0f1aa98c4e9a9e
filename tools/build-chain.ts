import type { Plugin, PluginOption } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';
import { asciiPageText } from './ascii-page.ts';
import { withPolicy } from './csp.ts';
import { lateChunks, lateCodeElement } from './late-code.ts';
import { pageScriptLast } from './page-script.ts';
import { workerReadyPage } from './worker-ready-script.ts';

/** One step over the finished page's text. */
export interface PageStep {
  name: string;
  step: (html: string) => string;
}

/**
 * The steps over the finished page, in the order they stand, once the bundle's scripts and styles are
 * inlined into it. A step that throws fails the build under its name.
 */
export function builtPageSteps(steps: readonly PageStep[]): Plugin {
  return {
    name: 'built-page-steps',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After vite-plugin-singlefile's inlining, which is a `post` step that stands earlier in the list.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          let html = String(file.source);
          for (const { name, step } of steps) {
            try {
              html = step(html);
            } catch (error) {
              this.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
            }
          }
          file.source = html;
        }
      },
    },
  };
}

/**
 * The build after the bundler, in the order it runs:
 *
 * 1. late code: the chunks behind the script's dynamic imports leave the bundle and become one late
 *    text, ASCII, gzipped and hashed (tools/late-code.ts); the entry chunk keeps the loader;
 * 2. inlining: vite-plugin-singlefile puts the entry's script and the styles into the page;
 * 3. page script: the script moves to the end of the body as a classic script, the late code's and
 *    the interpreter's data elements after it (tools/page-script.ts);
 * 4. worker-ready script: its `import.meta` gets the stand-in, so the dry run's worker can run the
 *    same text (tools/worker-ready-script.ts);
 * 5. ASCII page: scripts, styles and markup escaped to ASCII (tools/ascii-page.ts);
 * 6. policy: the Content-Security-Policy, naming each script by the hash of its final text
 *    (tools/csp.ts), so it comes last.
 *
 * `dataElements` is the markup of the data elements that come after the late code's.
 */
export function afterBundler(dataElements: string): PluginOption[] {
  const late = lateChunks();
  return [
    // Standing before the late code's step lets that step turn the code splitting back on.
    viteSingleFile({ removeViteModuleLoader: true }),
    late,
    builtPageSteps([
      {
        name: 'page script',
        step: (html) => pageScriptLast(html, `${lateCodeElement(late.lateCode())}\n${dataElements}`),
      },
      { name: 'worker-ready script', step: workerReadyPage },
      { name: 'ASCII page', step: asciiPageText },
      { name: 'policy', step: withPolicy },
    ]),
  ];
}
