/**
 * The flight picture's marks: the paths, turns, headings and numbered badges drawn on the two views
 * (views.ts). Every text goes in as a text node, since a step's title can carry a learner's message.
 */
import { shortField } from '../content/fieldText';
import { viewTexts } from '../content/flight';
import { elt, svgElt } from '../kit/dom';
import { droneTiming } from '../mission/droneTiming';
import type { FlightStep, Point } from './flight';
import type { Room } from './room';
import { type FittedView, fitView, gridStep, type ViewShape, views } from './views';

/** How near two places may be, in pixels, before their badges would overlap. */
const badgeRoom = 24;
/** The most lines a view draws its path in, however long the flight. */
const pathElements = 64;
/** The most badges one place shows: three rows of three, which stay readable in the side view. */
const badgesAtPlace = 9;

/** Draws both views of the flight. */
export function drawFlight(steps: readonly FlightStep[]): SVGSVGElement[] {
  return views.map((view) => {
    const svg = viewShell(view);
    drawView(view, steps, undefined, { ground: svg, marks: svg });
    return svg;
  });
}

/** Both views of a flight, with the drone's mark that steps along it. */
export interface FlightPicture {
  /**
   * Each view as it goes on the page: the path, the marks and badges over it, and over those the
   * parts that move as the steps go, each layer a picture of its own.
   */
  readonly frames: readonly HTMLElement[];
  /** Each view's picture of marks and badges, the one named for a screen reader. */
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

/** Where a view's drawing goes: the path and its grid, and the marks and badges over them. */
interface Layers {
  readonly ground: SVGSVGElement;
  readonly marks: SVGSVGElement;
}

/**
 * A view of the rehearsal in three layers. A step changes the path (which runs are flown) and the
 * moving parts, never the marks and badges, so the browser keeps their painting from step to step:
 * a flight of hundreds of badges costs a step what a short one does.
 */
function steppingFrame(view: ViewShape) {
  // The path and the moving parts are hidden from a screen reader: the marks' picture is named.
  const layer = (name: string) =>
    svgElt('svg', {
      class: `flight-layer ${name}`,
      viewBox: `0 0 ${view.width} ${view.height}`,
      width: view.width,
      height: view.height,
      'aria-hidden': 'true',
    });
  const ground = layer('ground');
  const marks = viewShell(view, 'flight-layer marks');
  const moving = layer('moving-parts');
  // The moving parts' painting spans the whole view whatever a step moves, so a step only
  // repaints it, and the browser keeps its division of the page into layers.
  moving.append(svgElt('rect', { class: 'bounds', width: view.width, height: view.height }));
  const frame = elt('div', { class: `flight-view flight-view-frame stepping ${view.name}` });
  frame.append(ground, marks, moving);
  return { frame, ground, marks, moving };
}

/** Draws both views of the flight, in the room when there is one, with the drone at the start. */
export function drawFlightPicture(
  steps: readonly FlightStep[],
  room?: Room,
  { later = false }: { later?: boolean } = {},
): FlightPicture {
  const shells = views.map(steppingFrame);
  const drawn: ((n: number) => void)[] = [];
  let wanted = 0;
  const draw = (i: number, parts?: DrawnView) => {
    const shell = shells[i] as ReturnType<typeof steppingFrame>;
    const { view, fit, runs, badges } = parts ?? drawView(views[i] as ViewShape, steps, room, shell);
    // The parts that move as the steps go, drawn over the rest: the path flown inside a run of
    // steps drawn as one line, the current step's badge over its own (or over the "…" that stands
    // for it), and the drone.
    const layer = svgElt('g', { class: 'moving' });
    const flying = svgElt('polyline', { class: 'flying', points: '' });
    const mark = svgElt('g', { class: 'drone', 'aria-hidden': 'true' });
    const body = svgElt('circle', { r: 7 });
    const nose = svgElt('path');
    mark.append(body, nose);
    layer.append(flying, mark);
    shell.moving.append(layer);
    let shown = -1;
    const current = currentBadges(layer, mark);
    const show = (n: number) => {
      if (n === shown) return;
      runs.show(n, flying);
      current(steps[n - 1], badges.spot(n));
      const pose = n === 0 ? steps[0]?.from : steps[n - 1]?.to;
      const at = fit.place(pose?.position ?? { x: 0, y: 0, z: 0 });
      // Drawn where it stands rather than moved by a transform: a transform changed at each step
      // has the browser work out its painting's properties again.
      const [x, y] = at.map(round) as [number, number];
      const d =
        view.name === 'top'
          ? noseFrom(at, pose?.heading ?? 0)
          : `M${round(x - 9)},${round(y - 1)} H${round(x + 9)}`;
      if (body.getAttribute('cx') !== String(x)) body.setAttribute('cx', String(x));
      if (body.getAttribute('cy') !== String(y)) body.setAttribute('cy', String(y));
      if (nose.getAttribute('d') !== d) nose.setAttribute('d', d);
      shown = n;
    };
    show(wanted);
    drawn.push(show);
  };
  if (later)
    drawInSlices(
      views.map((view, i) => viewDrawing(view, steps, room, shells[i] as Layers)),
      draw,
      () => shells.some(({ frame }) => frame.isConnected),
    );
  else for (let i = 0; i < views.length; i++) draw(i);
  return {
    frames: shells.map(({ frame }) => frame),
    views: shells.map(({ marks }) => marks),
    show(n: number) {
      wanted = n;
      for (const show of drawn) show(n);
    },
  };
}

/** A view's picture, empty: its size, its name for a screen reader. */
function viewShell(view: ViewShape, kind = 'flight-view'): SVGSVGElement {
  const svg = svgElt('svg', {
    class: `${kind} ${view.name}`,
    'data-view': view.name,
    viewBox: `0 0 ${view.width} ${view.height}`,
    width: view.width,
    height: view.height,
    role: 'img',
  });
  svg.append(svgElt('title', {}, `${view.title}: ${view.across}, ${view.up}`));
  return svg;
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

/** Where a step's badge is drawn, or (not its own) the "…" that stands for it. */
interface BadgeSpot {
  readonly at: readonly [number, number];
  readonly own: boolean;
}

/** What a generator gives back once it is done. */
type Outcome<G> = G extends Generator<unknown, infer R> ? R : never;

/** What a view's drawing leaves for the moving parts: the fit, the runs of the path and the badges. */
interface DrawnView {
  readonly view: ViewShape;
  readonly fit: FittedView;
  readonly runs: Outcome<ReturnType<typeof drawRuns>>;
  readonly badges: Outcome<ReturnType<typeof drawBadges>>;
}

/**
 * A view's drawing, which may stop between its parts: a long flight's is drawn a slice at a time
 * (see {@link drawInSlices}), a short one's at once. Either way the picture comes out the same.
 */
type ViewDrawing = Generator<void, DrawnView, void>;

/** How often a long drawing stops to see whether its slice of time is spent, in steps or badges. */
const stepsBetweenStops = 200;
const badgesBetweenStops = 20;

/**
 * How long one slice of a long flight's drawing runs before the page gets its turn, in ms. The view
 * is laid out and painted again after each slice, so shorter slices would hold the page for less but
 * take longer over the whole picture.
 */
const sliceMs = 25;

/**
 * Runs the drawings a slice at a time, one task a slice, and gives each view to `drawn` as it is
 * done. A picture taken off the page (the panel closed, or built again for a new run) is left undone.
 */
function drawInSlices(
  drawings: readonly ViewDrawing[],
  drawn: (i: number, parts: DrawnView) => void,
  onPage: () => boolean,
): void {
  let i = 0;
  const slice = () => {
    if (!onPage()) return;
    const until = performance.now() + sliceMs;
    for (;;) {
      const drawing = drawings[i];
      if (!drawing) return;
      const next = drawing.next();
      if (next.done) {
        drawn(i, next.value);
        i++;
      }
      if (performance.now() >= until) break;
    }
    if (i < drawings.length) setTimeout(slice);
  };
  setTimeout(slice);
}

function drawView(
  view: ViewShape,
  steps: readonly FlightStep[],
  room: Room | undefined,
  layers: Layers,
): DrawnView {
  const drawing = viewDrawing(view, steps, room, layers);
  for (;;) {
    const next = drawing.next();
    if (next.done) return next.value;
  }
}

function* viewDrawing(
  view: ViewShape,
  steps: readonly FlightStep[],
  room: Room | undefined,
  { ground, marks }: Layers,
): ViewDrawing {
  const start = steps[0]?.from.position ?? { x: 0, y: 0, z: 0 };
  const points: Point[] = [start];
  for (const s of steps) {
    points.push(s.to.position);
    for (const p of s.path) points.push(p);
  }
  if (room) points.push(...roomCorners(room));
  const fit = fitView(view, points);
  yield;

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
  ground.append(grid);
  if (room) ground.append(roomOutline(view, fit, room));
  ground.append(
    svgElt('text', { x: 6, y: view.height - 6, class: 'caption' }, viewTexts.caption(view.across, step)),
    svgElt('text', { x: 6, y: 14, class: 'caption' }, view.up),
  );

  const runs = yield* drawRuns(ground, fit, steps);
  if (view.name === 'top') {
    marks.append(headingMark([x0, y0], steps[0]?.from.heading ?? 0, 'start'));
    marks.append(yield* turnMarks(fit, steps));
    const last = steps.at(-1);
    if (last) marks.append(headingMark(fit.place(last.to.position), last.to.heading, 'end'));
  }
  const badges = yield* drawBadges(marks, view, fit, steps);
  return { view, fit, runs, badges };
}

/**
 * The paths flown, in at most {@link pathElements} lines: one a step while that few steps move the
 * drone, else one a run of steps. A line is drawn flown once its last step is; the part flown of a
 * run, up to the step shown, is drawn by the line given to `show`.
 */
function* drawRuns(svg: SVGSVGElement, fit: FittedView, steps: readonly FlightStep[]) {
  const moves = steps.filter((s) => s.path.length >= 2);
  const per = Math.max(1, Math.ceil(moves.length / pathElements));
  const runs: {
    first: number;
    last: number;
    line: SVGPolylineElement;
    /** The run's points; of step k of the run, the first `ends[k]` of them and `endOf[k]`. */
    points: string[];
    ends: number[];
    endOf: string[];
    numbers: number[];
  }[] = [];
  for (let i = 0; i < moves.length; i += per) {
    const run = moves.slice(i, i + per);
    const first = run[0] as FlightStep;
    const last = run.at(-1) as FlightStep;
    // Points within a pixel of the one kept before are left out: thousands of short moves would
    // otherwise draw thousands of points on one spot.
    const points: string[] = [];
    const ends: number[] = [];
    const endOf: string[] = [];
    let kept: readonly [number, number] | undefined;
    run.forEach((s, k) => {
      s.path.forEach((p, j) => {
        const at = fit.place(p);
        const end = j === s.path.length - 1;
        const near = kept && Math.abs(at[0] - kept[0]) < 1 && Math.abs(at[1] - kept[1]) < 1;
        if (near && !(end && k === run.length - 1)) {
          if (end) endOf.push(`${round(at[0])},${round(at[1])}`);
          return;
        }
        const text = `${round(at[0])},${round(at[1])}`;
        if (end) endOf.push(text);
        points.push(text);
        kept = at;
      });
      ends.push(points.length);
    });
    const kind = run.every((s) => s.kind === first.kind) ? first.kind : 'move';
    const line = svgElt('polyline', {
      points: points.join(' '),
      class: `path ${kind}`,
      'data-step': first.number,
    });
    svg.append(line);
    runs.push({
      first: first.number,
      last: last.number,
      line,
      points,
      ends,
      endOf,
      numbers: run.map((s) => s.number),
    });
    yield;
  }
  let flown = -1;
  return {
    /** Draws what is flown by step `n`: whole runs, and the flown part of the run that `n` is in. */
    show(n: number, flying: SVGPolylineElement) {
      // Runs are in the order of their steps, so the runs flown are a prefix: only the few between
      // the last step shown and this one change.
      let count = 0;
      for (let low = 0, high = runs.length; low < high; ) {
        const mid = (low + high) >> 1;
        if ((runs[mid] as (typeof runs)[number]).last <= n) low = count = mid + 1;
        else high = mid;
      }
      const [from, to] = flown < 0 ? [0, runs.length] : [Math.min(count, flown), Math.max(count, flown)];
      for (let i = from; i < to; i++) runs[i]?.line.classList.toggle('flown', i < count);
      flown = count;
      const partly = runs[count];
      const upTo = partly && partly.first <= n ? partly.numbers.filter((k) => k <= n).length : 0;
      const points =
        partly && upTo > 0
          ? `${partly.points.slice(0, partly.ends[upTo - 1]).join(' ')} ${partly.endOf[upTo - 1]}`
          : '';
      // Written again, even unchanged, the line would be laid out and painted again: most steps
      // (a turn, a hover, a setting) leave it as it is.
      if (flying.getAttribute('points') !== points) flying.setAttribute('points', points);
    },
  };
}

/** The turns' arcs and tips, all in one mark: a loop turns in the same place again and again. */
function* turnMarks(fit: FittedView, steps: readonly FlightStep[]): Generator<void, SVGElement, void> {
  const arcs = new Set<string>();
  const tips = new Set<string>();
  for (const [i, s] of steps.entries()) {
    if (i % stepsBetweenStops === 0) yield;
    if (s.kind !== 'turn' || s.notDrawn) continue;
    const [x, y] = fit.place(s.to.position);
    const sweep = Math.max(-359.9, Math.min(359.9, s.to.heading - s.from.heading));
    const r = 13;
    const at = (degrees: number, radius = r) => {
      const a = (degrees * Math.PI) / 180;
      return [round(x + radius * Math.sin(a)), round(y - radius * Math.cos(a))] as const;
    };
    // Two halves, so that a whole turn, whose ends meet, is still drawn.
    const [sx, sy] = at(s.from.heading);
    const [mx, my] = at(s.from.heading + sweep / 2);
    const [ex, ey] = at(s.from.heading + sweep);
    const arc = `A${r},${r} 0 0 ${sweep > 0 ? 1 : 0}`;
    arcs.add(`M${sx},${sy} ${arc} ${mx},${my} ${arc} ${ex},${ey}`);
    // The tip points along the circle, in the direction of the turn.
    const tangent = ((s.from.heading + sweep + (sweep > 0 ? 90 : -90)) * Math.PI) / 180;
    const [cos, sin] = [Math.cos(tangent), Math.sin(tangent)];
    const corner = ([px, py]: readonly [number, number]) =>
      `${round(ex + px * cos - py * sin)},${round(ey + px * sin + py * cos)}`;
    tips.add(`M${corner([0, -4])} L${corner([4, 3])} L${corner([-4, 3])} Z`);
  }
  const g = svgElt('g', { class: 'turn-mark' });
  if (arcs.size > 0)
    g.append(
      svgElt('path', { d: [...arcs].join(' ') }),
      svgElt('path', { d: [...tips].join(' '), class: 'tip' }),
    );
  return g;
}

/**
 * The numbered badges. Steps that end in the same place, or too near one another for their
 * badges, share one block of badges beside the first of them; a block shows at most
 * {@link badgesAtPlace}, the last of them standing for the rest. Returns where each step's badge
 * is, or for a step without one, the mark that stands for it.
 */
function* drawBadges(svg: SVGSVGElement, view: ViewShape, fit: FittedView, steps: readonly FlightStep[]) {
  const places: { at: readonly [number, number]; steps: FlightStep[] }[] = [];
  // Places by square of the badges' room, so finding the one near a step looks at nine squares, not
  // at every place so far.
  const squares = new Map<number, number[]>();
  // The view's squares, numbered; a flight is fitted into the view, so they are few.
  const square = (cx: number, cy: number) => (cx + 4096) * 8192 + (cy + 4096);
  const dots = new Set<string>();
  let before: { to: FlightStep['to']; at: readonly [number, number]; place: number } | undefined;
  for (const [index, s] of steps.entries()) {
    if (index % stepsBetweenStops === 0) yield;
    // A step that ends where the one before left the drone (a turn, a hover), or within a pixel of
    // it, shares its place and its dot: a long flight of short moves has few places of its own.
    if (before?.to === s.to) {
      (places[before.place] as (typeof places)[number]).steps.push(s);
      continue;
    }
    const at = fit.place(s.to.position);
    if (before && Math.abs(at[0] - before.at[0]) < 1 && Math.abs(at[1] - before.at[1]) < 1) {
      (places[before.place] as (typeof places)[number]).steps.push(s);
      before = { ...before, to: s.to };
      continue;
    }
    dots.add(`M${round(at[0])},${round(at[1])}h0`);
    let near: number | undefined;
    const [cx, cy] = [Math.floor(at[0] / badgeRoom), Math.floor(at[1] / badgeRoom)];
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const i of squares.get(square(cx + dx, cy + dy)) ?? []) {
          const p = places[i] as (typeof places)[number];
          if ((near === undefined || i < near) && Math.hypot(p.at[0] - at[0], p.at[1] - at[1]) < badgeRoom)
            near = i;
        }
    if (near === undefined) {
      near = places.length;
      const key = square(cx, cy);
      const list = squares.get(key);
      if (list) list.push(near);
      else squares.set(key, [near]);
      places.push({ at, steps: [] });
    }
    (places[near] as (typeof places)[number]).steps.push(s);
    before = { to: s.to, at, place: near };
  }
  svg.append(svgElt('path', { d: [...dots].join(''), class: 'place' }));
  // Where each step's badge is, or the "…" that stands for it.
  const spots = new Map<number, BadgeSpot>();
  let sinceStop = 0;
  for (const { at, steps: here } of places) {
    if (sinceStop >= badgesBetweenStops) {
      sinceStop = 0;
      yield;
    }
    // Above and to the right of the place, unless that runs off the picture.
    const across = at[0] > view.width * 0.6 ? -1 : 1;
    const up = at[1] < view.height * 0.4 ? 1 : -1;
    const spot = (i: number) =>
      [at[0] + across * (16 + (i % 3) * 19), at[1] + up * (14 + Math.floor(i / 3) * 19)] as const;
    const shown = here.length <= badgesAtPlace ? here.length : badgesAtPlace - 1;
    for (let i = 0; i < shown; i++) {
      const s = here[i] as FlightStep;
      spots.set(s.number, { at: spot(i), own: true });
      svg.append(badge(s, spot(i)));
    }
    sinceStop += Math.min(here.length, badgesAtPlace);
    if (shown < here.length) {
      const rest = here.slice(shown);
      const at = spot(shown);
      svg.append(moreMark(rest, at));
      for (const s of rest) spots.set(s.number, { at, own: false });
    }
  }
  return { spot: (n: number) => spots.get(n) };
}

/** The mark that stands for the steps of a crowded place that have no badge: a tap goes to the first. */
function moreMark(rest: readonly FlightStep[], at: readonly [number, number]): SVGElement {
  const g = svgElt('g', { class: 'more-steps', 'data-step': (rest[0] as FlightStep).number });
  const [x, y] = at.map(round) as [number, number];
  g.append(
    svgElt('title', {}, viewTexts.moreSteps(rest.length)),
    svgElt('circle', { cx: x, cy: y, r: 8.5, class: 'shape' }),
    svgElt('text', { x, y, 'text-anchor': 'middle', 'dominant-baseline': 'central' }, viewTexts.moreMark),
  );
  return g;
}

/**
 * A badge's shape by kind, as corners round its centre. The badges are drawn at their places with
 * no transform of their own: each transform would make paint chunks of its own, and a picture of a
 * few hundred badges would cost a step several milliseconds to lay into layers again.
 */
const badgeCorners: Partial<Record<FlightStep['kind'], readonly (readonly [number, number])[]>> = {
  takeOff: [
    [0, -13],
    [11, 6],
    [-11, 6],
  ],
  land: [
    [0, 13],
    [11, -6],
    [-11, -6],
  ],
  message: [
    [-9, -8],
    [9, -8],
    [9, 5],
    [-2, 5],
    [-6, 10],
    [-6, 5],
    [-9, 5],
  ],
  // A square of 14 turned by 45 degrees.
  flip: [
    [0, -9.9],
    [9.9, 0],
    [0, 9.9],
    [-9.9, 0],
  ],
};

/** How a step's badge looks: its kind, and whether the drone would do it. */
function badgeLook(s: FlightStep): string {
  return `${s.kind}${s.notDrawn ? ' not-drawn' : ''}`;
}

function badge(s: FlightStep, at: readonly [number, number]): SVGElement {
  const g = svgElt('g', { class: `step ${badgeLook(s)}`, 'data-step': s.number });
  g.append(svgElt('title', {}, stepTitle(s)), ...badgeParts(s, at));
  return g;
}

/** A badge's shape and its number, drawn at `at`. */
function badgeParts(s: FlightStep, at: readonly [number, number]): SVGElement[] {
  const [x, y] = at.map(round) as [number, number];
  return [
    badgeShape(s, at),
    svgElt('text', { x, y, 'text-anchor': 'middle', 'dominant-baseline': 'central' }, String(s.number)),
  ];
}

function badgeShape(s: FlightStep, at: readonly [number, number]): SVGElement {
  return svgElt(badgeCorners[s.kind] ? 'path' : 'circle', { ...shapeAt(s, at), class: 'shape' });
}

/** Where a badge's shape is drawn, as its attributes: a circle's centre, or a path's corners. */
function shapeAt(s: FlightStep, at: readonly [number, number]): Record<string, number | string> {
  const [x, y] = at.map(round) as [number, number];
  const corners = badgeCorners[s.kind];
  return corners
    ? {
        d: `${corners.map(([dx, dy], i) => `${i === 0 ? 'M' : 'L'}${round(x + dx)},${round(y + dy)}`).join(' ')} Z`,
      }
    : { cx: x, cy: y, r: 8.5 };
}

/**
 * The current step's mark, drawn over the still picture: a ring round the step's own badge, or for a
 * step behind the "…" of a crowded place, its whole badge over the "…". A ring is white whatever the
 * step's kind, so one ring of each shape is made, once, and stays: the step's ring is the one marked
 * `current`, the others are hidden, and a step moves it. A step makes and removes no element, and
 * writes no number or transform.
 */
function currentBadges(
  layer: SVGElement,
  before: SVGElement,
): (s: FlightStep | undefined, spot?: BadgeSpot) => void {
  const made = new Map<string, { g: SVGElement; shape: SVGElement }>();
  let lit: SVGElement | undefined;
  let whole: SVGElement | undefined;
  const light = (g: SVGElement | undefined) => {
    if (g === lit) return;
    lit?.classList.remove('current');
    g?.classList.add('current');
    lit = g;
  };
  return (s, spot) => {
    whole?.remove();
    whole = undefined;
    if (!s || !spot) {
      light(undefined);
      return;
    }
    if (!spot.own) {
      // Rare: a crowded place's step, whose number is nowhere else to be read.
      light(undefined);
      whole = svgElt('g', { class: `step ${badgeLook(s)} current`, 'data-step': s.number });
      whole.append(...badgeParts(s, spot.at));
      layer.insertBefore(whole, before);
      return;
    }
    const look = `${badgeCorners[s.kind] ? 'corners' : 'round'}${s.notDrawn ? ' not-drawn' : ''}`;
    let ring = made.get(look);
    if (!ring) {
      const g = svgElt('g', { class: `step ring ${look}` });
      const shape = badgeShape(s, spot.at);
      g.append(shape);
      layer.insertBefore(g, before);
      ring = { g, shape };
      made.set(look, ring);
    }
    for (const [name, value] of Object.entries(shapeAt(s, spot.at)))
      if (ring.shape.getAttribute(name) !== String(value)) ring.shape.setAttribute(name, String(value));
    ring.g.setAttribute('data-step', String(s.number));
    light(ring.g);
  };
}

/** The drone's nose from above: a small triangle ahead of its body, pointing along `heading`. */
function noseFrom(at: readonly [number, number], heading: number): string {
  return pathAround(at, heading, [
    [0, -13],
    [5, -5],
    [-5, -5],
  ]);
}

/** A closed path through `corners` (round `at`, pointing up), turned to point along `heading`. */
function pathAround(
  [x, y]: readonly [number, number],
  heading: number,
  corners: readonly (readonly [number, number])[],
): string {
  const a = (round(heading) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const corner = ([px, py]: readonly [number, number]) =>
    `${round(x + px * cos - py * sin)},${round(y + px * sin + py * cos)}`;
  return `${corners.map((p, i) => `${i === 0 ? 'M' : 'L'}${corner(p)}`).join(' ')} Z`;
}

/** A short arrow pointing along `heading`, drawn at the start and at the end of the flight. */
function headingMark(at: readonly [number, number], heading: number, name: string): SVGElement {
  const d = pathAround(at, heading, [
    [0, -16],
    [6, -4],
    [0, -7],
    [-6, -4],
  ]);
  return svgElt('path', { d, class: `heading ${name}` });
}

/** One line that says what a step is, for the badge's tooltip. */
function stepTitle(s: FlightStep): string {
  const fields = Object.entries(s.command.fields).map(([name, value]) => `${name} ${shortField(value.text)}`);
  return viewTexts.stepTitle([`${s.number}. ${s.command.name}`, ...fields].join(' · '), s.notDrawn);
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
