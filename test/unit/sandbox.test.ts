/*
 * Runs small scripts through the sandbox and checks the mission text, the console lines and the
 * result that come back. One interpreter serves the whole file, so a run that left something
 * behind would show in the runs after it. Commands become tokens that reach the host through
 * `append`, while `log`, `grew` and `now` let a test watch or steer a run from outside. Time
 * limits are met with made-up clocks instead of waiting. Two tests lower the shared checkpoint
 * bound and put it back in `finally`.
 */
import { describe, expect, it } from 'vitest';
import { sandboxLimits } from '../../src/mission/limits';
import { runInSandbox, Sandbox, type SandboxHooks } from '../../src/mission/sandbox';
import { useQuickJS } from './sandbox-fixture';

/**
 * Called at the top level so that its `beforeAll` covers both groups below. `module()` throws
 * until that hook has run, so it may be called in test bodies but not while the tables are built.
 */
const { module } = useQuickJS();

/**
 * The given hooks are spread last and so replace the collecting ones: a test that passes its own
 * `log` gets an empty `logs` back.
 */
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
  // Where a script can meet more than one limit first, depending on the machine, the pattern
  // accepts each of them, as in `/stopped|memory/` for the endless loop of commands.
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
    // 70 MB fits in the interpreter's whole memory; only the counted limit stops it.
    [
      'one text past the counted memory limit',
      "var s = 'x'.repeat(7e7); takeOff()",
      /^InternalError: out of memory/,
    ],
  ])('%s fails cleanly, and the next run works', (_name, script, message) => {
    const { result } = run(script);
    expect(result.ok).toBe(false);
    // The check before it has already failed the test for an `ok` result; the `if` is there to
    // narrow the type so that `error` can be read.
    if (!result.ok) expect(result.error).toMatch(message);
    // Uses the same interpreter as the failed run, so the exact text also shows that no tokens or
    // limits carried over.
    expect(run('takeOff()').mission).toBe('takeOff|');
  });

  it('stops a runaway script even when the clock stands still', () => {
    // The bound is lowered for the test, so a slow machine meets it as soon as a fast one.
    const limits = sandboxLimits as { checkpoints: number };
    // `sandboxLimits` is one object shared with the sandbox, so without the restore in `finally`
    // the later tests would run under the lowered bound.
    const bound = limits.checkpoints;
    limits.checkpoints = 5_000_000;
    try {
      // With the clock fixed at 0 no time ever passes, which leaves the count of checkpoints to
      // end the loop.
      const { result } = run('while (true) {}', { now: () => 0 });
      expect(result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
    } finally {
      limits.checkpoints = bound;
    }
  });

  it('lets a moving clock alone stop a run, however many checkpoints a fast engine passes', () => {
    // A standing clock's bound, lowered for the test, is passed long before this clock reaches the limit.
    const limits = sandboxLimits as { checkpoints: number };
    const bound = limits.checkpoints;
    limits.checkpoints = 1_000_000;
    try {
      let checks = 0;
      // Reads 1 to 2,000 give 0.001 ms up to 2 ms, and read 2,001 jumps to 2001. The clock
      // therefore creeps, which sets it apart from one that stands still, and then passes the
      // limit in one step.
      const slowClock = () => (checks++ < 2_000 ? 1e-3 * checks : 2001);
      const { result } = run('let n = 0; while (true) { n++ }', { now: slowClock });
      expect(result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
      // More than 2,000 reads prove that the jump ended the run; a stop by the checkpoint bound
      // would have come earlier.
      expect(checks).toBeGreaterThan(2_000);
    } finally {
      limits.checkpoints = bound;
    }
  });

  it('starts every run afresh', () => {
    run('var x = 1; function mine() {}; leaked = 2; Array.prototype.push = null; takeOff = null');
    // `typeof` gives "undefined" for a name that was never declared, where a plain read would
    // throw and end the run.
    const { mission } = run(
      'hover(typeof x); hover(typeof mine); hover(typeof leaked); hover(typeof [].push); takeOff()',
    );
    expect(mission).toBe('hover,undefined|hover,undefined|hover,undefined|hover,function|takeOff|');
  });

  it("lets a learner's own function named like a command win for that run", () => {
    // The learner's function replaces the command, so what is recorded is the `hover(1)` inside it
    // and no `takeOff`.
    expect(run('function takeOff() { hover(1) }\ntakeOff()').mission).toBe('hover,1|');
    expect(run('takeOff()').mission).toBe('takeOff|');
  });

  it('offers console.log and nothing of the page', () => {
    // The last line of the script reaches for the global object by way of `Function`, which must
    // also lead to the sandbox's own global and not to the page's.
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

  it('tells the tokens made so far by the next call, so a call that never returns cannot hide them', () => {
    const told: string[] = [];
    const seen: string[] = [];
    // The host's console.log stands for a long built-in call: what was told when it began is what
    // a page that had to end the worker there would hold.
    const { mission } = run('takeOff()\nlandThenTakeOff(2)\nconsole.log("long")\nland()', {
      grew: (tokens) => told.push(tokens),
      log: () => seen.push(told.join('')),
    });
    // `landThenTakeOff(2)` alone makes three tokens, land, hover and takeOff, and all of them were
    // told before the log call began.
    expect(seen).toEqual(['takeOff|land|hover,2|takeOff|']);
    // No call follows the final `land()`, so its token is in the mission but was never told
    // through `grew`.
    expect(told.join('')).toBe(mission.slice(0, -'land'.length));
  });

  it('made ahead of its launch, counts its time from the run and runs one script only', () => {
    let clock = 0;
    const sandbox = new Sandbox(module());
    // A minute passes between making the sandbox and running it. Time counted from its making
    // would put this run past its limit at once.
    clock += 60_000;
    let mission = '';
    const hooks = { append: (t: string) => (mission += t), log: () => {}, now: () => clock };
    expect(sandbox.run('takeOff()', hooks)).toEqual({ ok: true });
    expect(mission).toBe('takeOff|');
    // The second run throws to the caller; it does not come back as an `ok: false` result, which
    // is kept for failures of the script.
    expect(() => sandbox.run('land()', hooks)).toThrow(/one script only/);
  });
});

/** A clock that moves on by `stepMs` each time the sandbox reads it, so a limit is met without waiting. */
function steppingClock(stepMs: number): () => number {
  // The first read already gives `stepMs`, then twice that, and so on. The count lives in the
  // closure, so each test or table row needs a clock of its own.
  let now = 0;
  return () => (now += stepMs);
}

describe('one crossing per run', () => {
  // The order matters: `Object` is set to null in the last statement because the lines before it
  // still need `Object.defineProperty`.
  const tampering = [
    'Array.prototype.join = () => "joined"',
    'Array.prototype.push = () => 0',
    'Object.defineProperty(Object.prototype, "0", { set() {}, get() { return "x" } })',
    'Object.defineProperty(Array.prototype, "1", { set() {} })',
    'String.prototype.concat = () => "concat"',
    'String.prototype.toString = () => "str"',
    'String.prototype.charCodeAt = () => 65',
    'Object.defineProperty(String.prototype, "length", { get() { return 0 } })',
    'Object.defineProperty(Uint16Array.prototype, "buffer", { get() { return new ArrayBuffer(2) } })',
    'Function.prototype.call = Function.prototype.apply = Function.prototype.bind = null',
    'JSON.stringify = JSON.parse = null',
    'String = Error = Uint16Array = ArrayBuffer = Object = null',
  ].join('\n');

  // Each row gives the script, extra hooks, the whole text expected in the one crossing, and the
  // error pattern or `undefined` for a good run. `land` puts no bar after itself, hence
  // `landhover,1|` in the async row, where the await queues `land()` before the `then` queues
  // `hover(1)`.
  it.each([
    [
      'an error mid-run keeps the tokens before it',
      'takeOff()\nflyUp(1, "in")\nthrow new Error("x")',
      {},
      'takeOff|flyUp,1,in|',
      /^Error: x \(line 3\)$/,
    ],
    [
      'the time limit keeps the tokens before it',
      'takeOff()\nfor (;;) {}',
      { now: steppingClock(1) },
      'takeOff|',
      /stopped/,
    ],
    [
      'tampered built-ins change nothing',
      `${tampering}\ntakeOff()\nshowMessage("a\\u0000b")\nflyForward(50, "in")\nland()`,
      {},
      'takeOff|showMessage,a\u0000b|flyForward,50,in|land',
      undefined,
    ],
    [
      'a NUL travels',
      'showMessage("Hi" + String.fromCharCode(0) + " there"); land()',
      {},
      'showMessage,Hi\u0000 there|land',
      undefined,
    ],
    [
      'lone surrogates travel as they are',
      'showMessage("\\ud800|\\udc00|\\ud83d\\ude81|\\ufffd")',
      {},
      'showMessage,\ud800|\udc00|\ud83d\ude81|\ufffd|',
      undefined,
    ],
    [
      'async commands land in order',
      'async function f() { await 0; land() }\ntakeOff()\nf()\nPromise.resolve().then(() => hover(1))',
      {},
      'takeOff|landhover,1|',
      undefined,
    ],
    [
      'a stop inside console.log stays a stop',
      'console.log({ toString() { for (;;) {} } })\ntakeOff()\nland()',
      { now: steppingClock(1) },
      '',
      /stopped/,
    ],
    [
      'a stop inside a field conversion stays a stop',
      'takeOff()\nflyForward({ valueOf() { for (;;) {} } })\nland()',
      { now: steppingClock(1) },
      'takeOff|',
      /stopped/,
    ],
    [
      'a stop in a promise job stays a stop',
      'takeOff()\nPromise.resolve().then(() => { for (;;) {} }).catch(() => land())',
      { now: steppingClock(1) },
      'takeOff|',
      /stopped/,
    ],
    [
      'a mission past its bound is stopped, uncaught',
      'takeOff()\nvar s = "x".repeat(15e6)\ntry { for (;;) showMessage(s) } catch (e) {} finally { land() }',
      {},
      'takeOff|',
      /mission grew longer than 1,000,000 characters/,
    ],
  ])('%s', (_name, script, hooks, expected, error) => {
    // Each call of `append` is kept as its own entry, so the comparison below checks the number of
    // crossings as well as the text. A run stopped before its first command still crosses once,
    // with an empty string.
    const crossings: string[] = [];
    const logs: string[] = [];
    const result = runInSandbox(module(), script, {
      append: (t) => crossings.push(t),
      log: (l) => logs.push(l),
      ...hooks,
    });
    expect(crossings).toEqual([expected]);
    if (error) expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
    else expect(result).toEqual({ ok: true });
  });

  it('hands a long mission over in one crossing, up to its bound', () => {
    const crossings: string[] = [];
    const result = runInSandbox(module(), 'for (let i = 0; i < 2000; i++) flyForward(i, "cm")\nland()', {
      append: (t) => crossings.push(t),
      log: () => {},
    });
    expect(result.ok).toBe(true);
    expect(crossings).toHaveLength(1);
    // Each of the 2,000 flights ends in a bar and `land` follows the last one, which makes 2,001
    // pieces.
    expect(crossings[0]?.split('|')).toHaveLength(2001);
    const bounded: string[] = [];
    runInSandbox(module(), 'for (;;) showMessage("x".repeat(999))', {
      append: (t) => bounded.push(t),
      log: () => {},
    });
    expect(bounded[0]?.length).toBeLessThanOrEqual(sandboxLimits.missionChars);
    // One token here is `showMessage,` plus 999 characters plus a bar, 1,012 in all. The mission
    // stops short of its bound by less than one such token, so a gap of 1,100 is enough.
    expect(bounded[0]?.length).toBeGreaterThan(sandboxLimits.missionChars - 1100);
  });

  it('carries console lines exactly, and shows an argument that cannot be turned into text', () => {
    const { logs } = run('console.log("a\\u0000b", "\\ud800"); console.log({ toString() { throw 1 } })');
    expect(logs).toEqual(['a\u0000b \ud800', '[value that cannot be shown]']);
  });

  it('reports a thrown promise or a getter-laden error as a plain line', () => {
    expect(run('throw Promise.resolve(1)').result).toEqual({ ok: false, error: 'Uncaught [object Promise]' });
    // Reading `name` to word the error runs the script's own getter, so the time limit has to hold
    // while the failure is being reported too.
    const looping = run('throw { get name() { for (;;) {} } }', { now: steppingClock(1) });
    expect(looping.result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
  });

  it('checks the time more often while slow built-ins run, so a loop of them stops near the limit', () => {
    // Each read of this clock moves it 10 ms: with QuickJS's own 10,000 steps between checks the loop
    // would run some 5,000 turns per check and a million before the limit.
    const { result, mission } = run('for (;;) { "x".repeat(1e4); hover(1) }', { now: steppingClock(10) });
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/stopped/) });
    // Each turn adds the eight characters of `hover,1|`, so the length of the mission tells how
    // many turns ran before the stop.
    expect(mission.length / 'hover,1|'.length).toBeLessThan(2000);
  });
});
