/**
 * Scripts and the exact mission texts they must hand over, written out as the native part receives
 * them: the texts are the contract, so they are typed here rather than computed by the code under test.
 */
export interface MissionCase {
  name: string;
  script: string;
  missionText: string;
}

export const missionCases: MissionCase[] = [
  {
    name: 'every move with its units',
    script:
      "takeOff()\nsetSpeed(50, 'cm/s')\nflyUp(20, 'in')\nflyDown(20, 'cm')\nflyXYZ(10, -20, 30, 'cm')\nflyCurve(25, 25, 0, 0, 50, 0, 'in')\nchangeAltitude(80)\nland()",
    missionText:
      'takeOff|speed,50,cm/s|flyUp,20,in|flyDown,20,cm|flyXYZ,10,-20,30,cm|flyCurve,25,25,0,0,50,0,in|changeAltitude,80|land',
  },
  {
    name: 'turns, flips and a landing in between',
    script: 'takeOff()\nyawLeft(45)\nflipLeft()\nflipRight()\nlandThenTakeOff(3)\nhover(2)\nland()',
    missionText: 'takeOff|yawLeft,45|flipLeft|flipRight|land|hover,3|takeOff|hover,2|land',
  },
  {
    name: 'numbers in their shortest form, missing and extra arguments',
    script: 'takeOff()\nflyForward(1e3, "in")\nflyLeft(0.1 + 0.2, "cm")\nyawRight()\nhover(5, 6, 7)\nland()',
    missionText: 'takeOff|flyForward,1000,in|flyLeft,0.30000000000000004,cm|yawRight,undefined|hover,5|land',
  },
  {
    name: 'telemetry names and a message with non-Latin text',
    script: 'showMessage(getBattery())\nshowMessage("Höhe: " + getAltitude() + " 🚁")\nland()',
    missionText: 'showMessage,getBattery|showMessage,Höhe: getAltitude 🚁|land',
  },
  {
    name: 'nothing at all',
    script: '// only a remark',
    missionText: '',
  },
];

/** A script's own console lines come first, in order, then the mission text, then the hand-off line. */
export const consoleCase = {
  script: 'console.log("first")\ntakeOff()\nconsole.log("second", 2)\nconsole.log([1, 2])\nland()',
  linesBefore: ['first', 'second 2', '1,2'],
  missionText: 'takeOff|land',
};
