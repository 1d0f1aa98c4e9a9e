/// <reference types="vite/client" />

declare module 'virtual:quickjs-wasm' {
  /** The interpreter's WebAssembly, base64-encoded. */
  const base64: string;
  export default base64;
}
