// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInScriptTexts } from '../../src/content/builtIn';
import { type DryRunResult, dryRunIn } from '../../src/mission/dryRun';
import type { WorkerDryRunner } from '../../src/mission/dryRunner';
import {
  type HandedOver,
  Launcher,
  loggedErrorChars,
  pageThreadRun,
  quickOnPage,
} from '../../src/mission/launch';
import { SandboxPool } from '../../src/mission/sandboxPool';
import { compiledInterpreterFile, useQuickJS } from './sandbox-fixture';

const { module } = useQuickJS();

/** A clock that moves on a little each time it is read, so no run's speed depends on the machine. */
function steppingClock(stepMs: number): () => number {
  let now = 0;
  return () => (now += stepMs);
}

/** A check of `text`; one that runs to the time limit gets there in some 2,000 reads of its clock. */
const checked = (text: string) =>
  dryRunIn(module(), text, steppingClock(text.includes('for (;;)') ? 1 : 0.01));

/** The launch's worker, in the test's thread: it answers when the test says so. */
function fakeWorker(available = true) {
  const launches: {
    text: string;
    clock: number;
    log(line: string): void;
    answer(result: DryRunResult | undefined): void;
  }[] = [];
  const state = { available };
  const worker = {
    available: () => state.available,
    prepare: () => {},
    cancel: vi.fn(),
    launch: (text: string, clock: number, log: (line: string) => void) =>
      new Promise<DryRunResult | undefined>((answer) => launches.push({ text, clock, log, answer })),
  };
  return { worker: worker as unknown as WorkerDryRunner, launches, state };
}

let received: string[] = [];
beforeEach(() => {
  received = [];
  window.Android = { launchMission: (text: string) => received.push(text) };
});
afterEach(() => {
  delete window.Android;
});

async function launcher(
  options: { verdicts?: DryRunResult[]; worker?: WorkerDryRunner; known?: string[] } = {},
) {
  const pool = new SandboxPool(compiledInterpreterFile, () => {});
  await pool.prepare();
  const handed: HandedOver[] = [];
  let script = '';
  const made = new Launcher({
    pool,
    dryRunOf: (text) => options.verdicts?.find((v) => v.text === text),
    worker: options.worker,
    knownQuick: options.known,
    onHandOver: (h) => handed.push(h),
    platform: () => 'android',
  });
  made.setScriptSource(() => script);
  const launch = (text: string) => {
    script = text;
    return made.getParsedMission();
  };
  return { launcher: made, launch, handed };
}

