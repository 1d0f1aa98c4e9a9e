import { expect, it } from 'vitest';
import { runInSandbox } from '../../src/mission/sandbox';
import { useQuickJS } from './sandbox-fixture';

// In a file of its own, so this is the first run of a freshly made interpreter, as a page's first launch is.
const { module } = useQuickJS();

it("paces the interpreter's checks from its very first run, so a loop of slow built-ins stops near the limit", () => {
  let now = 0;
  let mission = '';
  // Each read of this clock moves it 10 ms; unpaced, the loop would run thousands of turns per check.
  const result = runInSandbox(module(), 'for (;;) { "x".repeat(1e4); hover(1) }', {
    append: (t) => (mission += t),
    log: () => {},
    now: () => (now += 10),
  });
  expect(result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
  expect(mission.length / 'hover,1|'.length).toBeLessThan(2000);
});
