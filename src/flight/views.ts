/**
 * The geometry of the flight picture: the two views, how a flight is fitted into each, and the grid.
 * What is drawn on them is in picture.ts.
 */
import { viewTexts } from '../content/flight';
import type { Point } from './flight';

export interface ViewShape {
  readonly name: 'top' | 'side';
  readonly title: string;
  /** Across and up on the picture, in cm. */
  readonly project: (p: Point) => readonly [number, number];
  readonly width: number;
  readonly height: number;
  readonly across: string;
  readonly up: string;
}

export const views: readonly ViewShape[] = [
  { name: 'top', ...viewTexts.top, project: (p) => [p.x, p.y], width: 320, height: 320 },
  { name: 'side', ...viewTexts.side, project: (p) => [p.y, p.z], width: 320, height: 200 },
];

const margin = 28;
/** The least span a view shows, in cm, so that a mission that barely moves is not blown up. */
const leastSpan = 100;

export interface FittedView {
  /** Pixels per cm, the same on both axes. */
  readonly scale: number;
  /** The span shown across and up, in cm. */
  readonly u: { readonly min: number; readonly max: number };
  readonly v: { readonly min: number; readonly max: number };
  /** Picture coordinates of a point, in pixels from the top left corner. */
  readonly place: (p: Point) => readonly [number, number];
}

/** Fits the projected points into the view: one scale for both axes, the points centred. */
export function fitView(view: ViewShape, points: readonly Point[]): FittedView {
  // One pass, no arrays of coordinates: a long flight has tens of thousands of points.
  let [uMin, uMax, vMin, vMax] = [0, 0, 0, 0];
  for (const p of points) {
    const [pu, pv] = view.project(p);
    uMin = Math.min(uMin, pu);
    uMax = Math.max(uMax, pu);
    vMin = Math.min(vMin, pv);
    vMax = Math.max(vMax, pv);
  }
  const span = (min: number, max: number) => {
    const grow = Math.max(0, leastSpan - (max - min)) / 2;
    return { min: min - grow, max: max + grow };
  };
  const u = span(uMin, uMax);
  const v = span(vMin, vMax);
  const scale = Math.min(
    (view.width - 2 * margin) / (u.max - u.min),
    (view.height - 2 * margin) / (v.max - v.min),
  );
  const left = (view.width - scale * (u.max - u.min)) / 2 - scale * u.min;
  const bottom = (view.height + scale * (v.max - v.min)) / 2 + scale * v.min;
  return {
    scale,
    u,
    v,
    place: (p: Point): readonly [number, number] => {
      const [pu, pv] = view.project(p);
      return [left + scale * pu, bottom - scale * pv];
    },
  };
}

/** A round grid step that gives a handful of lines over `span` cm. */
export function gridStep(span: number): number {
  for (const step of [10, 20, 50, 100, 200, 500, 1000, 2000, 5000]) if (span / step <= 8) return step;
  return 10 ** Math.ceil(Math.log10(span / 8));
}
