import { missionCommands, telemetryFunctions } from './commands';

/** Which functions the host hands to the prelude, in this order. */
export interface PreludeHost {
  /** Called once when the mission text would grow past its bound; the prelude then waits to be stopped. */
  tooLong: unknown;
  /** Receives one `console.log` line and its length. */
  log: unknown;
  /** In a dry run, receives each command call: name, stack text, then kind, field text and value per field. */
  note: unknown;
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
} as const;

/**
 * The source that defines the commands, telemetry functions and `console.log` inside the sandbox.
 * It runs before the learner's script and captures every built-in it uses, so a script that replaces
 * `String`, `Array.prototype.join`, prototype setters or `JSON` cannot change what the host reads.
 * The mission text is a closure variable grown by primitive concatenation, out of the script's reach.
 */
export function sandboxPrelude(missionChars: number, recordCalls: boolean): string {
  const telemetry = JSON.stringify(telemetryFunctions.map((t) => t.name));
  return `(function (tooLong, log, note) {
  'use strict';
  var g = globalThis, defineProperty = Object.defineProperty, toText = String, ErrorType = Error;
  var charCodeAt = Function.prototype.call.bind(String.prototype.charCodeAt);
  var Units = Uint16Array, Bytes = ArrayBuffer;
  var mission = '';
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
  }
  function kindOf(value) {
    return value === null ? 'null' : typeof value;
  }
  function numberOf(value) {
    return typeof value === 'number' ? value : 0;
  }
${missionCommands.map((c) => defineCommand(c.name, c.wire, c.fields.length, recordCalls)).join('\n')}
  define(g, 'landThenTakeOff', function (a0) {
    var f0 = '' + a0;
    ${recordCalls ? "note('landThenTakeOff', new ErrorType().stack, kindOf(a0), f0, numberOf(a0));" : ''}
    append('land|');
    append('hover,' + f0 + '|');
    append('takeOff|');
  });
  define(g, 'land', function () {
    ${recordCalls ? "note('land', new ErrorType().stack);" : ''}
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
  ];
})`;
}

/**
 * One command as prelude source, its parameters spelled out so no array or prototype of the script's
 * is touched. Each field is converted once, with the language's own "+", in the order of the fields,
 * exactly as the mission text writes it.
 */
function defineCommand(name: string, wire: string, fieldCount: number, recordCalls: boolean): string {
  const params = Array.from({ length: fieldCount }, (_, i) => `a${i}`);
  const fields = params.map((a, i) => `var f${i} = '' + ${a};`).join(' ');
  const noted = params.map((a, i) => `, kindOf(${a}), f${i}, numberOf(${a})`).join('');
  const token = [JSON.stringify(wire), ...params.map((_, i) => `',' + f${i}`)].join(' + ');
  return `  define(g, ${JSON.stringify(name)}, function (${params.join(', ')}) {
    ${fields}
    ${recordCalls ? `note(${JSON.stringify(name)}, new ErrorType().stack${noted});` : ''}
    append(${token} + '|');
  });`;
}
