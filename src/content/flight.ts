/**
 * Texts of the flight picture and of the flight's reading: what the views are called, what their
 * axes show, and why a step is not drawn. The page's flight preview and the stand-in share them.
 */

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
} as const;

/** Why a step that would move or turn the drone leaves the picture as it is. */
export const notDrawnTexts = {
  missing: (name: string) => `${name} is missing`,
  telemetry: (name: string, telemetry: string) => `${name} is ${telemetry}, known only to the drone`,
  notANumber: (name: string, text: string) => `${name} "${text}" is not a number`,
  units: (units: string) => `units "${units}" are neither in nor cm`,
  altitude: 'the mission text gives no unit for the altitude',
  unknownCommand: 'not a known command',
} as const;
