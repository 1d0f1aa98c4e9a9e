/*
 * Each case turns one mission token into a command through the real reader, runs droneFindings on
 * it and compares the findings in order. Expected ranges come from droneRanges itself, so a
 * changed limit moves the expectation, while the token values and converted lengths stay literal.
 */
import { describe, expect, it } from 'vitest';
import { readMission } from '../flight/reading';
import { droneRanges as r } from './droneRanges';
import { droneFindings } from './droneRules';

const findingsOf = (token: string) => {
  const [command] = readMission(`${token}|`).commands;
  // Some cases expect an empty list, so a token that reads as no command must fail by name here.
  if (!command) throw new Error(`no command in ${token}`);
  return droneFindings(command);
};

describe("the drone's rules as findings", () => {
  // Lengths are compared in cm: 5 in is 5 × 2.54 = 12.7, under the minimum of 20. The curve
  // through 10,10,0 and 700,650,0 has a radius of about 12,700 cm, far over 1000, so the arc
  // finding follows those of its points.
  it.each<[string, unknown[]]>([
    ['flyForward,5,in', [{ kind: 'refused', rule: 'move', field: 'distance', value: 12.7, range: r.move }]],
    ['yawLeft,0', [{ kind: 'refused', rule: 'turn', field: 'degrees', value: 0, range: r.turn }]],
    ['speed,101,cm/s', [{ kind: 'refused', rule: 'speed', field: 'speed', value: 101, range: r.speed }]],
    ['speed,50,mph', [{ kind: 'unknown', rule: 'speed-unit', field: 'units', given: 'mph' }]],
    [
      'flyXYZ,600,0,0,cm',
      [{ kind: 'refused', rule: 'coordinate', field: 'x', value: 600, range: r.coordinate }],
    ],
    [
      'flyCurve,10,10,0,700,650,0,cm',
      [
        { kind: 'refused', rule: 'too-close', point: 'first', least: r.tooClose },
        { kind: 'refused', rule: 'coordinate', field: 'x2', value: 700, point: 'second' },
        { kind: 'refused', rule: 'coordinate', field: 'y2', value: 650, point: 'second' },
        { kind: 'refused', rule: 'arc-radius', range: r.arcRadius },
      ],
    ],
    ['flyCurve,0,0,50,0,0,100,cm', [{ kind: 'refused', rule: 'curve-line' }]],
    // A point only the drone knows has no arc to judge: it is not said to lie on one line.
    [
      'flyCurve,getTof,50,0,0,100,0,cm',
      [{ kind: 'unknown', rule: 'coordinate', field: 'x1', point: 'first' }],
    ],
    ['flipLeft', [{ kind: 'unknown', rule: 'flip-battery', least: r.flipBattery }]],
    ['flyForward,500,cm', []],
    ['changeAltitude,9999', []],
  ])('%s', (token, expected) => {
    // The list must match in length and order, but objectContaining lets a finding carry fields a
    // case leaves out, such as reason.
    expect(findingsOf(token)).toEqual(expected.map((finding) => expect.objectContaining(finding)));
  });
});
