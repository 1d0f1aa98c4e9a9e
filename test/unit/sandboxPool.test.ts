/*
 * Checks when the pool keeps its interpreter for the next launch and when it replaces it.
 * `prepare` gives an interpreter, `ready` hands it to a launch, and `run` decides whether it
 * stays. The tests compare module identity and the size of the WebAssembly memory. Work meant for
 * idle time is queued and runs when a test calls `idle`.
 */
import { describe, expect, it } from 'vitest';
import { sandboxLimits } from '../../src/mission/limits';
import { type RunFault, SandboxPool } from '../../src/mission/sandboxPool';
import { compiledInterpreterFile } from './sandbox-fixture';

/** A pool whose idle tasks run when the test says so. */
function pool() {
  const tasks: (() => void)[] = [];
  const made = new SandboxPool(compiledInterpreterFile, (task) => tasks.push(task));
  const idle = () => {
    // `splice(0)` empties the queue first, so a task queued by one of these waits for the next
    // `idle()`.
    for (const task of tasks.splice(0)) task();
  };
  return { pool: made, idle };
}

function launch(p: SandboxPool, script: string) {
  const module = p.ready();
  if (!module) throw new Error('no interpreter ready');
  let mission = '';
  const result = p.run(module, script, { append: (t) => (mission += t), log: () => {} });
  return { module, result, mission };
}

describe('the launch interpreter', () => {
  it.each([
    [
      'a script that grew its memory past what is kept',
      'var a = []; try { for (;;) a.push(new ArrayBuffer(3.2e7)) } catch (e) {} takeOff()',
    ],
    [
      'a fault of the interpreter itself',
      'var o = {}; for (var i = 0; i < 1e5; i++) o = { a: o }; try { JSON.stringify(o) } catch (e) {} takeOff()',
    ],
  ])('throws away its interpreter after %s, and the next launch gets a fresh one', async (_name, script) => {
    const { pool: p, idle } = pool();
    const first = await p.prepare();
    const { result } = launch(p, script);
    // Either outcome is a reason to drop the interpreter: a reported fault, or memory grown past
    // the kept size.
    if ('fault' in result) expect((result as RunFault).fault).toBeTruthy();
    else expect(first.getWasmMemory().buffer.byteLength).toBeGreaterThan(sandboxLimits.keptHeapBytes);
    expect(p.ready()).toBeUndefined();
    idle();
    const second = await p.prepare();
    expect(second).not.toBe(first);
    // WebAssembly memory can grow but never shrink, so a small size here takes a new instance.
    expect(second.getWasmMemory().buffer.byteLength).toBeLessThanOrEqual(sandboxLimits.keptHeapBytes);
    expect(launch(p, 'takeOff()\nland()').mission).toBe('takeOff|land');
  });

  it('keeps its interpreter after ordinary launches, with a sandbox made ahead when idle', async () => {
    const { pool: p, idle } = pool();
    const module = await p.prepare();
    for (let i = 0; i < 5; i++) {
      expect(
        launch(p, 'takeOff()\nfor (let i = 0; i < 200; i++) flyForward(i, "cm")\nland()').result,
      ).toEqual({ ok: true });
      idle();
    }
    // Identity, not equality: five launches must leave the very same module in place.
    expect(p.ready()).toBe(module);
    expect(module.getWasmMemory().buffer.byteLength).toBeLessThanOrEqual(sandboxLimits.keptHeapBytes);
  });

  it('caps the memory of large buffers, so the script meets "out of memory"', async () => {
    const { pool: p } = pool();
    await p.prepare();
    const { result, mission } = launch(p, 'const kept = []\nfor (;;) kept.push(new ArrayBuffer(3.2e7))');
    expect(result).toEqual({ ok: false, error: 'InternalError: out of memory (line 2)' });
    expect(mission).toBe('');
  });
});
