import {
  arrayExampleText,
  customFunctionExampleText,
  loopExampleText,
  variablesExampleText,
} from '../../src/content/examples';
import { functionReference } from '../../src/content/reference';

/**
 * Every script the page ships, by the name a learner reaches it under (an example's label), with the
 * exact mission text it must hand over, written out as the native part receives it.
 */
export const builtInScripts: [string, string, string][] = [
  [
    'Loops',
    loopExampleText,
    'takeOff|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|land',
  ],
  [
    'Arrays',
    arrayExampleText,
    'takeOff|flyForward,24,in|flyBackward,24,in|showMessage,Completed leg #1 of the shuttle run|flyForward,36,in|flyBackward,36,in|showMessage,Completed leg #2 of the shuttle run|flyForward,48,in|flyBackward,48,in|showMessage,Completed leg #3 of the shuttle run|flyForward,60,in|flyBackward,60,in|showMessage,Completed leg #4 of the shuttle run|land',
  ],
  [
    'Variables',
    variablesExampleText,
    'takeOff|flyForward,48,in|yawRight,60|flyForward,48,in|yawRight,60|flyForward,48,in|yawRight,60|flyForward,48,in|yawRight,60|flyForward,48,in|yawRight,60|flyForward,48,in|yawRight,60|land',
  ],
  [
    'Custom Functions',
    customFunctionExampleText,
    'takeOff|flyForward,36,in|yawRight,120|flyForward,36,in|yawRight,120|flyForward,36,in|yawRight,120|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|flyForward,50,in|yawRight,90|land',
  ],
  [
    'the function reference',
    functionReference,
    'showMessage,Taking Off!|takeOff|speed,50,cm/s|flyForward,20,in|flyBackward,20,cm|flyLeft,20,in|flyRight,20,in|flyUp,20,in|flyDown,20,in|flyXYZ,20,20,20,in|flyCurve,25,25,0,0,50,0,in|hover,5|yawRight,90|yawLeft,90|flipForward|flipBackward|flipLeft|flipRight|land|hover,5|takeOff|land',
  ],
];
