import { describe, expect, it } from 'vitest';
import { missionCommands, specialCommands } from '../mission/commands';
import { curveArc, type FlightStep, flownCommandNames, flyMission } from './flight';
import { readMission } from './reading';

function fly(text: string): FlightStep[] {
  const reading = readMission(text);
  expect(reading.unread).toBeUndefined();
  return flyMission(reading.commands);
}

/** Where each step ends, rounded to a tenth of a centimetre, and the heading then. */
function ends(steps: readonly FlightStep[]): [number, number, number, number][] {
  const r = (n: number) => Math.round(n * 10) / 10 + 0;
  return steps.map(({ to }) => [r(to.position.x), r(to.position.y), r(to.position.z), r(to.heading)]);
}

describe('where the commands take the drone', () => {
  it('closes a square of four flyForward(50, "in") and yawRight(90) on its start', () => {
    const steps = fly(`takeOff|${'flyForward,50,in|yawRight,90|'.repeat(4)}land`);
    expect(ends(steps)).toEqual([
      [0, 0, 0, 0],
      [0, 127, 0, 0],
      [0, 127, 0, 90],
      [127, 127, 0, 90],
      [127, 127, 0, 180],
      [127, 0, 0, 180],
      [127, 0, 0, 270],
      [0, 0, 0, 270],
      [0, 0, 0, 360],
      [0, 0, 0, 360],
    ]);
    const end = steps.at(-1)?.to.position;
    expect(Math.hypot(end?.x ?? 1, end?.y ?? 1, end?.z ?? 1)).toBeLessThan(1e-9);
  });

  it.each([
    ['flyForward,50,in|', [0, 127, 0]],
    ['flyForward,50,cm|', [0, 50, 0]],
    ['flyBackward,10,in|', [0, -25.4, 0]],
    ['flyRight,20,cm|', [20, 0, 0]],
    ['flyLeft,1.5,in|', [-3.8, 0, 0]],
    ['flyUp,10,in|', [0, 0, 25.4]],
    ['flyDown,30,cm|', [0, 0, -30]],
    // x forward, y to the drone's left, z up
    ['flyXYZ,100,50,20,cm|', [-50, 100, 20]],
    ['flyXYZ,10,0,-10,in|', [0, 25.4, -25.4]],
  ])('%s ends at %j (cm)', (text, [x, y, z]) => {
    expect(ends(fly(text))).toEqual([[x, y, z, 0]]);
  });

  it.each([
    ['yawRight,90|flyForward,100,cm|', [100, 0, 0, 90]],
    ['yawLeft,90|flyForward,100,cm|', [-100, 0, 0, -90]],
    ['yawRight,90|flyLeft,30,cm|', [0, 30, 0, 90]],
    ['yawRight,180|flyRight,30,cm|', [-30, 0, 0, 180]],
    ['yawRight,45|flyForward,100,cm|', [70.7, 70.7, 0, 45]],
    ['yawRight,90|flyXYZ,100,50,20,cm|', [100, 50, 20, 90]],
  ])('moves after a turn follow the new heading: %s', (text, expected) => {
    expect(ends(fly(text)).at(-1)).toEqual(expected);
  });

  it('flies a curve on the circle through the start and both points, passing the first one', () => {
    // At the start heading, (100, 100, 0) forward-left is (-100, 100) and (0, 200, 0) is (-200, 0).
    const [step] = fly('flyCurve,100,100,0,0,200,0,cm|');
    expect(step?.kind).toBe('curve');
    expect(ends(step ? [step] : [])).toEqual([[-200, 0, 0, 0]]);
    const path = step?.path ?? [];
    expect(path.length).toBeGreaterThan(8);
    for (const p of path) expect(Math.hypot(p.x + 100, p.y, p.z)).toBeCloseTo(100, 9);
    // The short way through (-100, 100), not round the other half of the circle.
    expect(Math.max(...path.map((p) => p.y))).toBeCloseTo(100, 0);
    expect(Math.min(...path.map((p) => p.y))).toBeGreaterThanOrEqual(-1e-9);
  });

  it.each([
    ['a curve whose points lie on one line', { x: 0, y: 10, z: 0 }, { x: 0, y: 20, z: 0 }],
    ['a curve back to where it started', { x: 0, y: 10, z: 0 }, { x: 0, y: 0, z: 0 }],
  ])('%s has no circle', (_, through, end) => {
    const start = { x: 0, y: 0, z: 0 };
    expect(curveArc(start, through, end)).toEqual({ points: [start, through, end], radius: Infinity });
  });

  it('takes the arc radius from the three points, whatever the plane', () => {
    const { radius, points } = curveArc({ x: 0, y: 0, z: 0 }, { x: 0, y: 50, z: 50 }, { x: 0, y: 100, z: 0 });
    expect(radius).toBeCloseTo(50, 9);
    expect(points.at(-1)).toEqual({ x: 0, y: 100, z: 0 });
  });

  it.each([
    ['flyUp,getTof,cm|', /getTof, known only to the drone/],
    ['flyForward,50,undefined|', /units "undefined"/],
    ['flyForward,fifty,cm|', /"fifty" is not a number/],
    ['yawRight,getYaw|', /getYaw/],
    ['flyXYZ,10,getAltitude,10,cm|', /getAltitude/],
    ['flyCurve,10,10,0,getTof,20,0,cm|', /getTof/],
    ['changeAltitude,30|', /no unit/],
  ])('%s is not drawn: it leaves the drone where it was', (text, why) => {
    const steps = fly(`flyRight,20,cm|${text}`);
    expect(steps[1]?.notDrawn).toMatch(why);
    expect(steps[1]?.to).toEqual(steps[0]?.to);
    expect(steps[1]?.path).toEqual([]);
  });

  it('numbers the steps and marks the ones that stay in place by kind', () => {
    const steps = fly('takeOff|showMessage,hi|hover,2|flipLeft|speed,50,cm/s|land|hover,1|takeOff|land');
    expect(steps.map((s) => [s.number, s.kind, s.path.length])).toEqual([
      [1, 'takeOff', 0],
      [2, 'message', 0],
      [3, 'hover', 0],
      [4, 'flip', 0],
      [5, 'setting', 0],
      [6, 'landThenTakeOff', 0],
      [7, 'land', 0],
    ]);
  });

  it('knows how every command of the table flies', () => {
    const names = [...missionCommands.map((c) => c.name), ...Object.keys(specialCommands)];
    expect([...flownCommandNames].sort()).toEqual(names.sort());
  });
});
