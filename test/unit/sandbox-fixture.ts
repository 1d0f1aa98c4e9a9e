import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import { beforeAll } from 'vitest';
import { runInSandbox } from '../../src/mission/sandbox';

/** The interpreter as Node loads it, once per test file; `module()` is ready inside the tests. */
export function useQuickJS(): { module: () => QuickJSWASMModule; missionOf: (script: string) => string } {
  let quickjs: QuickJSWASMModule | undefined;
  beforeAll(async () => {
    quickjs = await newQuickJSWASMModuleFromVariant(variant);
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
