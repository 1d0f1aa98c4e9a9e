/**
 * Scripts that try to outlast the sandbox's limits or to tell its check from its launch, as plain
 * data for any browser driver. Each is launched on a page holding one stored script, right after it
 * is opened and again once its check is in; the page must answer within `pageAnswersWithinMs` of the
 * tap, the launch must end within `hostileEndsWithinMs`, the page keeps the editor's text and the
 * stored list, logs `logged` last, hands over exactly `handedOver` (or nothing), and leaves one of
 * `missionLeft` in `mission`.
 */
export interface HostileScript {
  name: string;
  script: string;
  logged: RegExp;
  /** The one text handed to the native part, or undefined for none. Compared code unit by code unit. */
  handedOver?: string;
  /**
   * Whether the script may also end at the limit instead, handing nothing over: it takes a path
   * the test cannot foresee (the clock's reading, the machine's speed), the same in check and launch.
   */
  orStopped?: true;
  /** What `mission` may hold afterwards (tokens appended before a stop stay, also when its worker was ended). */
  missionLeft: readonly string[];
}

/**
 * The time limit (2 s) plus a wide margin for a shared, busy machine: a stop inside the sandbox comes
 * within a few ms of the limit and a worker that does not answer is ended a little after it, but a
 * launch's worker that the launch before it ended must first start again, at 4x on a loaded machine.
 */
export const hostileEndsWithinMs = 10_000;

/**
 * No script may hold the page's thread past the time limit plus 0.5 s; the margin above that is for
 * a shared, busy machine. A hostile script runs in a worker, so the page answers at once.
 */
export const pageAnswersWithinMs = 4000;

const stopped = /^InternalError: the script ran longer than 2 seconds and was stopped$/;
const stoppedOrOutOfMemory =
  /^InternalError: (the script ran longer than 2 seconds and was stopped|out of memory( \(line \d+\))?)$/;
const launchedOrStopped =
  /^(Launching mission on Android|InternalError: the script ran longer than 2 seconds and was stopped)$/;

/** A single built-in call that runs for minutes: nothing inside the interpreter can stop it. */
const endless = 'Array.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1)';

/** A trick that would take the long path in one run only, were the two runs told apart by `test`. */
function tellApart(name: string, test: string, before = '', logged = launchedOrStopped): HostileScript {
  return {
    name: `told apart by ${name}`,
    script: `${before}if (${test}) ${endless};\ntakeOff(); land();`,
    logged,
    handedOver: 'takeOff|land',
    orStopped: true,
    missionLeft: ['takeOff|land', ''],
  };
}

/**
 * One long built-in call between two commands; nothing is handed over, whichever way it is stopped,
 * and the command before it stays in `mission`, also when the launch's worker had to be ended.
 */
function longCall(name: string, call: string, logged: RegExp = stopped): HostileScript {
  return { name, script: `takeOff();\n${call};\nland()`, logged, missionLeft: ['takeOff|'] };
}

