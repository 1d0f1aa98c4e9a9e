/*
 * Runs scripts in the real interpreter without a drone and checks the marks made from what
 * happened. A script becomes a dry run result with its calls, mission text and outcome;
 * preflightMarks turns that into marks, and withFlightMarks adds those that come from the flight
 * through the room. Outcomes that are hard to bring about on demand are written by hand with
 * result. The tests share one interpreter fixture, and dryRun changes a shared limit for the
 * length of a run and puts it back.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { exampleEntries } from '../../src/content/examples';
import { functionReference } from '../../src/content/reference';
import { sampleMission } from '../../src/content/sample';
import { newScriptTemplate } from '../../src/content/scripts';
import { distanceFlown, flyMission } from '../../src/flight/flight';
import { commandOfCall } from '../../src/help/preflight/flightOfRun';
import { preflightMarks } from '../../src/help/preflight/marks';
import { withFlightMarks } from '../../src/help/preflight/marks/flightMarks';
import { flightRoomField, setFlightRoom } from '../../src/help/preflight/roomState';
import { droneRanges } from '../../src/mission/droneRanges';
import type { DryRunCall, DryRunOutcome, DryRunResult } from '../../src/mission/dryRun';
import { dryRunIn } from '../../src/mission/dryRun';
import { sandboxLimits } from '../../src/mission/limits';
import { correctScript, preflightCases } from '../cases/preflight';
import { preflightSlips } from '../cases/slips';
import { expandedMarks, slowMarksCases } from '../cases/slow-marks';
import { useQuickJS } from './sandbox-fixture';

/** A dry run's result by hand, for what a real run cannot be made to show on demand. */
function result(text: string, outcome: DryRunOutcome, calls: DryRunCall[] = []): DryRunResult {
  // The mission stays empty, because the tests using this look at how the outcome and the text
  // become marks.
  return { text, calls, mission: '', outcome };
}

const quickjs = useQuickJS();

/**
 * A real dry run, as the worker makes it. Its clock stands still and the count of the interpreter's
 * checkpoints that stands in for the time limit is lowered, so which limit a run meets first (a
 * loop that never stops, or a mission that grows too long) depends on the script alone, never on
 * how fast this machine runs it.
 */
function dryRun(script: string): DryRunResult {
  // The cast makes the field writable. This is the shared limits object itself and not a copy,
  // which is why the old value is kept and restored.
  const limits = sandboxLimits as { checkpoints: number };
  const bound = limits.checkpoints;
  limits.checkpoints = 20_000_000;
  try {
    return dryRunIn(quickjs.module(), script, () => 0);
  } finally {
    // Runs after a return and after a throw alike. Without it, one failing run would leave the
    // changed limit to every later test in this file.
    limits.checkpoints = bound;
  }
}

/** Every mark the page shows for a dry run, with no room set: the calls' marks and the flight's. */
function allMarks(result: DryRunResult, text: string) {
  // The state has no room field at all here. The room tests further down build one that has it.
  return withFlightMarks(preflightMarks(result, text), result, EditorState.create({ doc: text }));
}

describe('the marks of a dry run', () => {
  it.each(preflightCases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const result = dryRun(c.script);
    // Line and message are compared and the covered range is left out. Order and number of marks
    // count too, so an unexpected extra mark fails.
    expect(allMarks(result, c.script).map((m) => ({ line: m.line, message: m.message }))).toEqual(c.marks);
    // A warning never changes what the launch would hand over.
    if (c.mission !== null) expect(result.mission).toBe(c.mission);
  });

  it('tells a loop still making commands when the time limit stops it, as a slow machine meets it', () => {
    // Slow enough each time round that the time limit comes before the mission's bound.
    const script =
      "takeOff();\nwhile (true) {\n  flyForward(50, 'cm');\n  for (let j = 0; j < 200; j++) {}\n}\nland();\n";
    const result = dryRun(script);
    // Checked before the marks, because a run stopped by the mission's bound instead would make
    // this a test of another case.
    expect(result.outcome.kind).toBe('time-limit');
    expect(preflightMarks(result, script).map((m) => [m.line, m.message])).toEqual([
      [
        2,
        'This loop never stops making commands, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.',
      ],
    ]);
  });

  it('gives a correct script with functions, loops, arrays, Math and telemetry no mark at all', () => {
    const result = dryRun(correctScript);
    expect(result.outcome).toEqual({ kind: 'finished' });
    expect(preflightMarks(result, correctScript)).toEqual([]);
  });

  it.each<[string, string]>([
    ['the sample mission', sampleMission],
    ['the function reference', functionReference],
    ['the new-script template', newScriptTemplate],
    ...exampleEntries.map((e): [string, string] => [`the example "${e.label}"`, e.text]),
  ])('gives %s, a script the page offers, no mark', (_, script) => {
    // Mapped to messages so that a failure prints what the learner would have read.
    expect(allMarks(dryRun(script), script).map((m) => m.message)).toEqual([]);
  });

  it('offers the one-tap fix of a misspelt name on the name itself', () => {
    const script = "takeOff();\nflyfoward(50, 'cm');\nland();\n";
    const [mark] = preflightMarks(dryRun(script), script);
    // The range covers the name alone, offsets 11 to 20. The fix replaces this range, so a wider
    // one would remove the arguments as well.
    expect(mark && script.slice(mark.from, mark.to)).toBe('flyfoward');
    expect(mark?.fix).toEqual({ name: 'Change to flyForward', insert: 'flyForward' });
  });
});

