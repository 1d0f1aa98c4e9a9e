/**
 * Texts of the flight picture and of the flight's reading: what the views are called, what their
 * axes show, and why a step is not drawn. The page's flight preview and the stand-in share them.
 */

import { formatNumber } from './counts';
import { shortField } from './fieldText';

export const viewTexts = {
  top: { title: 'Top view', across: 'right →', up: 'forward at the start ↑' },
  side: {
    title: 'Side view, from the right',
    across: 'forward at the start →',
    up: 'height above take-off ↑',
  },
  /** The caption under a view: its across axis and the grid's step. */
  caption: (across: string, gridCm: number) => `${across} · grid ${gridCm} cm`,
  /** A badge's tooltip: the step's number, command and fields, and why it is not drawn. */
  stepTitle: (what: string, notDrawn?: string) => (notDrawn ? `${what} (not drawn: ${notDrawn})` : what),
  /** The mark that stands for the steps of a crowded place beyond its last badge, and its tooltip. */
  moreMark: '…',
  moreSteps: (count: number) => `${formatNumber(count)} more steps here`,
} as const;

/** Why a step that would move or turn the drone leaves the picture as it is. */
export const notDrawnTexts = {
  missing: (name: string) => `${name} is missing`,
  telemetry: (name: string, telemetry: string) => `${name} is ${telemetry}, known only to the drone`,
  notANumber: (name: string, text: string) => `${name} "${shortField(text)}" is not a number`,
  units: (units: string) => `units "${shortField(units)}" are neither in nor cm`,
  altitude: 'the mission text gives no unit for the altitude',
  unknownCommand: 'not a known command',
} as const;

/** A length as the script gave it, with centimetres after it when it was in inches: "50 in (127 cm)". */
function length(text: string, units: string, cm: number | undefined): string {
  const given = `${text} ${units}`;
  return units === 'cm' || cm === undefined ? given : `${given} (${formatCm(cm)} cm)`;
}

const formatCm = formatNumber;

/**
 * One step of the flight in words, starting in lower case, as it follows "line 14:" in the live
 * line; the list of steps starts each with a capital.
 */
export const stepWords = {
  takeOff: (cm: number) => `takes off to about ${formatCm(cm)} cm`,
  land: 'lands',
  landThenTakeOff: (seconds: string) => `lands, stays down ${seconds} s and takes off again`,
  move: (way: string, text: string, units: string, cm?: number) => `flies ${way} ${length(text, units, cm)}`,
  toPoint: (x: string, y: string, z: string, units: string) =>
    `flies to the point ${x} ${units} forward, ${y} ${units} left, ${z} ${units} up`,
  curve: (through: string, to: string) => `flies a curve through ${through} to ${to}`,
  point: (x: string, y: string, z: string, units: string) => `(${x}, ${y}, ${z} ${units})`,
  altitude: (text: string) => `changes its height to ${text}`,
  turn: (way: 'right' | 'left', degrees: string) => `turns ${way} ${degrees} degrees`,
  flip: (way: string) => `flips ${way}`,
  hover: (seconds: string) => `hovers for ${seconds} s`,
  message: (text: string) => `shows the message ${text}`,
  speed: (text: string) => `sets its speed to ${text} cm/s`,
  unknown: (name: string) => `calls ${name}, which the preview does not know`,
  /** Added when the picture cannot show the step. */
  notDrawn: (why: string) => `(not drawn: ${why})`,
  flipWays: {
    flipForward: 'forward',
    flipBackward: 'backward',
    flipLeft: 'left',
    flipRight: 'right',
  } as Readonly<Record<string, string>>,
} as const;
