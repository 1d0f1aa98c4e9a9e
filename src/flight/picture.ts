/**
 * The flight picture's marks: the paths, turns, headings and numbered badges drawn on the two views
 * (views.ts). Every text goes in as a text node, since a step's title can carry a learner's message.
 */
import { shortField } from '../content/fieldText';
import { viewTexts } from '../content/flight';
import { svgElt } from '../kit/dom';
import { droneTiming } from '../mission/droneTiming';
import type { FlightStep, Point } from './flight';
import type { Room } from './room';
import { type FittedView, fitView, gridStep, type ViewShape, views } from './views';

/** How near two places may be, in pixels, before their badges would overlap. */
const badgeRoom = 24;

/** Draws both views of the flight. */
export function drawFlight(steps: readonly FlightStep[]): SVGSVGElement[] {
  return views.map((view) => drawView(view, steps).svg);
}

/** Both views of a flight, with the drone's mark that steps along it. */
export interface FlightPicture {
  readonly views: readonly SVGSVGElement[];
  /**
   * Puts the drone where step `n` (from 1) leaves it, or at the start for 0, and draws the path
   * flown so far stronger than the path ahead.
   */
  show(n: number): void;
}

/** The eight corners of the room round the start, in the flight's coordinates. */
function roomCorners(room: Room): Point[] {
  const corners: Point[] = [];
  for (const x of [-room.width / 2, room.width / 2])
    for (const y of [-room.length / 2, room.length / 2])
      for (const z of [-droneTiming.takeOffHeight, room.height - droneTiming.takeOffHeight])
        corners.push({ x, y, z });
  return corners;
}

/** Draws both views of the flight, in the room when there is one, with the drone at the start. */
export function drawFlightPicture(steps: readonly FlightStep[], room?: Room): FlightPicture {
  const drawn = views.map((view) => drawView(view, steps, room));
  for (const { svg } of drawn) svg.classList.add('stepping');
  const paths = drawn.map(({ svg }) => [...svg.querySelectorAll<SVGPolylineElement>('polyline.path')]);
  // By step: badges are drawn place by place, not in the order of the steps.
  const badges = drawn.map(({ svg }) => {
    const byStep: SVGGElement[] = [];
    for (const badge of svg.querySelectorAll<SVGGElement>('g.step'))
      byStep[Number(badge.dataset.step) - 1] = badge;
    return byStep;
  });
  const drones = drawn.map(({ svg, view, fit }) => {
    const mark = svgElt('g', { class: 'drone', 'aria-hidden': 'true' });
    mark.append(
      svgElt('circle', { r: 7 }),
      view.name === 'top'
        ? svgElt('path', { d: 'M0,-13 L5,-5 L-5,-5 Z' })
        : svgElt('path', { d: 'M-9,-1 H9' }),
    );
    svg.append(mark);
    return { mark, view, fit };
  });
  let shown = -1;
  const show = (n: number) => {
    if (n === shown) return;
    // Only the paths between the last step shown and this one change.
    const [low, high] = shown < 0 ? [0, steps.length] : [Math.min(n, shown), Math.max(n, shown)];
    for (const list of paths)
      for (const path of list) {
        const step = Number(path.dataset.step);
        if (step > low && step <= high) path.classList.toggle('flown', step <= n);
      }
    for (const list of badges) {
      list[shown - 1]?.classList.remove('current');
      list[n - 1]?.classList.add('current');
    }
    const pose = n === 0 ? steps[0]?.from : steps[n - 1]?.to;
    for (const { mark, view, fit } of drones) {
      const [x, y] = fit.place(pose?.position ?? { x: 0, y: 0, z: 0 });
      const turn = view.name === 'top' ? ` rotate(${round(pose?.heading ?? 0)}deg)` : '';
      mark.style.transform = `translate(${round(x)}px, ${round(y)}px)${turn}`;
    }
    shown = n;
  };
  show(0);
  return { views: drawn.map((d) => d.svg), show };
}

