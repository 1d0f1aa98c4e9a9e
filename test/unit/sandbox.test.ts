import { describe, expect, it } from 'vitest';
import { runInSandbox, Sandbox, type SandboxHooks } from '../../src/mission/sandbox';
import { useQuickJS } from './sandbox-fixture';

const { module } = useQuickJS();

function run(script: string, hooks: Partial<SandboxHooks> = {}) {
  let mission = '';
  const logs: string[] = [];
  const result = runInSandbox(module(), script, {
    append: (t) => (mission += t),
    log: (l) => logs.push(l),
    ...hooks,
  });
  return { result, mission, logs };
}

describe('sandbox', () => {
  it.each([
    ['a syntax error', 'takeOff(\nland()', /SyntaxError: .*\(line \d\)/],
    ['a throw', 'takeOff()\nthrow new Error("boom")', /^Error: boom \(line 2\)$/],
    ['a throw of a plain value', 'throw 42', /42/],
    ['an endless loop', 'while (true) {}', /stopped/],
    ['an endless loop of commands', 'for (;;) hover(1)', /stopped|memory/],
    ['a loop that swallows the interruption', 'for (;;) { try { while (true) {} } catch (e) {} }', /stopped/],
    ['unbounded recursion', 'function f() { f() } f()', /stack overflow/],
    ['a doubling string', 'let s = "x"; for (;;) s += s', /too long|memory|stopped/],
    ['an ever-growing array', 'const a = []; for (;;) a.push(new Array(1000).fill(1))', /memory|stopped/],
    ['a symbol as a field', 'hover(Symbol())', /TypeError/],
  ])('%s fails cleanly, and the next run works', (_name, script, message) => {
    const { result } = run(script);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
    expect(run('takeOff()').mission).toBe('takeOff|');
  });

  it('stops a runaway script even when the clock stands still', () => {
    const { result } = run('while (true) {}', { now: () => 0 });
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
  });

  it('on a fast engine, stops a runaway by the clock, not sooner than the message says', () => {
    // A clock read at each interruption check that reaches the time limit only after more checks
    // than the stand-still count allows, as on an engine that checks some 50,000 times a second.
    let reads = 0;
    const { result } = run('while (true) {}', { now: () => reads++ * 0.0375 });
    expect(result).toEqual({
      ok: false,
      error: expect.stringMatching(/longer than 2 seconds and was stopped/),
    });
    expect(reads * 0.0375).toBeGreaterThan(2000);
  });

  it('starts every run afresh', () => {
    run('var x = 1; function mine() {}; leaked = 2; Array.prototype.push = null; takeOff = null');
    const { mission } = run(
      'hover(typeof x); hover(typeof mine); hover(typeof leaked); hover(typeof [].push); takeOff()',
    );
    expect(mission).toBe('hover,undefined|hover,undefined|hover,undefined|hover,function|takeOff|');
  });

  it("lets a learner's own function named like a command win for that run", () => {
    expect(run('function takeOff() { hover(1) }\ntakeOff()').mission).toBe('hover,1|');
    expect(run('takeOff()').mission).toBe('takeOff|');
  });

  it('offers console.log and nothing of the page', () => {
    const { logs, mission } = run(
      [
        'console.log("hello", 1, { a: 1 })',
        'const names = ["window", "document", "localStorage", "fetch", "Android", "webkit", "append", "getParsedMission", "mission"]',
        'for (const n of names) showMessage(n + ":" + typeof globalThis[n])',
        'showMessage(typeof Function("return this")().document)',
      ].join('\n'),
    );
    expect(logs).toEqual(['hello 1 [object Object]']);
    expect(mission).toBe(
      'showMessage,window:undefined|showMessage,document:undefined|showMessage,localStorage:undefined|' +
        'showMessage,fetch:undefined|showMessage,Android:undefined|showMessage,webkit:undefined|' +
        'showMessage,append:undefined|showMessage,getParsedMission:undefined|showMessage,mission:undefined|' +
        'showMessage,undefined|',
    );
  });

  it('made ahead of its launch, counts its time from the run and runs one script only', () => {
    let clock = 0;
    const sandbox = new Sandbox(module());
    clock += 60_000;
    let mission = '';
    const hooks = { append: (t: string) => (mission += t), log: () => {}, now: () => clock };
    expect(sandbox.run('takeOff()', hooks)).toEqual({ ok: true });
    expect(mission).toBe('takeOff|');
    expect(() => sandbox.run('land()', hooks)).toThrow(/one script only/);
  });
});
