import { missionCommands, telemetryFunctions } from './commands';

/** Which functions the host hands to the prelude, in this order. */
export interface PreludeHost {
  /** Called once when the mission text would grow past its bound; the prelude then waits to be stopped. */
  tooLong: unknown;
  /** Receives one `console.log` line and its length. */
  log: unknown;
  /**
   * Receives each command call: name, stack text, then kind, field text and value per field. Every
   * run calls it, so a command looks and behaves the same to the script in a dry run and a launch.
   */
  note: unknown;
  /** Returns how far the script's clock has moved since the run began, in whole ms of work done. */
  elapsed: unknown;
  /** Receives each token and its length as it is appended, in a run that asked for them at `begin`. */
  grew: unknown;
}

/** What the prelude gives back to the host: closures the learner's script never sees. */
export const preludeExports = {
  /** Returns the mission text built so far. */
  take: 0,
  /** Returns a text's UTF-16 code units in an ArrayBuffer, for texts the C-string path would change. */
  units: 1,
  /** Returns one plain line for a thrown value: "Name: message", or "Uncaught value". */
  describe: 2,
  /** Returns a thrown value's stack text, or "". */
  stackOf: 3,
  /**
   * Takes the run's one clock reading (ms since 1970), where its clock starts, which also seeds
   * `Math.random`; and whether the host wants each token as it is appended.
   */
  begin: 4,
} as const;

/**
 * The source that defines the commands, telemetry functions and `console.log` inside the sandbox.
 * It runs before the learner's script and captures every built-in it uses, so a script that replaces
 * `String`, `Array.prototype.join`, prototype setters or `JSON` cannot change what the host reads.
 * The mission text is a closure variable grown by primitive concatenation, out of the script's reach.
 * The clock starts from one reading per text and moves with the work the run has done, and
 * `Math.random` is seeded from that reading, so the dry run and the launch of the same text take the
 * same path, and a script that waits for the clock to move sees it move.
 */
