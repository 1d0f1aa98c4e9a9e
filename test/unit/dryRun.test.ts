import { Text } from '@codemirror/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleMission } from '../../src/content/sample';
import { flightOfRun } from '../../src/help/preflight/flightOfRun';
import { preflightMarks } from '../../src/help/preflight/marks';
import { flightMarks } from '../../src/help/preflight/marks/flightMarks';
import { type DryRunResult, dryRunIn, runIn } from '../../src/mission/dryRun';
import type { FromDryRunWorker, ToDryRunWorker } from '../../src/mission/dryRun.worker';
import { dryRunEndMarginMs, restartAfterEndMs, WorkerDryRunner } from '../../src/mission/dryRunner';
import { sandboxLimits } from '../../src/mission/limits';
import { resultMessage } from '../../src/mission/packedCalls';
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

  it("keeps a field's text in the list of calls up to its bound, and whole in the mission text", () => {
    const { calls, mission } = dryRun("showMessage('é'.repeat(5000)); hover(12)");
    expect(calls.map((c) => c.args[0]?.text)).toEqual(['é'.repeat(sandboxLimits.recordedFieldChars), '12']);
    expect(mission).toBe(`showMessage,${'é'.repeat(5000)}|hover,12|`);
  });

  it('gives a command run as a promise job the line that scheduled it, and a real line always', () => {
    const text = [
      'takeOff()',
      'Promise.resolve(50).then(hover)',
      'Promise.reject(1).then(land, flyUp.bind(null, 20, "cm")).catch(land).finally(hover)',
      'async function f() { await 0; yawLeft(90) }',
      'f()',
      'Promise.resolve({ then: land })',
    ].join('\n');
    const { calls, mission, outcome } = dryRun(text);
    expect(outcome).toEqual({ kind: 'finished' });
    expect(calls.map((c) => `${c.command}@${c.line}`)).toEqual([
      'takeOff@1',
      'hover@2',
      'flyUp@3',
      'yawLeft@4',
      // A thenable whose then is a command: no line gave it, so it takes the line of the call before.
      'land@4',
      'hover@3',
    ]);
    expect(mission).toBe('takeOff|hover,50|flyUp,20,cm|yawLeft,90|landhover,undefined|');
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

  it('see the clock move by the work done, so a wait on it ends at the same point in both', () => {
    const script = 'const t = Date.now(); while (Date.now() - t < 300) {}\nshowMessage(Date.now() - t)';
    // The time limit's clock stands still: only the script's own clock can end the loop.
    const check = dryRunIn(module(), script, () => 0, { clock: 5000 });
    const launch = runIn(module(), new Sandbox(module()), script, { now: () => 0, clock: 5000 });
    expect(check.outcome).toEqual({ kind: 'finished' });
    expect(check.mission).toBe('showMessage,300|');
    expect(launch.mission).toBe(check.mission);
  });

  it('answer Date(), new Date() and Date.now() from the shared reading, however far it is from now', () => {
    const clock = Date.UTC(2001, 5, 15, 12);
    const script = 'showMessage(Date()); showMessage(new Date().getFullYear()); showMessage(Date.now())';
    const [said, year, now] = dryRunIn(module(), script, undefined, { clock }).mission.split('|');
    expect(said).toMatch(/^showMessage,.* 2001 /);
    expect(year).toBe('showMessage,2001');
    expect(Number(now?.split(',')[1]) - clock).toBeLessThan(10);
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
      else if ('launch' in message && message.text.endsWith('hang')) {
        // A launch that tells its tokens and lines, then sits in a call that never returns.
        this.answer({ id: message.id, log: 'before the long call' });
        this.answer({ id: message.id, grew: 'takeOff|' });
        this.answer({ id: message.id, grew: 'hover,1|' });
      } else if (message.text === 'held')
        this.held = () => this.answer(resultMessage(message.id, dryRun('takeOff()'), false).message);
      else if (message.text !== 'hang')
        this.answer(resultMessage(message.id, dryRun(message.text), message.text === 'spent').message);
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

  it.each([
    ['once the ended one has had its time to go', undefined],
    ['at once for a run that needs it', 'takeOff()'],
  ])('makes the successor of a worker ended at the time limit %s', async (_, next) => {
    vi.useFakeTimers();
    const dry = new WorkerDryRunner(
      () => new FakeWorker() as unknown as Worker,
      async () => ({}) as WebAssembly.Module,
      undefined,
      undefined,
      restartAfterEndMs,
    );
    await dry.check('land()');
    const pending = dry.check('hang');
    await vi.advanceTimersByTimeAsync(sandboxLimits.timeMs + dryRunEndMarginMs);
    expect((await pending)?.outcome).toEqual({ kind: 'ended', reason: 'time-limit' });
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true]);
    if (next) {
      expect((await dry.check(next))?.mission).toBe('takeOff|');
      expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
      return;
    }
    await vi.advanceTimersByTimeAsync(restartAfterEndMs - 1);
    expect(FakeWorker.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, false]);
  });

  it('keeps what a launch told before its worker had to be ended: its lines and its tokens', async () => {
    vi.useFakeTimers();
    const dry = runner();
    await dry.check('land()');
    const lines: string[] = [];
    const pending = dry.launch('takeOff(); hover(1); hang', 0, (line) => lines.push(line));
    await vi.advanceTimersByTimeAsync(sandboxLimits.timeMs + dryRunEndMarginMs);
    const ended = await pending;
    expect(ended?.outcome).toEqual({ kind: 'ended', reason: 'time-limit' });
    expect(ended?.mission).toBe('takeOff|hover,1|');
    expect(lines).toEqual(['before the long call']);
  });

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

describe("a run's result on its way from the worker to the page", () => {
  /** The page's side of the trip: the message cloned as postMessage clones it, its buffers transferred. */
  async function across(result: DryRunResult): Promise<DryRunResult | undefined> {
    const { message, transfer } = resultMessage(1, result, false);
    const arrived = structuredClone(message, { transfer });
    const worker = {
      onmessage: null as ((event: MessageEvent<FromDryRunWorker>) => void) | null,
      postMessage(sent: ToDryRunWorker) {
        const data: FromDryRunWorker = 'wasm' in sent ? { ready: true } : arrived;
        queueMicrotask(() => worker.onmessage?.({ data } as MessageEvent<FromDryRunWorker>));
      },
      terminate() {},
    };
    const dry = new WorkerDryRunner(
      () => worker as unknown as Worker,
      async () => ({}) as WebAssembly.Module,
    );
    return dry.check(result.text);
  }

  it('keeps every call and value as the run recorded it: NaN, the infinities, -0, missing and odd arguments', async () => {
    const text = [
      'takeOff()',
      'flyForward(NaN, "cm"); flyForward(-0, "cm"); flyForward(Infinity); flyBackward(-Infinity, undefined)',
      'flyUp(); hover(1e-300); hover(-5.5); hover(2 ** 53 + 2); hover(0.1 + 0.2)',
      'showMessage(null); showMessage(true); showMessage({}); showMessage(hover); showMessage(10n)',
      'showMessage(""); showMessage("é🚀\\u0000x"); showMessage("cm"); flyForward("50", "cm")',
      'land()',
    ].join('\n');
    const result = dryRun(text);
    expect(result.outcome).toEqual({ kind: 'finished' });
    expect(result.calls.flatMap((c) => c.args.map((a) => a.kind))).toEqual(
      expect.arrayContaining([
        'number',
        'string',
        'undefined',
        'null',
        'boolean',
        'object',
        'function',
        'bigint',
      ]),
    );
    const arrived = await across(result);
    expect(arrived).toStrictEqual(result);
    const numbers = arrived?.calls.flatMap((c) => c.args.map((a) => a.number)).filter((n) => n !== undefined);
    expect(numbers?.map((n) => (Object.is(n, -0) ? '-0' : String(n)))).toEqual(
      expect.arrayContaining([
        'NaN',
        '-0',
        'Infinity',
        '-Infinity',
        '1e-300',
        '-5.5',
        '9007199254740994',
        '0.30000000000000004',
      ]),
    );
  });

  it('gives the marks and the flight the arrived calls say, though calls of other commands share their values', async () => {
    const text = [
      'takeOff()',
      "for (let i = 0; i < 3; i++) { flyForward(20, 'cm'); flyUp(20, 'cm'); setSpeed(20, 'cm'); yawRight(20) }",
      "flyForward(900, 'cm'); flyUp(900, 'cm'); hover(NaN)",
      'land()',
    ].join('\n');
    const result = dryRun(text);
    const arrived = await across(result);
    if (!arrived) throw new Error('nothing arrived');
    const doc = Text.of(text.split('\n'));
    const marks = (run: DryRunResult) =>
      flightMarks(run, doc, undefined).concat(preflightMarks(run, text, doc));
    expect(marks(result).map((m) => m.line)).toEqual(expect.arrayContaining([2, 3]));
    expect(marks(arrived)).toEqual(marks(result));
    expect(flightOfRun(arrived)).toEqual(flightOfRun(result));
  });

  it.each([
    ['no calls at all', { text: 'x', calls: [], mission: '', outcome: { kind: 'finished' } }],
    [
      'calls without arguments, on any line, odd arguments, and the same texts with other numbers',
      {
        text: 'y',
        calls: [
          { command: 'takeOff', args: [], line: 0 },
          { command: 'hover', args: [{ kind: 'string', text: '3', number: 3 }], line: 2 ** 31 + 1 },
          { command: 'land', args: [{ kind: 'symbol', text: 'Symbol(s)' }], line: 7 },
          // The same texts, told apart by their numbers alone.
          { command: 'hover', args: [{ kind: 'number', text: '0', number: 0 }], line: 8 },
          { command: 'hover', args: [{ kind: 'number', text: '0', number: -0 }], line: 8 },
          { command: 'hover', args: [{ kind: 'number', text: '0' }], line: 8 },
          { command: 'hover', args: [{ kind: 'number', text: '0', number: 0 }], line: 8 },
        ],
        mission: 'takeOff|',
        outcome: { kind: 'finished' },
      },
    ],
  ] as [string, DryRunResult][])('keeps a record with %s', async (_, result) => {
    expect(await across(result)).toStrictEqual(result);
  });
});