export const hostileScripts: HostileScript[] = [
  {
    name: 'a loop of long built-in calls',
    script: "for (;;) 'x'.repeat(1e6)",
    logged: stopped,
    missionLeft: [''],
  },
  {
    name: 'a loop of searches through a long empty array',
    script: 'takeOff()\nvar a = []; a.length = 1e6; for (;;) a.indexOf(1)',
    logged: stopped,
    missionLeft: ['takeOff|'],
  },
  {
    // Some 128 MB, zeroed and copied as the memory grows: a loaded machine may take the 2 s on it.
    name: 'large buffers until the memory runs out',
    script: 'var a = []; for (;;) a.push(new ArrayBuffer(3.2e7))',
    logged: stoppedOrOutOfMemory,
    missionLeft: [''],
  },
  {
    name: 'large buffers, their out-of-memory error caught',
    script: 'var a = []; try { for (;;) a.push(new ArrayBuffer(3.2e7)) } catch (e) {} takeOff(); land()',
    logged: launchedOrStopped,
    handedOver: 'takeOff|land',
    orStopped: true,
    missionLeft: ['takeOff|land', ''],
  },
  {
    name: 'a mission text past its bound, the stop caught',
    script: "takeOff()\nvar s = 'x'.repeat(15e6); try { for (;;) showMessage(s) } catch (e) {} land()",
    logged: /^InternalError: the mission grew longer than 1,000,000 characters and the script was stopped$/,
    missionLeft: ['takeOff|'],
  },
  {
    name: 'a NUL in a message',
    script: "showMessage('Hi' + String.fromCharCode(0) + ' there'); land()",
    logged: /^Launching mission on Android$/,
    handedOver: 'showMessage,Hi\u0000 there|land',
    missionLeft: ['showMessage,Hi\u0000 there|land'],
  },
  {
    name: 'lone surrogates in a message',
    script: "showMessage('\\ud800 and \\udc00'); land()",
    logged: /^Launching mission on Android$/,
    handedOver: 'showMessage,\ud800 and \udc00|land',
    missionLeft: ['showMessage,\ud800 and \udc00|land'],
  },
  {
    name: 'a stop inside console.log',
    script: 'console.log({ toString() { for (;;) {} } }); takeOff(); land()',
    logged: stopped,
    missionLeft: [''],
  },
  {
    name: 'a stop inside a field conversion',
    script: 'takeOff(); flyForward({ valueOf() { for (;;) {} } }, "cm"); land()',
    logged: stopped,
    missionLeft: ['takeOff|'],
  },
  {
    name: 'commands after await',
    script: 'async function f() { await 0; land(); } takeOff(); f();',
    logged: /^Launching mission on Android$/,
    handedOver: 'takeOff|land',
    missionLeft: ['takeOff|land'],
  },
  {
    name: 'a thrown promise',
    script: 'takeOff()\nthrow Promise.resolve(1)',
    logged: /^Uncaught \[object Promise\]$/,
    missionLeft: ['takeOff|'],
  },
  {
    name: 'nesting too deep for the interpreter, caught by the script',
    script:
      'var o = {}; for (var i = 0; i < 1e5; i++) o = { a: o }; try { JSON.stringify(o) } catch (e) {} takeOff()',
    logged: /^The script could not be run: |^InternalError: stack overflow/,
    missionLeft: [''],
  },
  longCall('one search of a 2^53-long array', endless),
  {
    name: 'commands, then one call that nothing inside can stop',
    script: `takeOff()\nflyForward(50, 'cm')\nlandThenTakeOff(2)\n${endless}`,
    logged: stopped,
    missionLeft: ['takeOff|flyForward,50,cm|land|hover,2|takeOff|'],
  },
  longCall(
    'one includes over a 2^53-long array-like',
    'Array.prototype.includes.call({ length: 2 ** 53 - 1 }, 1)',
  ),
  longCall(
    'one join of a 1e9-long array-like',
    'Array.prototype.join.call({ length: 1e9 })',
    stoppedOrOutOfMemory,
  ),
  longCall(
    'one fill of a 2^53-long array-like',
    'Array.prototype.fill.call({ length: 2 ** 53 - 1 }, 1)',
    stoppedOrOutOfMemory,
  ),
  longCall('one slow search of a long text', "'a'.repeat(400000).indexOf('a'.repeat(200000) + 'b')"),
  longCall('one slow includes of a long text', "'a'.repeat(400000).includes('a'.repeat(200000) + 'b')"),
  longCall('one pattern that backtracks', "/(a|a)*b/.test('a'.repeat(40))"),
  longCall(
    'one sort of a large array',
    'var a = []; for (var i = 0; i < 3e6; i++) a.push((i * 7919) % 3e6); a.sort()',
    stoppedOrOutOfMemory,
  ),
  // The interpreter may refuse a number this large outright.
  longCall(
    'a million-digit number written out',
    'showMessage((10n ** 1000000n).toString())',
    /^(InternalError: the script ran longer than 2 seconds and was stopped|RangeError: BigInt is too large to allocate \(line 2\))$/,
  ),
  {
    name: 'one call that takes a second or two, and longer on a busy thread',
    script: 'takeOff(); Array.prototype.indexOf.call({ length: 1e8 }, 1); land();',
    logged: launchedOrStopped,
    handedOver: 'takeOff|land',
    orStopped: true,
    // Stopped, in the call or at the limit after it, it keeps the command made before the call.
    missionLeft: ['takeOff|land', 'takeOff|'],
  },
  tellApart('the source of a command', "String(takeOff).indexOf('note') < 0"),
  tellApart('the globals', 'Object.getOwnPropertyNames(globalThis).length % 2'),
  tellApart('Math.random()', 'Math.random() < 0.5'),
  tellApart('the clock', 'Date.now() % 2'),
  tellApart('a date', 'new Date().getMilliseconds() % 2'),
  tellApart(
    'the time a loop takes',
    'Date.now() - t > 0',
    'var t = Date.now(); for (var i = 0; i < 1e6; i++);\n',
  ),
  // In a worker, whose own stack is smaller, the interpreter may fail on this before the script does.
  tellApart(
    'the stack depth',
    'depth(0) % 2',
    'function depth(n) { try { return depth(n + 1) } catch (e) { return n } }\n',
    /^(Launching mission on Android|InternalError: the script ran longer than 2 seconds and was stopped|The script could not be run: RangeError: Maximum call stack size exceeded)$/,
  ),
];