describe('slips the check finds, each told with its one-tap change', () => {
  it.each(preflightSlips)('$name', ({ script, covered, message, fixed }) => {
    const found = allMarks(dryRun(script), script);
    // Exactly one mark is expected, and the code below relies on that when it takes the first one.
    expect(found.map((m) => [script.slice(m.from, m.to), m.message])).toEqual([[covered, message]]);
    const fix = found[0]?.fix;
    if (fixed === null) expect(fix).toBeUndefined();
    else {
      const mark = found[0] as (typeof found)[number];
      // Applies the fix by hand: the text before the mark, the new text, then the text after the
      // mark. With a mark from 11 to 20, the characters from 20 on are kept as they were.
      const mended = script.slice(0, mark.from) + fix?.insert + script.slice(mark.to);
      expect(mended).toBe(fixed);
      // A second dry run of the mended script, since a change that reads well could still bring a
      // new mark when it runs.
      expect(allMarks(dryRun(mended), mended)).toEqual([]);
    }
  });
});

/**
 * Uses the text stored in the result for both the marks and the covered words, so it serves real
 * runs and results written by hand.
 */
const marksOf = (r: DryRunResult) =>
  preflightMarks(r, r.text).map((m) => [m.line, r.text.slice(m.from, m.to), m.message]);

const nested = 'takeOff();\nfor (let i = 0; i < 3; i++) {\n  while (true) {\n    i = 0;\n  }\n}\nland();\n';
const endless =
  'This loop never stops, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.';

describe('the marks of texts made to be slow, or to break them', () => {
  it.each(slowMarksCases.map((c) => [c.name, c] as const))('%s: every mark right', (_, c) => {
    expect(marksOf(dryRun(c.script))).toEqual(expandedMarks(c.marks));
  });
});

describe('the edge of a point too close to fly to', () => {
  // Taken from the same ranges table as the mission code, so the cases move with the value if it
  // changes.
  const least = droneRanges.tooClose;
  const tooClose = `This point is too close: a Tello only flies there when x, y or z is more than ${least} cm.`;
  const marks = (x: number, y: number, z: number) => {
    const script = `takeOff();\nflyXYZ(${x}, ${y}, ${z}, 'cm');\nflyCurve(60, 60, 0, ${x}, ${y}, ${z}, 'cm');\nland();\n`;
    return preflightMarks(dryRun(script), script).map((m) => [m.line, m.message]);
  };

  // The edge itself is still too close, and the sign does not matter. If the limit were 20, then
  // (-20, 20, -20) would be marked, because no distance is more than 20.
  it.each<[string, number, number, number]>([
    ['x, y and z all at the edge', least, least, least],
    ['each at the edge, some the other way', -least, least, -least],
    ['all at the point the drone is at', 0, 0, 0],
  ])('marks %s, for flyXYZ and for the second point of flyCurve', (_, x, y, z) => {
    expect(marks(x, y, z)).toEqual([
      [2, tooClose],
      [3, `The second point: ${tooClose}`],
    ]);
  });

  // One axis past the edge is enough, in either direction and by a fraction. With a limit of 20,
  // the point (20, 20, 20.5) would pass.
  it.each<[string, number, number, number]>([
    ['x just past the edge', least + 1, 0, 0],
    ['y just past the edge the other way', 0, -(least + 1), least],
    ['z a little past the edge', least, least, least + 0.5],
  ])('marks nothing when %s', (_, x, y, z) => {
    // Other marks are filtered out, so that a different rule about these points does not fail a
    // test of this edge.
    expect(marks(x, y, z).filter(([, message]) => String(message).includes('too close'))).toEqual([]);
  });
});

