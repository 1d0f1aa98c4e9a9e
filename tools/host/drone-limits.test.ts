import { describe, expect, it } from 'vitest';
import { flyMission } from '../../src/flight/flight.ts';
import { readMission } from '../../src/flight/reading.ts';
import { droneNotes } from './drone-limits.ts';

function notesOf(text: string): [string, string][] {
  return droneNotes(flyMission(readMission(text).commands)).map((n) => [n.kind, n.text]);
}

describe('what the drone would refuse', () => {
  it('finds nothing in the sample mission', () => {
    const sample =
      'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land';
    expect(notesOf(sample)).toEqual([]);
  });

  it.each([
    // moves of 20 to 500 cm, counted after the units are converted
    ['flyForward,20,cm|'],
    ['flyDown,500,cm|'],
    ['flyUp,8,in|'],
    ['flyLeft,196,in|'],
    ['yawRight,1|'],
    ['yawLeft,360|'],
    ['speed,10,cm/s|'],
    ['speed,100,cm/s|'],
    ['flyXYZ,-500,500,0,cm|'],
    ['flyXYZ,0,0,21,cm|'],
    ['flyXYZ,100,0,0,in|'],
    ['flyCurve,100,100,0,0,200,0,cm|'],
    ['hover,-5|showMessage,hi|takeOff|land|hover,1|takeOff|changeAltitude,9999|'],
  ])('accepts %s', (text) => {
    expect(notesOf(text)).toEqual([]);
  });

  it.each<[string, string, RegExp]>([
    ['flyForward,19.9,cm|', 'refused', /^19\.9 cm: the drone flies 20 to 500 cm/],
    ['flyForward,5,in|', 'refused', /^12\.7 cm:/],
    ['flyRight,197,in|', 'refused', /^500\.4 cm:/],
    ['flyBackward,-50,cm|', 'refused', /^-50 cm:/],
    ['flyUp,501,cm|', 'refused', /^501 cm:/],
    ['yawRight,0|', 'refused', /^0 degrees: the drone turns 1 to 360/],
    ['yawLeft,720|', 'refused', /^720 degrees:/],
    ['speed,5,cm/s|', 'refused', /^5 cm\/s: the drone flies at 10 to 100 cm\/s/],
    ['speed,101,cm/s|', 'refused', /^101 cm\/s:/],
    ['speed,50,mph|', 'unknown', /in cm\/s, not "mph"/],
    ['flipForward|', 'unknown', /battery above 50%/],
    ['flyXYZ,600,0,0,cm|', 'refused', /^600 cm: x may be -500 to 500 cm/],
    ['flyXYZ,0,0,-197,in|', 'refused', /^-500\.4 cm: z may be/],
    ['flyXYZ,20,-20,5,cm|', 'refused', /^x, y and z are all within 20 cm/],
    ['flyCurve,0,0,50,0,0,100,cm|', 'refused', /one line: there is no arc/],
    ['flyCurve,30,30,0,0,60,0,cm|', 'refused', /radius is 30 cm; the drone flies arcs of 0.5 to 10 m/],
    ['flyCurve,200,10,0,400,0,0,cm|', 'refused', /radius is 2005 cm/],
    ['flyCurve,10,10,0,100,0,0,cm|', 'refused', /^the first point: x, y and z are all within 20 cm/],
    ['flyUp,getTof,cm|', 'unknown', /getTof, known only to the drone: the drone flies 20 to 500 cm/],
    ['flyForward,50,undefined|', 'unknown', /units "undefined"/],
  ])('%s is %s', (text, kind, note) => {
    const notes = notesOf(text);
    expect(notes).toHaveLength(1);
    expect(notes[0]?.[0]).toBe(kind);
    expect(notes[0]?.[1]).toMatch(note);
  });

  it('counts each note against its step', () => {
    const steps = flyMission(
      readMission('takeOff|flyForward,5,cm|hover,1|flipLeft|yawRight,400|land').commands,
    );
    expect(droneNotes(steps).map((n) => [n.step, n.kind])).toEqual([
      [2, 'refused'],
      [4, 'unknown'],
      [5, 'refused'],
    ]);
  });

  it('gives every coordinate out of range its own note', () => {
    expect(notesOf('flyCurve,600,0,0,0,-700,0,cm|').map(([, text]) => text.split(':')[0])).toEqual([
      '600 cm',
      '-700 cm',
    ]);
  });
});
