/*
 * Checks the mission text that the commands build, by running one table of scripts in two ways: in
 * the QuickJS sandbox through missionOf, and as ordinary JavaScript with the functions from
 * createCommandFunctions. Both must give the same text, so a change to one way shows up as a
 * difference in the table. The remaining tests check that the table covers the command list and
 * that a failing script keeps its earlier tokens.
 */
import { describe, expect, it } from 'vitest';
import { allCommandNames, createCommandFunctions } from '../../src/mission/commands';
import { runInSandbox } from '../../src/mission/sandbox';
import { useQuickJS } from './sandbox-fixture';

const { module, missionOf } = useQuickJS();

/** Each case runs both in the sandbox and through the page-wide functions; both must agree. */
const cases: [string, string][] = [
  ['', ''],
  ['// nothing but a remark', ''],
  ['takeOff()', 'takeOff|'],
  ['setSpeed(50, "cm/s")', 'speed,50,cm/s|'],
  ['changeAltitude(30)', 'changeAltitude,30|'],
  ['flyForward(50, "in")', 'flyForward,50,in|'],
  ['flyBackward(1.5, "cm")', 'flyBackward,1.5,cm|'],
  ['flyLeft(-20, "in")', 'flyLeft,-20,in|'],
  ['flyRight(0, "in")', 'flyRight,0,in|'],
  ['flyUp(20, "in")', 'flyUp,20,in|'],
  ['flyDown(20, "in")', 'flyDown,20,in|'],
  ['flyXYZ(1, 2, 3, "cm")', 'flyXYZ,1,2,3,cm|'],
  ['flyCurve(25, 25, 0, 0, 50, 0, "in")', 'flyCurve,25,25,0,0,50,0,in|'],
  ['hover(5)', 'hover,5|'],
  ['yawRight(90); yawLeft(45)', 'yawRight,90|yawLeft,45|'],
  ['flipForward(); flipBackward(); flipLeft(); flipRight()', 'flipForward|flipBackward|flipLeft|flipRight|'],
  ['showMessage("Taking off!")', 'showMessage,Taking off!|'],
  ['land()', 'land'],
  ['landThenTakeOff(5)', 'land|hover,5|takeOff|'],
  ['land(); takeOff()', 'landtakeOff|'],
  // numbers as the language writes them when joined to a text
  ['yawRight(360/7)', 'yawRight,51.42857142857143|'],
  ['yawRight(180 - 900/7)', 'yawRight,51.428571428571416|'],
  [
    'hover(1e21); hover(1e20); hover(0.000001); hover(0.0000001)',
    'hover,1e+21|hover,100000000000000000000|hover,0.000001|hover,1e-7|',
  ],
  ['hover(-0); hover(NaN); hover(1/0)', 'hover,0|hover,NaN|hover,Infinity|'],
  // left-out, extra and odd arguments
  ['flyForward(50)', 'flyForward,50,undefined|'],
  ['hover()', 'hover,undefined|'],
  ['landThenTakeOff()', 'land|hover,undefined|takeOff|'],
  ['flyForward(50, "in", 7)', 'flyForward,50,in|'],
  ['takeOff(1, 2)', 'takeOff|'],
  [
    'hover(null); hover(true); hover([1, 2]); hover({})',
    'hover,null|hover,true|hover,1,2|hover,[object Object]|',
  ],
  ['hover({ valueOf() { return 7 }, toString() { return "x" } })', 'hover,7|'],
  // no escaping: a message may hold the separators
  ['showMessage("a,b|c")', 'showMessage,a,b|c|'],
  // telemetry names are texts that travel inside the tokens
  ['flyUp(getTof(), "cm")', 'flyUp,getTof,cm|'],
  ['flyUp(getAltitude() + 10, "cm")', 'flyUp,getAltitude10,cm|'],
  [
    'showMessage([getPitch(), getRoll(), getYaw(), getBattery(), getSpeed()].join())',
    'showMessage,getPitch,getRoll,getYaw,getBattery,getSpeed|',
  ],
  ['for (let i = 0; i < 3; i++) hover(i)', 'hover,0|hover,1|hover,2|'],
];

// Values are joined as `+` joins them, so an object's valueOf wins over its toString and -0 is
// written as 0. Tokens end in `|` except a plain land, which is why `land(); takeOff()` gives
// `landtakeOff|`. A telemetry call returns its own name, so adding 10 to getAltitude() gives
// `getAltitude10`.
describe('mission text', () => {
  it.each(cases)('%s gives %j in the sandbox', (script, expected) => {
    expect(missionOf(script)).toBe(expected);
  });

  it.each(cases)('%s gives %j through the page-wide functions', (script, expected) => {
    let mission = '';
    const fns = createCommandFunctions((t) => (mission += t));
    // The names become parameters and the functions their arguments. Object.keys and Object.values
    // list in the same order, so each name meets its own function and no global has to be set.
    new Function(...Object.keys(fns), script)(...Object.values(fns));
    expect(mission).toBe(expected);
  });

  it('covers every command of the table', () => {
    const scripts = cases.map(([s]) => s).join('\n');
    // The bracket is part of the search, so landThenTakeOff( does not count as a use of land.
    for (const name of allCommandNames) expect(scripts).toContain(`${name}(`);
  });

  it('appends each token as the call runs, so a failing script keeps what it built', () => {
    let mission = '';
    const result = runInSandbox(module(), 'takeOff()\nflyUp(1, "in")\nnotACommand()\nland()', {
      append: (t) => (mission += t),
      log: () => {},
    });
    expect(result).toEqual({
      ok: false,
      error: expect.stringMatching(/ReferenceError: .*notACommand.*\(line 3\)/),
    });
    // Two tokens were appended before the failure and stay; the error comes back as a result and
    // is not thrown.
    expect(mission).toBe('takeOff|flyUp,1,in|');
  });
});