/** The room's outline in one view: the box's corners as the view projects them. */
function roomOutline(view: ViewShape, fit: FittedView, room: Room): SVGElement {
  const placed = roomCorners(room).map((p) => fit.place(p));
  const xs = placed.map(([x]) => x);
  const ys = placed.map(([, y]) => y);
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  return svgElt('rect', {
    class: `room ${view.name}`,
    x: round(left),
    y: round(top),
    width: round(Math.max(...xs) - left),
    height: round(Math.max(...ys) - top),
  });
}

function drawView(
  view: ViewShape,
  steps: readonly FlightStep[],
  room?: Room,
): { svg: SVGSVGElement; view: ViewShape; fit: FittedView } {
  const svg = svgElt('svg', {
    class: `flight-view ${view.name}`,
    'data-view': view.name,
    viewBox: `0 0 ${view.width} ${view.height}`,
    width: view.width,
    height: view.height,
    role: 'img',
  });
  svg.append(svgElt('title', {}, `${view.title}: ${view.across}, ${view.up}`));
  const start = steps[0]?.from.position ?? { x: 0, y: 0, z: 0 };
  const fit = fitView(view, [
    start,
    ...steps.flatMap((s) => [s.to.position, ...s.path]),
    ...(room ? roomCorners(room) : []),
  ]);

  const step = gridStep(Math.max(fit.u.max - fit.u.min, fit.v.max - fit.v.min));
  const grid = svgElt('g', { class: 'grid' });
  const [x0, y0] = fit.place(start);
  for (let u = Math.ceil(fit.u.min / step) * step; u <= fit.u.max; u += step) {
    const x = x0 + fit.scale * u;
    grid.append(
      svgElt('line', { x1: x, y1: 0, x2: x, y2: view.height, class: u === 0 ? 'axis' : undefined }),
    );
  }
  for (let v = Math.ceil(fit.v.min / step) * step; v <= fit.v.max; v += step) {
    const y = y0 - fit.scale * v;
    grid.append(svgElt('line', { x1: 0, y1: y, x2: view.width, y2: y, class: v === 0 ? 'axis' : undefined }));
  }
  svg.append(grid);
  if (room) svg.append(roomOutline(view, fit, room));
  svg.append(
    svgElt('text', { x: 6, y: view.height - 6, class: 'caption' }, viewTexts.caption(view.across, step)),
    svgElt('text', { x: 6, y: 14, class: 'caption' }, view.up),
  );

  for (const s of steps) {
    if (s.path.length < 2) continue;
    const points = s.path.map((p) => fit.place(p).map(round).join(',')).join(' ');
    svg.append(svgElt('polyline', { points, class: `path ${s.kind}`, 'data-step': s.number }));
  }
  if (view.name === 'top') {
    svg.append(headingMark([x0, y0], steps[0]?.from.heading ?? 0, 'start'));
    for (const s of steps)
      if (s.kind === 'turn' && !s.notDrawn) svg.append(turnMark(fit.place(s.to.position), s));
    const last = steps.at(-1);
    if (last) svg.append(headingMark(fit.place(last.to.position), last.to.heading, 'end'));
  }

  // Steps that end in the same place, or too near one another for their badges, share one block of
  // badges beside the first of them.
  const places: { at: readonly [number, number]; steps: FlightStep[] }[] = [];
  for (const s of steps) {
    const at = fit.place(s.to.position);
    svg.append(svgElt('circle', { cx: round(at[0]), cy: round(at[1]), r: 3, class: 'place' }));
    const near = places.find((p) => Math.hypot(p.at[0] - at[0], p.at[1] - at[1]) < badgeRoom);
    if (near) near.steps.push(s);
    else places.push({ at, steps: [s] });
  }
  for (const { at, steps: here } of places) {
    // Above and to the right of the place, unless that runs off the picture.
    const across = at[0] > view.width * 0.6 ? -1 : 1;
    const up = at[1] < view.height * 0.4 ? 1 : -1;
    // At most three rows, so a crowded place stays inside the short side view.
    const columns = Math.max(3, Math.ceil(here.length / 3));
    here.forEach((s, i) => {
      const x = at[0] + across * (16 + (i % columns) * 19);
      const y = at[1] + up * (14 + Math.floor(i / columns) * 19);
      svg.append(badge(s, [x, y]));
    });
  }
  return { svg, view, fit };
}

