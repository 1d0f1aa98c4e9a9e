/**
 * The id of the element the build puts at the end of the page, holding the interpreter's
 * WebAssembly; the build writes it and the page reads it.
 */
export const wasmElementId = 'quickjs-wasm';

/**
 * The id of the element after the page's script that holds the dry run's worker script as text,
 * read when the first worker is made; the build writes it and the page reads it.
 */
export const dryRunWorkerElementId = 'dry-run-worker';
