/**
 * The mission text the sample mission yields, written out as the native part receives it. It is the
 * contract, so it is typed here once rather than computed by the code under test.
 */
export const sampleMissionText =
  'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land';