function badge(s: FlightStep, [x, y]: readonly [number, number]): SVGElement {
  const g = svgElt('g', {
    class: `step ${s.kind}${s.notDrawn ? ' not-drawn' : ''}`,
    'data-step': s.number,
    transform: `translate(${round(x)} ${round(y)})`,
  });
  g.append(svgElt('title', {}, stepTitle(s)));
  if (s.kind === 'takeOff') {
    g.append(svgElt('path', { d: 'M0,-13 L11,6 L-11,6 Z', class: 'shape' }));
  } else if (s.kind === 'land') {
    g.append(svgElt('path', { d: 'M0,13 L11,-6 L-11,-6 Z', class: 'shape' }));
  } else if (s.kind === 'message') {
    g.append(svgElt('path', { d: 'M-9,-8 H9 V5 H-2 L-6,10 V5 H-9 Z', class: 'shape' }));
  } else if (s.kind === 'flip') {
    g.append(
      svgElt('rect', { x: -7, y: -7, width: 14, height: 14, transform: 'rotate(45)', class: 'shape' }),
    );
  } else {
    g.append(svgElt('circle', { r: 8.5, class: 'shape' }));
  }
  g.append(svgElt('text', { 'text-anchor': 'middle', 'dominant-baseline': 'central' }, String(s.number)));
  return g;
}

/** A short arrow pointing along `heading`, drawn at the start and at the end of the flight. */
function headingMark([x, y]: readonly [number, number], heading: number, name: string): SVGElement {
  return svgElt('path', {
    d: 'M0,-16 L6,-4 L0,-7 L-6,-4 Z',
    class: `heading ${name}`,
    transform: `translate(${round(x)} ${round(y)}) rotate(${round(heading)})`,
  });
}

/** An arc round the place, as far round as the drone turns, with its tip where the turn ends. */
function turnMark([x, y]: readonly [number, number], s: FlightStep): SVGElement {
  const g = svgElt('g', { class: 'turn-mark', transform: `translate(${round(x)} ${round(y)})` });
  const sweep = Math.max(-359.9, Math.min(359.9, s.to.heading - s.from.heading));
  const r = 13;
  const at = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return [round(r * Math.sin(a)), round(-r * Math.cos(a))] as const;
  };
  // Two halves, so that a whole turn, whose ends meet, is still drawn.
  const [sx, sy] = at(s.from.heading);
  const [mx, my] = at(s.from.heading + sweep / 2);
  const [ex, ey] = at(s.from.heading + sweep);
  const arc = `A${r},${r} 0 0 ${sweep > 0 ? 1 : 0}`;
  g.append(svgElt('path', { d: `M${sx},${sy} ${arc} ${mx},${my} ${arc} ${ex},${ey}` }));
  // The tip points along the circle, in the direction of the turn.
  const tangent = s.from.heading + sweep + (sweep > 0 ? 90 : -90);
  g.append(
    svgElt('path', {
      d: 'M0,-4 L4,3 L-4,3 Z',
      class: 'tip',
      transform: `translate(${ex} ${ey}) rotate(${round(tangent)})`,
    }),
  );
  return g;
}

/** One line that says what a step is, for the badge's tooltip. */
function stepTitle(s: FlightStep): string {
  const fields = Object.entries(s.command.fields).map(([name, value]) => `${name} ${shortField(value.text)}`);
  return viewTexts.stepTitle([`${s.number}. ${s.command.name}`, ...fields].join(' · '), s.notDrawn);
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
