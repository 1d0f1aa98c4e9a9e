import { describe, expect, it } from 'vitest';
import { flyMission } from './flight';
import { readMission } from './reading';
import { stepInWords } from './words';

describe('a step in words', () => {
  it.each<[string, string]>([
    ['flyUp,20,in|', 'flies up 20 in (50.8 cm)'],
    ['flyDown,30,cm|', 'flies down 30 cm'],
    ['flyXYZ,10,-20,30,cm|', 'flies to the point 10 cm forward, -20 cm left, 30 cm up'],
    ['flyCurve,25,25,0,0,50,0,in|', 'flies a curve through (25, 25, 0 in) to (0, 50, 0 in)'],
    ['yawLeft,45|', 'turns left 45 degrees'],
    ['flipBackward|', 'flips backward'],
    ['hover,2|', 'hovers for 2 s'],
    ['speed,40,cm/s|', 'sets its speed to 40 cm/s'],
    ['changeAltitude,80|', 'changes its height to 80'],
    ['land|hover,3|takeOff|', 'lands, stays down 3 s and takes off again'],
    [
      'flyForward,getTof,cm|',
      'flies forward getTof cm (not drawn: distance is getTof, known only to the drone)',
    ],
    ['flyLeft,50,ft|', 'flies left 50 ft (not drawn: units "ft" are neither in nor cm)'],
  ])('%s', (token, words) => {
    const steps = flyMission(readMission(`takeOff|${token}land`).commands);
    expect(stepInWords(steps[1] as (typeof steps)[number])).toBe(words);
  });
});

describe('a step with a long field text in words', () => {
  // Cut short past a few dozen characters, however long the text.
  it.each<[string, string, string]>([
    [
      'a message of 700,000 characters',
      `showMessage,${'Hello! '.repeat(100_000)}|`,
      `shows the message ${'Hello! '.repeat(8)}Hell…`,
    ],
    [
      'a distance of 71 characters, not a number',
      `flyUp,${'9'.repeat(70)}x,cm|`,
      `flies up ${'9'.repeat(60)}… cm (not drawn: distance "${'9'.repeat(60)}…" is not a number)`,
    ],
    [
      'units of 100 characters',
      `flyLeft,50,${'f'.repeat(100)}|`,
      `flies left 50 ${'f'.repeat(60)}… (not drawn: units "${'f'.repeat(60)}…" are neither in nor cm)`,
    ],
  ])('%s', (_name, token, words) => {
    const steps = flyMission(readMission(`takeOff|${token}land`).commands);
    expect(stepInWords(steps[1] as (typeof steps)[number])).toBe(words);
  });
});
