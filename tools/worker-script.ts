import { build, type Plugin } from 'vite';
import { asciiScript } from './ascii-page.ts';

/**
 * Bundles a worker's entry on its own, as one classic (iife) script, and returns its text, kept to
 * ASCII. The page carries it in a data element, outside its own module script, so the browser
 * neither compiles nor holds it as a string at start-up.
 */
export async function bundledWorker(entry: string, plugins: Plugin[]): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    plugins,
    build: {
      write: false,
      target: 'es2022',
      reportCompressedSize: false,
      rollupOptions: { input: entry, output: { format: 'iife', inlineDynamicImports: true } },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as {
    output?: { type: string; code?: string }[];
  }[];
  const chunks = outputs.flatMap((out) => out.output ?? []).filter((file) => file.type === 'chunk');
  if (chunks.length !== 1 || chunks[0]?.code === undefined)
    throw new Error(`the worker ${entry} did not bundle into one script (${chunks.length} chunks)`);
  return workerElementText(chunks[0].code);
}

/**
 * The worker's text as it may stand inside a `<script type="text/plain">`: the HTML parser would
 * end the element at `</script` and treat `<!--` specially, so either one fails the build.
 */
export function workerElementText(code: string): string {
  const text = asciiScript(code);
  for (const ending of ['</script', '<!--'])
    if (text.toLowerCase().includes(ending)) throw new Error(`the worker's script holds "${ending}"`);
  return text;
}