describe('the launcher', () => {
  it('runs a text whose check finished quickly on the page, handing it over within the call', async () => {
    const text = 'takeOff()\nlandThenTakeOff(2)\nland()';
    const { worker, launches } = fakeWorker();
    const { launch, handed, launcher: l } = await launcher({ verdicts: [checked(text)], worker });
    void launch(text);
    expect(received).toEqual(['takeOff|land|hover,2|takeOff|land']);
    expect(handed).toEqual([{ script: text, mission: 'takeOff|land|hover,2|takeOff|land', commands: 3 }]);
    expect(l.mission).toBe('takeOff|land|hover,2|takeOff|land');
    expect(launches).toEqual([]);
  });

  it.each<[string, (text: string) => DryRunResult | undefined]>([
    ['no check yet', () => undefined],
    ['a check that met the time limit', (text) => checked(`${text}\nfor (;;) {}`)],
    [
      'a check with one long stretch',
      (text) => {
        const c = checked(text);
        return c.facts ? { ...c, facts: { ...c.facts, longestStretchMs: 500 } } : c;
      },
    ],
    [
      'a check that wrote many console lines',
      (text) => checked(`${text}\nfor (var i = 0; i < 1000; i++) console.log(i)`),
    ],
    ['a check that wrote one long console line', (text) => checked(`${text}\nconsole.log('x'.repeat(1e6))`)],
    [
      'a check that grew the interpreter too large',
      (text) => {
        const c = checked(text);
        return c.facts ? { ...c, facts: { ...c.facts, grewPastKept: true } } : c;
      },
    ],
  ])(
    'launches in the worker after %s, handing over its answer, with the check’s clock',
    async (_n, verdict) => {
      const text = 'takeOff()';
      const v = verdict(text);
      const { worker, launches } = fakeWorker();
      const { launch, handed } = await launcher({ verdicts: v ? [{ ...v, text }] : [], worker });
      const done = launch(text);
      expect(received).toEqual([]);
      expect(launches.map((l) => l.text)).toEqual([text]);
      if (v?.facts) expect(launches[0]?.clock).toBe(v.facts.clock);
      launches[0]?.answer(checked(text));
      await done;
      expect(received).toEqual(['takeOff|']);
      expect(handed.map((h) => h.commands)).toEqual([1]);
    },
  );

  it('drops the answer of a launch that a newer one replaced', async () => {
    const { worker, launches } = fakeWorker();
    const { launch, launcher: l } = await launcher({ verdicts: [checked('land()')], worker });
    const first = launch('takeOff()');
    await launch('land()');
    launches[0]?.answer(checked('takeOff()'));
    expect(await first).toBeUndefined();
    expect(received).toEqual(['land']);
    expect(l.mission).toBe('land');
  });

  it.each<[string, string, DryRunResult | ((text: string) => DryRunResult), string]>([
    ['a script that throws', 'takeOff()\nthrow 1', (text) => checked(text), 'takeOff|'],
    ['a script stopped at the limit', 'takeOff()\nfor (;;) {}', (text) => checked(text), 'takeOff|'],
    [
      'a worker ended from outside',
      'takeOff()\nArray.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1)',
      { text: '', calls: [], mission: '', outcome: { kind: 'ended', reason: 'time-limit' } },
      '',
    ],
  ])(
    'hands nothing over for %s, and leaves in mission only what it built',
    async (_n, text, answer, left) => {
      const { worker, launches } = fakeWorker();
      const { launch, launcher: l, handed } = await launcher({ verdicts: [checked('land()')], worker });
      await launch('land()');
      const done = launch(text);
      expect(l.mission).toBe('');
      launches[0]?.answer(typeof answer === 'function' ? answer(text) : answer);
      await done;
      expect(received).toEqual(['land']);
      expect(handed).toHaveLength(1);
      expect(l.mission).toBe(left);
    },
  );

  it("drops the console lines of a launch that a newer one replaced, and writes the current one's", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { worker, launches } = fakeWorker();
      const { launch } = await launcher({ worker });
      void launch('takeOff()');
      void launch('land()');
      launches[0]?.log('from the first');
      launches[1]?.log('from the second');
      expect(log.mock.calls.map(([line]) => line)).toEqual(['from the second']);
    } finally {
      log.mockRestore();
    }
  });

  it.each<[string, string, string]>([
    ['an ordinary error', "takeOff()\nthrow new Error('boom')", 'Error: boom (line 2)'],
    ['a thrown value that is not an error', 'throw 1', 'Uncaught 1'],
    [
      'a huge thrown value with no line',
      "throw 'x'.repeat(100000)",
      `Uncaught ${'x'.repeat(loggedErrorChars - 'Uncaught '.length)}…`,
    ],
    [
      'a message just within the bound',
      `throw new Error('${'m'.repeat(loggedErrorChars - 16)}')`,
      `Error: ${'m'.repeat(loggedErrorChars - 16)} (line 1)`,
    ],
    [
      'a message of 2,000,000 characters, cut with an ellipsis',
      "takeOff()\n\nthrow new Error('boom '.repeat(400000))",
      `${`Error: ${'boom '.repeat(400000)}`.slice(0, loggedErrorChars)}… (line 3)`,
    ],
    [
      'a message cut between the halves of an emoji',
      `throw new Error('${'😀'.repeat(loggedErrorChars)}')`,
      `${`Error: ${'😀'.repeat(loggedErrorChars)}`.slice(0, loggedErrorChars - 1)}… (line 1)`,
    ],
  ])('logs the error line of %s as one plain line', async (_n, text, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { worker, launches } = fakeWorker();
      const { launch } = await launcher({ worker });
      const done = launch(text);
      launches[0]?.answer(checked(text));
      await done;
      expect(log.mock.calls.map(([logged]) => logged)).toEqual([line]);
      expect(received).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });

  it('falls back to the page when no worker could be started for the launch after all', async () => {
    const { worker, launches, state } = fakeWorker();
    const { launch, handed } = await launcher({ worker });
    const done = launch('takeOff()\nland()');
    expect(launches).toHaveLength(1);
    state.available = false;
    launches[0]?.answer(undefined);
    await done;
    expect(received).toEqual(['takeOff|land']);
    expect(handed.map((h) => h.mission)).toEqual(['takeOff|land']);
  });

  it('runs every launch on the page where there are no workers, with the limits of today', async () => {
    const { worker } = fakeWorker(false);
    const { launch } = await launcher({ worker });
    void launch('takeOff()\nland()');
    expect(received).toEqual(['takeOff|land']);
  });

  it('runs the built-in scripts on the page at their first launch, before any check', async () => {
    const { worker, launches } = fakeWorker();
    const { launch } = await launcher({ worker, known: [...builtInScriptTexts] });
    for (const text of builtInScriptTexts) void launch(text);
    expect(received).toHaveLength(builtInScriptTexts.length);
    expect(launches).toEqual([]);
  });

  it.each<
    [string, Partial<Record<'durationMs' | 'longestStretchMs' | 'logLines' | 'logChars', number>>, boolean]
  >([
    ['a run of exactly the page-thread time', { durationMs: pageThreadRun.durationMs }, true],
    ['a run just past it', { durationMs: pageThreadRun.durationMs + 0.01 }, false],
    ['a stretch of exactly the page-thread stretch', { longestStretchMs: pageThreadRun.stretchMs }, true],
    ['a stretch just past it', { longestStretchMs: pageThreadRun.stretchMs + 0.01 }, false],
    ['exactly the lines allowed', { logLines: pageThreadRun.logLines }, true],
    ['one line more', { logLines: pageThreadRun.logLines + 1 }, false],
    ['exactly the characters allowed', { logChars: pageThreadRun.logChars }, true],
    ['one character more', { logChars: pageThreadRun.logChars + 1 }, false],
  ])('takes a check with %s as quick on the page: %s', (_n, facts, quick) => {
    const c = checked('takeOff()');
    if (!c.facts) throw new Error('the check has no facts');
    expect(quickOnPage({ ...c, facts: { ...c.facts, ...facts } })).toBe(quick);
  });

  it.each(builtInScriptTexts.map((text) => [text.split('\n')[0], text]))(
    'knows the built-in script "%s" to be quick, as its check says',
    (_first, text) => {
      expect(quickOnPage(checked(text))).toBe(true);
    },
  );
});