describe('where a run that does not end is marked', () => {
  it.each<[string, string, DryRunOutcome, [number, string, string][]]>([
    [
      'the innermost loop round the line it stopped on',
      nested,
      { kind: 'time-limit', line: 4 },
      [[3, 'while', endless]],
    ],
    ['the outer loop when it stopped there', nested, { kind: 'time-limit', line: 2 }, [[2, 'for', endless]]],
    ['the first loop when the line is not known', nested, { kind: 'time-limit' }, [[2, 'for', endless]]],
    [
      'the first loop when the worker had to be ended',
      nested,
      { kind: 'ended', reason: 'time-limit' },
      [[2, 'for', endless]],
    ],
    [
      'the line itself when the script has no loop',
      'takeOff();\nwait();\n',
      { kind: 'time-limit', line: 2 },
      [
        [
          2,
          'wait();',
          'This script never stops, so the drone would never get its mission. Find what keeps it going and give it an end.',
        ],
      ],
    ],
  ])('%s', (_, text, outcome, expected) => {
    expect(marksOf(result(text, outcome))).toEqual(expected);
  });

  it.each<[string, DryRunOutcome]>([
    [
      'a text that does not parse: the syntax marks say it',
      { kind: 'syntax', line: 1, message: 'unexpected token' },
    ],
    [
      'a fault of the interpreter, which is not the learner to mend',
      { kind: 'fault', message: 'out of order' },
    ],
  ])('gives no mark for %s', (_, outcome) => {
    // The result lists no calls, so an empty answer shows that the outcome alone brings no mark.
    expect(marksOf(result("takeOff();\nflyForward(5, 'cm');\n", outcome))).toEqual([]);
  });

  it('keeps a line past the end of the text on its last line', () => {
    expect(marksOf(result('takeOff();', { kind: 'memory', line: 9 }))[0]?.[0]).toBe(1);
  });
});

describe('the flight preview of a dry run', () => {
  // Builds a call as a dry run would record it, with numbers keeping their value beside their
  // text. The line is fixed at 1, as these tests do not look at positions.
  const call = (command: string, ...args: (number | string)[]): DryRunCall => ({
    command,
    line: 1,
    args: args.map((a) =>
      typeof a === 'number' ? { kind: 'number', text: String(a), number: a } : { kind: 'string', text: a },
    ),
  });

  it('flies the calls as the stand-in flies the mission text: 2 x 127 cm and 100 cm', () => {
    const steps = flyMission(
      [
        call('takeOff'),
        call('showMessage', 'a, b | c'),
        call('flyForward', 50, 'in'),
        call('flyBackward', 50, 'in'),
        call('flyUp', 100, 'cm'),
        call('flyDown', 'getTof', 'cm'),
        call('land'),
      ].map(commandOfCall),
    );
    expect(steps.map((s) => s.kind)).toEqual(['takeOff', 'message', 'move', 'move', 'move', 'move', 'land']);
    // A telemetry value is known only in the air: that step is not drawn and counts nothing.
    expect(steps[5]?.notDrawn).toMatch(/getTof/);
    // The message contains a comma and an upright bar, which also separate the parts of a mission
    // text. They have to arrive as part of the message and not split it.
    expect(steps[1]?.command.fields.message?.text).toBe('a, b | c');
    // 50 inches are 127 cm, so the two moves add 254 and the climb 100, 354 in all. Flying back
    // adds to the distance and does not cancel the way out, and the step down by a telemetry value
    // adds nothing.
    expect(Math.round(distanceFlown(steps))).toBe(354);
  });
});

describe('the room marks', () => {
  const room = { width: 300, length: 400, height: 250 };
  const roomMarks = (script: string) => {
    // The room is set by an effect on a state that already has the field, because the effect would
    // have nowhere to go without it.
    const state = EditorState.create({ doc: script, extensions: flightRoomField }).update({
      effects: setFlightRoom.of(room),
    }).state;
    // Starts from an empty list of marks, so what comes back is from the flight alone and marks on
    // the calls cannot mix in.
    return withFlightMarks([], dryRun(script), state).map((m) => [m.line, script.slice(m.from, m.to)]);
  };

  // A flight that has left the room is marked once, at the move that took it out: the turn after
  // flyLeft gets no mark of its own. Moves on the ground do not count towards the position, so 150
  // cm before take-off and 150 cm after it are 150 cm of flight and not 300.
  it.each<[string, string, [number, string][]]>([
    // The drone refuses a move on the ground: it moves nothing, and the take-off is no way out.
    ['a move before take-off', "flyForward(500, 'cm')\ntakeOff()\nland()", []],
    ['a move after landing', "takeOff()\nland()\nflyForward(500, 'cm')", []],
    [
      'a move on the ground, which does not carry the flight after it to the wall',
      "flyForward(150, 'cm')\ntakeOff()\nflyForward(150, 'cm')\nflyLeft(200, 'cm')\nland()",
      [[4, 'flyLeft']],
    ],
    ['a turn after the way out', "takeOff()\nflyLeft(200, 'cm')\nyawLeft(90)\nland()", [[2, 'flyLeft']]],
  ])('%s', (_, script, expected) => {
    expect(roomMarks(script)).toEqual(expected);
  });
});
