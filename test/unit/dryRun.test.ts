import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMission } from '../../src/content/sample';
import { type DryRunResult, dryRunIn, recordedTextChars, runIn } from '../../src/mission/dryRun';
import type { FromDryRunWorker, ToDryRunWorker } from '../../src/mission/dryRun.worker';
import { dryRunEndMarginMs, WorkerDryRunner } from '../../src/mission/dryRunner';
import { sandboxLimits } from '../../src/mission/limits';
import { Sandbox } from '../../src/mission/sandbox';
import { useQuickJS } from './sandbox-fixture';

const { module } = useQuickJS();

/** A clock that moves on 1 ms each time it is read, so the time limit is met without waiting. */
function steppingClock(): () => number {
  let now = 0;
  return () => ++now;
}

const dryRun = (text: string) => dryRunIn(module(), text, steppingClock());

describe('dry run', () => {
  it.each([
    [
      'an unknown name',
      'takeOff()\nflyfoward(50, "in")',
      { kind: 'unknown-name', line: 2, name: 'flyfoward' },
    ],
    [
      'a call of something that is not a function',
      'var speed = 5\nspeed()',
      { kind: 'not-a-function', line: 2 },
    ],
    ['a syntax error', 'takeOff()\nflyForward(50, "in"', { kind: 'syntax', line: 2 }],
    ['a thrown error', 'takeOff()\n\nthrow new Error("boom")', { kind: 'thrown', line: 3, message: 'boom' }],
    [
      'a loop that never ends',
      'takeOff()\nlet turns = 0\nwhile (true) {\n  turns++\n}',
      { kind: 'time-limit' },
    ],
    ['unbounded recursion', 'function up() { up() }\nup()', { kind: 'stack', line: 1 }],
    [
      'large buffers',
      'const kept = []\nfor (;;) kept.push(new ArrayBuffer(1e7))',
      { kind: 'memory', line: 2 },
    ],
    [
      'a mission past its bound',
      'const s = "x".repeat(2e6)\nshowMessage(s)',
      { kind: 'mission-too-long', line: 2 },
    ],
    ['the sample mission', sampleMission, { kind: 'finished' }],
  ])('%s', (_name, text, outcome) => {
    expect(dryRun(text).outcome).toMatchObject(outcome);
  });

  it('records each call with its arguments and the line of the call, inside functions and loops too', () => {
    const text = [
      'takeOff()',
      'function side(n) {',
      '  flyForward(n, "cm")',
      '  yawRight(90)',
      '}',
      'for (let i = 0; i < 3; i++) side(50 + i)',
      'flyUp(getTof(), "cm"); hover(); showMessage(null)',
      'landThenTakeOff(2)',
      'land()',
    ].join('\n');
    const { calls, mission, outcome } = dryRun(text);
    expect(outcome).toEqual({ kind: 'finished' });
    expect(calls.map((c) => `${c.command}@${c.line}`)).toEqual([
      'takeOff@1',
      ...Array(3).fill(['flyForward@3', 'yawRight@4']).flat(),
      'flyUp@7',
      'hover@7',
      'showMessage@7',
      'landThenTakeOff@8',
      'land@9',
    ]);
    expect(calls[1]?.args).toEqual([
      { kind: 'number', text: '50', number: 50 },
      { kind: 'string', text: 'cm' },
    ]);
    expect(calls[7]?.args).toEqual([
      { kind: 'string', text: 'getTof' },
      { kind: 'string', text: 'cm' },
    ]);
    expect(calls[8]?.args).toEqual([{ kind: 'undefined', text: 'undefined' }]);
    expect(calls[9]?.args).toEqual([{ kind: 'null', text: 'null' }]);
    expect(mission).toMatch(/^takeOff\|flyForward,50,cm\|yawRight,90\|.*land\|hover,2\|takeOff\|land$/);
  });

  it('lists at most the recorded-call bound, and the mission as far as it got, counting every call', () => {
    // A clock that stands still: however slow the machine, the run ends on its own, not at the limit.
    const { calls, mission, outcome, facts } = dryRunIn(
      module(),
      'for (let i = 0; i < 20000; i++) hover(1)',
      () => 0,
    );
    expect(outcome).toEqual({ kind: 'finished' });
    expect(calls).toHaveLength(sandboxLimits.recordedCalls);
    expect(mission).toBe('hover,1|'.repeat(20000));
    expect(facts?.commandCount).toBe(20000);
  });

  it('records a huge field text by its start and its length; the mission text keeps it whole', () => {
    const { calls, mission, outcome } = dryRunIn(
      module(),
      'takeOff()\nshowMessage("ab".repeat(200000))\nflyForward(50, "in")\nland()',
      () => 0,
    );
    expect(outcome).toEqual({ kind: 'finished' });
    expect(calls[1]?.args[0]).toEqual({
      kind: 'string',
      text: 'ab'.repeat(recordedTextChars / 2),
      length: 400000,
    });
    // A text within the bound is recorded as it is.
    expect(calls[2]?.args).toEqual([
      { kind: 'number', text: '50', number: 50 },
      { kind: 'string', text: 'in' },
    ]);
    expect(mission).toBe(`takeOff|showMessage,${'ab'.repeat(200000)}|flyForward,50,in|land`);
  });

  it('measures the longest stretch without an interrupt check', () => {
    // The clock jumps while the script is inside one call (console.log), as in a long built-in call.
    let now = 0;
    const clock = () => (now += 0.001);
    const run = (text: string) =>
      dryRunIn(module(), text, clock, {
        log: () => {
          now += 500;
        },
      }).facts;
    const long = run(
      'takeOff()\nfor (var i = 0; i < 1e5; i++) {}\nconsole.log("x")\nfor (var i = 0; i < 1e5; i++) {}',
    );
    expect(long?.longestStretchMs).toBeGreaterThanOrEqual(500);
    expect(long?.durationMs).toBeGreaterThanOrEqual(500);
    const short = run('takeOff()\nfor (var i = 0; i < 1e5; i++) {}\nland()');
    expect(short?.longestStretchMs).toBeLessThan(1);
  });

  it('stops a run whose last long call ends past the time limit, though no check came after it', () => {
    let now = 0;
    const result = dryRunIn(module(), 'takeOff()\nconsole.log("slow")', () => now, {
      log: () => {
        now += sandboxLimits.timeMs + 1;
      },
    });
    expect(result.outcome).toEqual({ kind: 'time-limit' });
    expect(result.facts?.errorLine).toMatch(/longer than 2 seconds/);
  });
});

