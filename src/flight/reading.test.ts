import { describe, expect, it } from 'vitest';
import { createCommandFunctions, missionCommands } from '../mission/commands';
import { type MissionReading, readMission } from './reading';

const sampleMission =
  'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land';

/** Each command as its name and its fields' texts, the way a table reads best. */
function commandsOf(reading: MissionReading): [string, Record<string, string>][] {
  return reading.commands.map((c) => [
    c.name,
    Object.fromEntries(Object.entries(c.fields).map(([name, value]) => [name, value.text])),
  ]);
}

describe('reading a mission text back into commands', () => {
  it.each<[string, string, [string, Record<string, string>][]]>([
    ['the empty text', '', []],
    [
      'the sample mission',
      sampleMission,
      [
        ['takeOff', {}],
        ['showMessage', { message: 'Taking off!' }],
        ['flyForward', { distance: '50', units: 'in' }],
        ['flyRight', { distance: '50', units: 'cm' }],
        ['flyBackward', { distance: '50', units: 'in' }],
        ['flyLeft', { distance: '50', units: 'cm' }],
        ['yawRight', { degrees: '360' }],
        ['land', {}],
      ],
    ],
    ['the speed wire name', 'speed,50,cm/s|', [['setSpeed', { speed: '50', units: 'cm/s' }]]],
    [
      'land without its bar, straight into the next token',
      'landtakeOff|',
      [
        ['land', {}],
        ['takeOff', {}],
      ],
    ],
    ['landThenTakeOff as one command', 'land|hover,5|takeOff|', [['landThenTakeOff', { delay: '5' }]]],
    [
      'landThenTakeOff, then land',
      'land|hover,undefined|takeOff|land',
      [
        ['landThenTakeOff', { delay: 'undefined' }],
        ['land', {}],
      ],
    ],
    [
      'a plain hover after a land with no bar',
      'landhover,5|takeOff|',
      [
        ['land', {}],
        ['hover', { delay: '5' }],
        ['takeOff', {}],
      ],
    ],
    [
      'all seven fields of a curve',
      'flyCurve,25,25,0,0,50,0,in|',
      [['flyCurve', { x1: '25', y1: '25', z1: '0', x2: '0', y2: '50', z2: '0', units: 'in' }]],
    ],
    ['an empty message', 'showMessage,|', [['showMessage', { message: '' }]]],
    [
      'a message with markup, which is only text',
      'showMessage,<b>hi</b>|',
      [['showMessage', { message: '<b>hi</b>' }]],
    ],
  ])('%s', (_, text, expected) => {
    const reading = readMission(text);
    expect(commandsOf(reading)).toEqual(expected);
    expect(reading.unread).toBeUndefined();
  });

  it('keeps each command where it stands, with its tokens', () => {
    const { commands } = readMission('takeOff|land|hover,5|takeOff|land');
    expect(commands.map((c) => [c.name, c.at, c.tokens])).toEqual([
      ['takeOff', 0, ['takeOff|']],
      ['landThenTakeOff', 8, ['land|', 'hover,5|', 'takeOff|']],
      ['land', 29, ['land']],
    ]);
  });

  it('reads back every command of the table from what the page writes for it', () => {
    let mission = '';
    const commands = createCommandFunctions((text) => {
      mission += text;
    });
    for (const c of missionCommands) {
      mission = '';
      const args = c.fields.map((field, i) => (field === 'units' ? 'cm' : i + 1));
      commands[c.name]?.(...args);
      const reading = readMission(mission);
      expect(commandsOf(reading), mission).toEqual([
        [c.name, Object.fromEntries(c.fields.map((field, i) => [field, String(args[i])]))],
      ]);
    }
  });

  it.each([
    ['50', 'number', 50],
    ['-0.5', 'number', -0.5],
    ['1e+21', 'number', 1e21],
    ['1e-7', 'number', 1e-7],
    ['getTof', 'telemetry', undefined],
    ['getAltitude10', 'text', undefined],
    ['undefined', 'text', undefined],
    ['NaN', 'text', undefined],
    ['Infinity', 'text', undefined],
    ['0x10', 'text', undefined],
    [' 5', 'text', undefined],
  ])('a field "%s" is a %s', (text, kind, value) => {
    const [command] = readMission(`hover,${text}|`).commands;
    expect(command?.fields.delay).toEqual(value === undefined ? { kind, text } : { kind, text, value });
  });
});

describe('what cannot be read back without a guess', () => {
  it.each<[string, string, string[], number, RegExp]>([
    ['a message holding ","', 'takeOff|showMessage,a,b|land', ['takeOff'], 8, /holds ","/],
    ['a message holding "|"', 'takeOff|showMessage,a|b|land', ['takeOff'], 8, /probably holds "\|"/],
    [
      'a "|" whose trouble shows only later: the doubt starts at the message',
      'showMessage,x|flyUp,20,cm|oops|land',
      [],
      0,
      /showMessage/,
    ],
    [
      'only the last message before the trouble is in doubt',
      'showMessage,hi|takeOff|showMessage,x|y|',
      ['showMessage', 'takeOff'],
      23,
      /showMessage/,
    ],
    [
      'a field holding "," with no message before it',
      'takeOff|flyForward,5,0,in|',
      ['takeOff'],
      8,
      /a field/,
    ],
    ['a token cut short', 'takeOff|flyForward,50,in', ['takeOff'], 8, /a field/],
    ['an unknown word', 'fly|', [], 0, /not read as a mission command/],
  ])('%s', (_, text, read, at, reason) => {
    const reading = readMission(text);
    expect(reading.commands.map((c) => c.name)).toEqual(read);
    expect(reading.unread?.at).toBe(at);
    expect(reading.unread?.text).toBe(text.slice(at));
    expect(reading.unread?.reason).toMatch(reason);
  });
});
