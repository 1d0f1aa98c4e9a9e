/** The editor's first text at every start. */
export const sampleMission = `/*
  This is the Skyquill Code editor with a sample mission below.
  After creating your script tap on the menu icon and then tap Launch Mission.
  Please refer to the Function Reference for all supported JavaScript commands.
*/

// Take off
takeOff();

// Show a message while flying
showMessage('Taking off!');

// Fly forward 50 inches
flyForward(50, 'in');

// Fly right 50 centimetres
flyRight(50, 'cm');

// Fly backward 50 inches
flyBackward(50, 'in');

// Fly left 50 centimetres
flyLeft(50, 'cm');

// Turn right all the way around
yawRight(360);

// Land
land();
`;
