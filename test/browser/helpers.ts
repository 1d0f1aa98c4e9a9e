import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/** The page-wide functions the helper script adds, for a driver to call by name. */
export const replaceEditorTextName = 'replaceEditorText';
export const editorSelectionName = 'editorSelection';

let script: Promise<string> | undefined;

/**
 * The helper script as one plain script text, to be evaluated in the page by any driver (Playwright's
 * evaluate, WebDriver's execute script). Built once per process from editor-text.ts.
 */
export function browserHelpersScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./editor-text.ts', import.meta.url)),
        formats: ['iife'],
        name: 'editorText',
      },
    },
  }).then((output) => {
    const [first] = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    const chunk = first?.output.find((part) => part.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error('the browser helpers were not built');
    return chunk.code;
  });
  return script;
}