export function sandboxPrelude(missionChars: number, recordedFieldChars: number): string {
  const telemetry = JSON.stringify(telemetryFunctions.map((t) => t.name));
  return `(function (tooLong, log, note, elapsed, grew) {
  'use strict';
  var g = globalThis, defineProperty = Object.defineProperty, toText = String, ErrorType = Error;
  var charCodeAt = Function.prototype.call.bind(String.prototype.charCodeAt);
  var sliceText = Function.prototype.call.bind(String.prototype.slice);
  var Units = Uint16Array, Bytes = ArrayBuffer;
  var mission = '', telling = false;
  function define(target, name, value) {
    defineProperty(target, name, { value: value, writable: true, configurable: true, enumerable: false });
  }
  function append(token) {
    if (mission.length + token.length > ${missionChars}) {
      tooLong();
      // The host's interrupt ends the run here; no catch or finally of the script sees it.
      for (;;) {}
    }
    mission = mission + token;
    if (telling) grew(token, token.length);
  }
  function kindOf(value) {
    return value === null ? 'null' : typeof value;
  }
  // A field's text as the list of calls keeps it: the mission text takes it whole.
  function listed(text) {
    return text.length > ${recordedFieldChars} ? sliceText(text, 0, ${recordedFieldChars}) : text;
  }
  function numberOf(value) {
    return typeof value === 'number' ? value : 0;
  }
  // A job's callback may be a command itself ('Promise.resolve().then(takeOff)'), run with no line of
  // the script on the stack: each callback given to then (catch and finally go through it) carries
  // the stack where it was given, and a command called with no line of its own takes that one's.
  var thenOf = Function.prototype.call.bind(Promise.prototype.then), scheduled = '';
  function job(callback, stack) {
    if (typeof callback !== 'function') return callback;
    return function (value) {
      scheduled = stack;
      try {
        return callback(value);
      } finally {
        scheduled = '';
      }
    };
  }
  define(Promise.prototype, 'then', function then(onFulfilled, onRejected) {
    var stack = '\\n' + new ErrorType().stack;
    return thenOf(this, job(onFulfilled, stack), job(onRejected, stack));
  });
  function here() {
    return new ErrorType().stack + scheduled;
  }
  var NativeDate = Date, construct = Reflect.construct, imul = Math.imul, clock = 0, seed = 0;
  function current() { return clock + elapsed(); }
  var SandboxDate = function Date() {
    if (new.target === undefined) return toText(new NativeDate(current()));
    return arguments.length === 0 ? construct(NativeDate, [current()], new.target) : construct(NativeDate, arguments, new.target);
  };
  defineProperty(SandboxDate, 'length', { value: 7, configurable: true });
  define(SandboxDate, 'now', function now() { return current(); });
  define(SandboxDate, 'parse', NativeDate.parse);
  define(SandboxDate, 'UTC', NativeDate.UTC);
  defineProperty(SandboxDate, 'prototype', { value: NativeDate.prototype, writable: false, enumerable: false, configurable: false });
  define(NativeDate.prototype, 'constructor', SandboxDate);
  define(g, 'Date', SandboxDate);
  // mulberry32: small, and the same numbers in every engine for the same seed.
  define(Math, 'random', function random() {
    seed = (seed + 0x6d2b79f5) | 0;
    var t = imul(seed ^ (seed >>> 15), seed | 1);
    t = (t + imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
${missionCommands.map((c) => defineCommand(c.name, c.wire, c.fields.length)).join('\n')}
  define(g, 'landThenTakeOff', function (a0) {
    var f0 = '' + a0;
    note('landThenTakeOff', here(), kindOf(a0), listed(f0), numberOf(a0));
    append('land|');
    append('hover,' + f0 + '|');
    append('takeOff|');
  });
  define(g, 'land', function () {
    note('land', here());
    append('land');
  });
  ${telemetry}.forEach(function (name) { define(g, name, function () { return name; }); });
  var consoleObject = {};
  define(consoleObject, 'log', function () {
    var line = '';
    for (var i = 0; i < arguments.length; i++) {
      var part;
      try { part = toText(arguments[i]); } catch (e) { part = '[value that cannot be shown]'; }
      line = i === 0 ? part : line + ' ' + part;
    }
    log(line, line.length);
  });
  define(g, 'console', consoleObject);
  return [
    function () { return mission; },
    function (text) {
      var bytes = new Bytes(text.length * 2), units = new Units(bytes);
      for (var i = 0; i < text.length; i++) units[i] = charCodeAt(text, i);
      return bytes;
    },
    function (error) {
      try {
        if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return 'Uncaught ' + toText(error);
        var name = error.name, message = error.message;
        if (typeof name !== 'string' && typeof message !== 'string') return 'Uncaught ' + toText(error);
        return (typeof name === 'string' ? name : 'Error') + ': ' + (typeof message === 'string' ? message : toText(message));
      } catch (e) {
        return 'Error: the script failed with a value that cannot be shown';
      }
    },
    function (error) {
      if (error === null || typeof error !== 'object') return '';
      var stack = error.stack;
      return typeof stack === 'string' ? stack : '';
    },
    function (reading, tell) {
      clock = reading;
      seed = reading | 0;
      telling = tell === true;
    },
  ];
})`;
}

/**
 * One command as prelude source, its parameters spelled out so no array or prototype of the script's
 * is touched. Each field is converted once, with the language's own "+", in the order of the fields,
 * exactly as the mission text writes it.
 */
function defineCommand(name: string, wire: string, fieldCount: number): string {
  const params = Array.from({ length: fieldCount }, (_, i) => `a${i}`);
  const fields = params.map((a, i) => `var f${i} = '' + ${a};`).join(' ');
  const noted = params.map((a, i) => `, kindOf(${a}), listed(f${i}), numberOf(${a})`).join('');
  const token = [JSON.stringify(wire), ...params.map((_, i) => `',' + f${i}`)].join(' + ');
  return `  define(g, ${JSON.stringify(name)}, function (${params.join(', ')}) {
    ${fields}
    note(${JSON.stringify(name)}, here()${noted});
    append(${token} + '|');
  });`;
}
