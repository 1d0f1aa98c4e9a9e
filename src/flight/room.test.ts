import { describe, expect, it } from 'vitest';
import { droneTiming } from '../mission/droneTiming';
import { flyMission } from './flight';
import { readMission } from './reading';
import { largestRoomSide, parseRoom, roomExits } from './room';
import { batteryRunsOutAt, stepSeconds } from './timing';

const fly = (text: string) => flyMission(readMission(text).commands);
const room = { width: 300, length: 400, height: 250 };

describe('the stored room', () => {
  it.each<[string, string | null, boolean]>([
    ['three sizes in cm', '{"width":300,"length":400,"height":250}', true],
    ['no room stored', null, false],
    ['not JSON', '{width:300', false],
    ['a side missing', '{"width":300,"length":400}', false],
    ['a side as text', '{"width":"300","length":400,"height":250}', false],
    ['a side of 0', '{"width":0,"length":400,"height":250}', false],
    ['a side past any hall', '{"width":300,"length":400000,"height":250}', false],
    ['a side as long as the largest', `{"width":300,"length":${largestRoomSide},"height":250}`, true],
    ['a side a centimetre longer', `{"width":300,"length":${largestRoomSide + 1},"height":250}`, false],
    ['a list', '[300,400,250]', false],
  ])('%s', (_, text, accepted) => {
    expect(parseRoom(text) !== undefined).toBe(accepted);
  });
});

describe('where a flight leaves the room', () => {
  it.each<[string, string, { step: number; through: string; past: number }[]]>([
    ['a move that ends right at the wall', 'takeOff|flyRight,150,cm|land', []],
    // 20.3 + 107.9 + 21.8 comes to 150.00000000000003: the sum's rounding, not a crash.
    [
      'moves whose sum rounds a hair past the wall',
      'takeOff|flyRight,20.3,cm|flyRight,107.9,cm|flyRight,21.8,cm|land',
      [],
    ],
    ['a take-off in a room lower than its hover', 'takeOff|land', []],
    [
      'each flight of landThenTakeOff starting again from the floor',
      'takeOff|flyUp,150,cm|land|hover,2|takeOff|flyUp,150,cm|flyUp,100,cm|land',
      [{ step: 4, through: 'ceiling', past: 80 }],
    ],
    [
      'two flights that each leave the room, each at its first move out',
      'takeOff|flyForward,300,cm|flyBackward,300,cm|land|takeOff|flyBackward,300,cm|land',
      [
        { step: 1, through: 'end-wall', past: 100 },
        { step: 5, through: 'end-wall', past: 100 },
      ],
    ],
  ])('%s', (_, text, exits) => {
    const found = roomExits(fly(text), room).map((e) => ({ ...e, past: Math.round(e.past) }));
    expect(found).toEqual(exits);
  });

  it('marks a curve whose points are inside but whose arc passes the ceiling', () => {
    // The arc round (100, 0, 0) of radius 100 tops out at 80 + 100 cm; its middle point is at 150.7.
    const low = { ...room, height: 160 };
    const [exit] = roomExits(fly('takeOff|flyCurve,29.3,0,70.7,200,0,0,cm|land'), low);
    expect(exit?.through).toBe('ceiling');
    expect(exit?.past).toBeCloseTo(20, 0);
  });

  it('marks a take-off into a ceiling lower than the hover height', () => {
    const low = { ...room, height: droneTiming.takeOffHeight - 30 };
    expect(roomExits(fly('takeOff|land'), low)).toEqual([{ step: 0, through: 'ceiling', past: 30 }]);
  });
});

describe('the time of a flight', () => {
  it('times a curve by its arc, and a move whose length only the drone knows by its reply alone', () => {
    const [, curve, unknown] = stepSeconds(
      fly('takeOff|flyCurve,100,100,0,0,200,0,cm|flyForward,getTof,cm|land'),
    );
    const t = droneTiming;
    expect(curve).toBeCloseTo(t.replySeconds + (Math.PI * 100) / t.startSpeed, 1);
    expect(unknown).toBe(t.replySeconds);
  });

  it('times a turn by its degrees, either way round', () => {
    const [, left, right] = stepSeconds(fly('takeOff|yawLeft,90|yawRight,90|land'));
    const t = droneTiming;
    expect(left).toBeCloseTo(t.replySeconds + 90 / t.turnDegreesPerSecond, 6);
    expect(left).toBe(right);
  });

  it('finds the step during which the battery runs out, and none in a flight that fits', () => {
    expect(batteryRunsOutAt([400, 300, 100, 10])).toBe(2);
    expect(batteryRunsOutAt([droneTiming.batterySeconds])).toBeUndefined();
  });
});
