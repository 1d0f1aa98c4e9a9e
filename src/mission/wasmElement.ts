/**
 * The id of the element the build puts at the end of the page, holding the interpreter's
 * WebAssembly; the build writes it and the page reads it.
 */
export const wasmElementId = 'quickjs-wasm';
