/**
 * Scripts that try to outlast the sandbox's limits, as plain data for any browser driver. Each is
 * launched on a page holding one stored script; the launch must end within `hostileEndsWithinMs`,
 * the page must answer right after, keep the editor's text and the stored list, log `logged` last,
 * hand over exactly `handedOver` (or nothing), and leave exactly `missionLeft` in `mission`.
 */
export interface HostileScript {
  name: string;
  script: string;
  logged: RegExp;
  /** The one text handed to the native part, or undefined for none. Compared code unit by code unit. */
  handedOver?: string;
  missionLeft: string;
  /**
   * A single built-in call that runs for minutes: nothing inside the interpreter can stop it, so the
   * launch is refused by the dry run's verdict. Launched once that dry run has been ended from outside.
   */
  refusedByDryRun?: true;
}

/**
 * The time limit (2 s) plus a margin of 3 s for a shared, busy machine: a stop inside the sandbox
 * comes within a few ms of the limit, or after the one slow built-in call that was running.
 */
export const hostileEndsWithinMs = 5000;

const stopped = /^InternalError: the script ran longer than 2 seconds and was stopped$/;

export const hostileScripts: HostileScript[] = [
  {
    name: 'a loop of long built-in calls',
    script: "for (;;) 'x'.repeat(1e6)",
    logged: stopped,
    missionLeft: '',
  },
  {
    name: 'a loop of searches through a long empty array',
    script: 'takeOff()\nvar a = []; a.length = 1e6; for (;;) a.indexOf(1)',
    logged: stopped,
    missionLeft: 'takeOff|',
  },
  {
    name: 'large buffers, their out-of-memory error caught',
    script: 'var a = []; try { for (;;) a.push(new ArrayBuffer(3.2e7)) } catch (e) {} takeOff(); land()',
    logged: /^Launching mission on Android$/,
    handedOver: 'takeOff|land',
    missionLeft: 'takeOff|land',
  },
  {
    name: 'a mission text past its bound, the stop caught',
    script: "takeOff()\nvar s = 'x'.repeat(15e6); try { for (;;) showMessage(s) } catch (e) {} land()",
    logged: /^InternalError: the mission grew longer than 1,000,000 characters and the script was stopped$/,
    missionLeft: 'takeOff|',
  },
  {
    name: 'a NUL in a message',
    script: "showMessage('Hi' + String.fromCharCode(0) + ' there'); land()",
    logged: /^Launching mission on Android$/,
    handedOver: 'showMessage,Hi\u0000 there|land',
    missionLeft: 'showMessage,Hi\u0000 there|land',
  },
  {
    name: 'lone surrogates in a message',
    script: "showMessage('\\ud800 and \\udc00'); land()",
    logged: /^Launching mission on Android$/,
    handedOver: 'showMessage,\ud800 and \udc00|land',
    missionLeft: 'showMessage,\ud800 and \udc00|land',
  },
  {
    name: 'a stop inside console.log',
    script: 'console.log({ toString() { for (;;) {} } }); takeOff(); land()',
    logged: stopped,
    missionLeft: '',
  },
  {
    name: 'a stop inside a field conversion',
    script: 'takeOff(); flyForward({ valueOf() { for (;;) {} } }, "cm"); land()',
    logged: stopped,
    missionLeft: 'takeOff|',
  },
  {
    name: 'commands after await',
    script: 'async function f() { await 0; land(); } takeOff(); f();',
    logged: /^Launching mission on Android$/,
    handedOver: 'takeOff|land',
    missionLeft: 'takeOff|land',
  },
  {
    name: 'a thrown promise',
    script: 'takeOff()\nthrow Promise.resolve(1)',
    logged: /^Uncaught \[object Promise\]$/,
    missionLeft: 'takeOff|',
  },
  {
    name: 'nesting too deep for the interpreter, caught by the script',
    script: "try { JSON.parse('['.repeat(1e6) + ']'.repeat(1e6)) } catch (e) {} takeOff()",
    logged: /^The script could not be run: |^InternalError: stack overflow/,
    missionLeft: '',
  },
  {
    name: 'one search of a 2^53-long array',
    script: 'takeOff()\nArray.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1)\nland()',
    logged: stopped,
    missionLeft: '',
    refusedByDryRun: true,
  },
  {
    name: 'one slow search of a long text',
    script: "showMessage('a'.repeat(400000).indexOf('a'.repeat(200000) + 'b'))",
    logged: stopped,
    missionLeft: '',
    refusedByDryRun: true,
  },
];
