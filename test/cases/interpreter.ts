/**
 * A set-up script for the page: holds the interpreter's compilation back until the test calls
 * `releaseInterpreter()` in the page, so a launch can be tapped before the interpreter is ready.
 */
export function holdInterpreter(): void {
  const compile = WebAssembly.compile;
  const w = window as unknown as { releaseInterpreter?: () => void };
  const released = new Promise<void>((resolve) => {
    w.releaseInterpreter = resolve;
  });
  WebAssembly.compile = (bytes) => released.then(() => compile(bytes));
}
