/** Each step of a flight in plain words, for the live line and the list of steps beside the picture. */

import { shortField } from '../content/fieldText';
import { stepWords as w } from '../content/flight';
import { scriptFunction } from '../mission/commands';
import { droneTiming } from '../mission/droneTiming';
import { type FlightStep, lengthField } from './flight';

/** A field's text, cut short when it is long: it may be a flood of millions of characters. */
function field(step: FlightStep, name: string): string {
  return shortField(step.command.fields[name]?.text ?? '?');
}

function phrase(step: FlightStep): string {
  const name = step.command.name;
  const units = field(step, 'units');
  const flight = scriptFunction(name)?.flight;
  if (flight?.kind === 'move') {
    const way = flight.way;
    const cm = lengthField(step.command, 'distance');
    return w.move(way, field(step, 'distance'), units, 'value' in cm ? cm.value : undefined);
  }
  const point = (x: string, y: string, z: string) =>
    w.point(field(step, x), field(step, y), field(step, z), units);
  switch (name) {
    case 'takeOff':
      return w.takeOff(droneTiming.takeOffHeight);
    case 'land':
      return w.land;
    case 'landThenTakeOff':
      return w.landThenTakeOff(field(step, 'delay'));
    case 'flyXYZ':
      return w.toPoint(field(step, 'x'), field(step, 'y'), field(step, 'z'), units);
    case 'flyCurve':
      return w.curve(point('x1', 'y1', 'z1'), point('x2', 'y2', 'z2'));
    case 'changeAltitude':
      return w.altitude(field(step, 'altitude'));
    case 'yawRight':
      return w.turn('right', field(step, 'degrees'));
    case 'yawLeft':
      return w.turn('left', field(step, 'degrees'));
    case 'hover':
      return w.hover(field(step, 'delay'));
    case 'showMessage':
      return w.message(field(step, 'message'));
    case 'setSpeed':
      return w.speed(field(step, 'speed'));
  }
  const flip = w.flipWays[name];
  return flip ? w.flip(flip) : w.unknown(name);
}

/** What a step does, in words starting in lower case: "flies forward 50 in (127 cm)". */
export function stepInWords(step: FlightStep): string {
  const words = phrase(step);
  // Why the altitude is not drawn is a detail of the picture; the words already say what it does.
  return step.notDrawn && step.command.name !== 'changeAltitude'
    ? `${words} ${w.notDrawn(step.notDrawn)}`
    : words;
}
