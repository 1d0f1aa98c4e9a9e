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
  ])(
    'rewrites neither the flying line nor the drone for a step that leaves the drone where it was: %s',
    (_, text) => {
      const picture = drawFlightPicture(flyMission(readMission(text).commands));
      picture.show(2);
      const observer = new MutationObserver(() => {});
      for (const frame of picture.frames)
        for (const part of frame.querySelectorAll('g.moving .flying, g.moving .drone'))
          observer.observe(part, { attributes: true, subtree: true });
      expect(
        picture.frames.flatMap((f) => [...f.querySelectorAll('g.moving .flying, g.moving .drone')]),
      ).toHaveLength(4);
      picture.show(3);
      const written = observer
        .takeRecords()
        .map((r) => `${(r.target as Element).tagName} ${r.attributeName}`);
      observer.disconnect();
      expect(written).toEqual([]);
    },
  );
});

describe("the rehearsal's picture", () => {
  const text = `takeOff|flyForward,50,cm|yawRight,90|${'flyForward,100,cm|'.repeat(4)}flipForward|land`;

  it('changes only the path and the moving parts as it steps: the marks and badges stay as drawn', () => {
    const picture = drawFlightPicture(flyMission(readMission(text).commands));
    const observer = new MutationObserver(() => {});
    for (const marks of picture.views)
      observer.observe(marks, { attributes: true, childList: true, characterData: true, subtree: true });
    for (const n of [1, 2, 3, 5, 8, 9, 0, 9]) picture.show(n);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it('marks the step shown with a ring over its badge, and the runs flown on the path', () => {
    const steps = flyMission(readMission(text).commands);
    const picture = drawFlightPicture(steps);
    for (const n of [3, 9, 1]) {
      picture.show(n);
      for (const [i, frame] of picture.frames.entries()) {
        const current = frame.querySelectorAll('g.step.current');
        expect(current).toHaveLength(1);
        expect(current[0]?.getAttribute('data-step')).toBe(String(n));
        // The same shape as the still badge of the step, at the same place.
        const ring = current[0]?.querySelector('.shape');
        const still = picture.views[i]?.querySelector(`g.step[data-step="${n}"] .shape`);
        const geometry = (shape: Element | null | undefined) =>
          ['d', 'cx', 'cy', 'r'].map((name) => shape?.getAttribute(name));
        expect(geometry(ring)).toEqual(geometry(still));
        expect(ring?.tagName).toBe(still?.tagName);
        const flown = [...frame.querySelectorAll('polyline.path')].map((line) =>
          line.classList.contains('flown'),
        );
        const lastFlown = steps.filter((s) => s.number <= n && s.path.length >= 2).length;
        expect(flown).toEqual(flown.map((_, k) => k < lastFlown));
      }
    }
  });

  it('makes and removes no element as it steps over steps of every shape, once each ring is made', () => {
    const picture = drawFlightPicture(flyMission(readMission(text).commands));
    for (let n = 0; n <= 9; n++) picture.show(n);
    const observer = new MutationObserver(() => {});
    for (const frame of picture.frames) observer.observe(frame, { childList: true, subtree: true });
    for (const n of [8, 1, 9, 3, 7, 2, 0, 5]) picture.show(n);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it('draws a step behind the "…" of a crowded place whole, with its number, over the "…"', () => {
    const picture = drawFlightPicture(
      flyMission(readMission(`takeOff|${'hover,1|'.repeat(12)}land`).commands),
    );
    picture.show(12);
    for (const frame of picture.frames)
      expect(frame.querySelector('g.moving g.step.current text')?.textContent).toBe('12');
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
    document.body.append(...sliced.frames);
    sliced.show(3);
    vi.advanceTimersToNextTimer();
    sliced.show(n);
    vi.runAllTimers();
    expect(sliced.frames.map((frame) => frame.outerHTML)).toEqual(
      atOnce.frames.map((frame) => frame.outerHTML),
    );
  });
});
