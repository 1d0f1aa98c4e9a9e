import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { beforeAll } from 'vitest';
import { newInterpreter } from '../../src/mission/quickjsInstance';
import { runInSandbox } from '../../src/mission/sandbox';

/** The interpreter's WebAssembly, compiled as the page compiles the copy it carries. */
export function compiledInterpreterFile(): Promise<WebAssembly.Module> {
  const file = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
  return WebAssembly.compile(readFileSync(file));
}

/** The interpreter as the page makes it, once per test file; `module()` is ready inside the tests. */
export function useQuickJS(): { module: () => QuickJSWASMModule; missionOf: (script: string) => string } {
  let quickjs: QuickJSWASMModule | undefined;
  beforeAll(async () => {
    quickjs = await newInterpreter(await compiledInterpreterFile());
  });
  const module = () => {
    if (!quickjs) throw new Error('the interpreter is not loaded yet');
    return quickjs;
  };
  /** Runs `script` in the sandbox and returns its mission text; a failed run fails the test. */
  const missionOf = (script: string) => {
    let mission = '';
    const result = runInSandbox(module(), script, { append: (t) => (mission += t), log: () => {} });
    if (!result.ok) throw new Error(result.error);
    return mission;
  };
  return { module, missionOf };
}
