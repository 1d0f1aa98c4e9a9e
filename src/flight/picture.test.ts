// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyMission } from './flight';
import { drawFlight, drawFlightPicture } from './picture';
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
        // A badge's number is written at its place.
        const number = step.querySelector('text');
        const [x, y] = ['x', 'y'].map((name) => Number(number?.getAttribute(name) ?? Number.NaN));
        expect(inside([x as number, y as number]), `${x},${y}`).toBe(true);
      }
    });
  });
  it.each([
    ['a hover', 'takeOff|flyForward,50,cm|hover,1|land'],
    ['a setting', 'takeOff|flyForward,50,cm|speed,40,cm/s|land'],
  ])('rewrites no attribute for a step that leaves the drone where it was: %s', (_, text) => {
    const picture = drawFlightPicture(flyMission(readMission(text).commands));
    picture.show(2);
    const observer = new MutationObserver(() => {});
    for (const svg of picture.views) {
      const moving = svg.querySelector('g.moving');
      if (moving) observer.observe(moving, { attributes: true, subtree: true });
    }
    picture.show(3);
    const written = observer.takeRecords().map((r) => `${(r.target as Element).tagName} ${r.attributeName}`);
    observer.disconnect();
    expect(written).toEqual([]);
  });
});

describe('a long flight drawn a slice at a time', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  // Thirty steps in one place (more than its badges show), then a spiral of a few hundred places.
  const longFlight = `takeOff|${'hover,1|'.repeat(30)}${Array.from(
    { length: 300 },
    (_, i) => `flyForward,${20 + (i % 40) * 5},cm|yawRight,7|`,
  ).join('')}land`;

  it.each([
    ['a step with a badge of its own', 5],
    ['a step behind the "…" of a crowded place', 20],
    ['the last step', 632],
  ])('comes out as drawn at once, with the step shown while it was drawn: %s', (_, n) => {
    vi.useFakeTimers();
    // A clock that moves a millisecond each time it is read: the slices end at the same points
    // however fast the machine draws.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now++);
    const steps = flyMission(readMission(longFlight).commands);
    const atOnce = drawFlightPicture(steps);
    atOnce.show(n);
    const sliced = drawFlightPicture(steps, undefined, { later: true });
    document.body.append(...sliced.views);
    sliced.show(3);
    vi.advanceTimersToNextTimer();
    sliced.show(n);
    vi.runAllTimers();
    expect(sliced.views.map((svg) => svg.outerHTML)).toEqual(atOnce.views.map((svg) => svg.outerHTML));
  });
});
