// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flyMission } from './flight';
import { drawFlight } from './picture';
import { readMission } from './reading';
import { views } from './views';

describe('the flight picture', () => {
  it.each([
    ['nothing but a take-off', 'takeOff|land'],
    ['a long way off to one side', 'flyRight,500,in|flyForward,2,cm|'],
    ['backwards and down', 'flyBackward,300,cm|flyDown,200,cm|yawLeft,90|flyForward,300,cm|'],
    ['a curve', 'flyCurve,100,100,50,0,200,100,cm|'],
    ['many steps in one place', `${'takeOff|hover,1|'.repeat(8)}land`],
  ])('keeps every line and numbered step inside the views: %s', (_, text) => {
    const svgs = drawFlight(flyMission(readMission(text).commands));
    svgs.forEach((svg, i) => {
      const { width, height } = views[i] as { width: number; height: number };
      const inside = ([x, y]: number[]) =>
        (x as number) >= 0 && (x as number) <= width && (y as number) >= 0 && (y as number) <= height;
      for (const line of svg.querySelectorAll('polyline')) {
        for (const point of (line.getAttribute('points') ?? '').split(' ')) {
          expect(inside(point.split(',').map(Number)), point).toBe(true);
        }
      }
      for (const step of svg.querySelectorAll('g.step')) {
        const [, x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(step.getAttribute('transform') ?? '') ?? [];
        expect(inside([Number(x), Number(y)]), `${x},${y}`).toBe(true);
      }
    });
  });
});