describe('a check and a launch of the same text', () => {
  /** What a script can learn of where it runs: each is shown in the mission text, so any difference shows. */
  const probes = [
    ['the source of a command', 'showMessage(String(takeOff) + String(land) + String(landThenTakeOff))'],
    ['the globals', 'showMessage(Object.getOwnPropertyNames(globalThis).join())'],
    ['a stack inside a command', 'flyForward({ toString() { return new Error().stack } }, "cm")'],
    ['Math.random()', 'showMessage(Math.random()); showMessage(Math.random())'],
    [
      'the clock',
      'var t = Date.now(); for (var i = 0; i < 1e6; i++); showMessage(Date.now() - t); showMessage(t)',
    ],
    ['a date', 'showMessage(new Date().toISOString() + Date() + new Date(0).getTime())'],
    ['the stack depth', 'function d(n) { try { return d(n + 1) } catch (e) { return n } } showMessage(d(0))'],
  ];

  it.each(probes)('take the same path, whatever the script reads: %s', (_name, script) => {
    const clock = 1_700_000_123_456;
    const check = dryRunIn(module(), script, undefined, { clock });
    const launch = runIn(module(), new Sandbox(module()), script, { clock });
    expect(check.outcome).toEqual({ kind: 'finished' });
    expect(launch.mission).toBe(check.mission);
    expect(launch.outcome).toEqual(check.outcome);
  });

  it('answer from their one clock reading, which also seeds Math.random', () => {
    const script = 'showMessage(Date.now()); showMessage(Math.random())';
    const at = (clock: number) => dryRunIn(module(), script, undefined, { clock }).mission;
    expect(at(1000)).toMatch(/^showMessage,1000\|showMessage,0\.\d+\|$/);
    expect(at(1000)).toBe(at(1000));
    expect(at(2000)).not.toBe(at(1000).replace('1000', '2000'));
  });
});

/** A worker in the test's own thread: it dry-runs each text at once, except "hang", which never answers. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<FromDryRunWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** Delivers the answer to "held", which waits for the test. */
  held: (() => void) | undefined;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: ToDryRunWorker): void {
    queueMicrotask(() => {
      if (this.terminated) return;
      if ('wasm' in message) this.answer({ ready: true });
      else if (message.text === 'die')
        this.onerror?.({ message: 'Out of memory', preventDefault() {} } as ErrorEvent);
      else if (message.text === 'held')
        this.held = () => this.answer({ id: message.id, result: dryRun('takeOff()'), spent: false });
      else if (message.text !== 'hang')
        this.answer({ id: message.id, result: dryRun(message.text), spent: message.text === 'spent' });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
  private answer(data: FromDryRunWorker): void {
    this.onmessage?.({ data } as MessageEvent<FromDryRunWorker>);
  }
}

describe('the dry run worker', () => {
  afterEach(() => {
    FakeWorker.made = [];
    vi.useRealTimers();
  });
  const runner = () =>
    new WorkerDryRunner(
      () => new FakeWorker() as unknown as Worker,
      async () => ({}) as WebAssembly.Module,
    );

  it.each([
    ['a check', (dry: WorkerDryRunner) => dry.check('takeOff()')],
    [
      'a worker made ahead',
      (dry: WorkerDryRunner) => {
        dry.prepare();
        return undefined;
      },
    ],
  ])('makes no worker before what its script carries is in the page, then %s goes on', async (_, ask) => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const dry = new WorkerDryRunner(
      () => new FakeWorker() as unknown as Worker,
      async () => ({}) as WebAssembly.Module,
      undefined,
      () => gate,
    );
    const answer = ask(dry);
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(0);
    open();
    await gate;
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(1);
    if (answer) expect((await answer)?.mission).toBe('takeOff|');
  });

  it('answers a check and keeps the result for exactly that text', async () => {
    const dry = runner();
    const result = await dry.check('takeOff()');
    expect(result?.mission).toBe('takeOff|');
    expect(dry.resultFor('takeOff()')).toBe(result);
    expect(dry.resultFor('takeOff() ')).toBeUndefined();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('ends a worker whose interpreter a run spent, so its memory goes at once, and starts the next', async () => {
    const dry = runner();
    await dry.check('spent');
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
    expect((await dry.check('takeOff()'))?.mission).toBe('takeOff|');
  });

  it('shares a run still busy with a check of the same text', async () => {
    const dry = runner();
    const first = dry.check('takeOff()');
    const again = dry.check('takeOff()');
    expect(again).toBe(first);
    expect((await again)?.mission).toBe('takeOff|');
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([false]);
  });

  it('ends a run still busy when a new text comes, and starts the next worker', async () => {
    const dry = runner();
    await dry.check('land()');
    const first = dry.check('hang');
    await Promise.resolve();
    const second = dry.check('takeOff()');
    expect(await first).toBeUndefined();
    expect((await second)?.mission).toBe('takeOff|');
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
  });

  it.each([
    ['does not answer in time', 'hang', 'time-limit'],
    ['dies of memory', 'die', 'memory'],
  ] as const)(
    'a worker that %s is ended, its text gets the verdict, and the next starts',
    async (_n, text, reason) => {
      vi.useFakeTimers();
      const dry = runner();
      await dry.check('land()');
      const pending = dry.check(text);
      await vi.advanceTimersByTimeAsync(sandboxLimits.timeMs + dryRunEndMarginMs);
      const ended: DryRunResult | undefined = await pending;
      expect(ended?.outcome).toEqual({ kind: 'ended', reason });
      expect(dry.resultFor(text)).toBe(ended);
      expect(FakeWorker.made).toHaveLength(2);
      expect(FakeWorker.made[0]?.terminated).toBe(true);
      expect((await dry.check('takeOff()'))?.mission).toBe('takeOff|');
    },
  );

  it("gives an answer held up behind the page's own long task a little longer before ending its worker", async () => {
    vi.useFakeTimers();
    const dry = runner();
    await dry.check('land()');
    const pending = dry.check('held');
    await Promise.resolve();
    // The page was held for 5 s: the end's timer comes 2 s late, with the worker's answer behind it.
    const now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now + 5000);
    await vi.advanceTimersByTimeAsync(sandboxLimits.timeMs + dryRunEndMarginMs);
    clock.mockRestore();
    FakeWorker.made[0]?.held?.();
    expect((await pending)?.outcome).toEqual({ kind: 'finished' });
    expect(FakeWorker.made[0]?.terminated).toBe(false);
  });

  it('gives up where workers cannot start, and every check then answers undefined', async () => {
    const dry = new WorkerDryRunner(
      () => {
        throw new Error('refused by the page policy');
      },
      async () => ({}) as WebAssembly.Module,
    );
    for (let i = 0; i < 4; i++) expect(await dry.check('takeOff()')).toBeUndefined();
  });
});
