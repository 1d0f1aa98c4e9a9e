/** The example lessons, in the order the Example dialog lists them, each with the text it loads. */
export interface ExampleEntry {
  readonly label: string;
  /** The page-wide loader that puts the example into the editor. */
  readonly loader: string;
  /** The whole script, the same at every load; it launches unchanged. */
  readonly text: string;
}

export const loopExampleText = `// Loops: fly a box by doing the same two moves again and again

// Take off
takeOff();

// A loop repeats the lines between its curly brackets.
// count starts at 0 and goes up by 1 each time, so this runs 4 times: 0, 1, 2 and 3
for (let count = 0; count < 4; count++) {

  // Fly forward 50 inches: one side of the box
  flyForward(50, 'in');

  // Turn right 90 degrees, a quarter of a full turn, ready for the next side
  yawRight(90);

}

// Land
land();`;

export const arrayExampleText = `// Arrays: a shuttle run where each distance comes from an array

// An array keeps a list of values under one name. This one holds 4 distances in inches.
// The square brackets [ ] hold the items, with a comma between each one and the next.
const distances = [24, 36, 48, 60];

// Take off
takeOff();

// Go through the array one item at a time. i is the item's place in the list.
// The loop stops at the array's length, so it works for any number of items.
for (let i = 0; i < distances.length; i++) {

  // Fly forward the distance at place i, in inches
  flyForward(distances[i], 'in');

  // Fly back the same distance, to where this leg started
  flyBackward(distances[i], 'in');

  // The + sign joins texts and numbers into one message.
  // Places in an array start at 0, not 1, so i + 1 gives the leg number: 1, 2, 3 or 4.
  showMessage('Completed leg #' + (i + 1) + ' of the shuttle run');

}

// Land
land();`;

export const variablesExampleText = `// Variables: fly a hexagon using variables and the polygon formula

// A variable is a name for a value. sides is how many sides the shape has: a hexagon has 6
const sides = 6;

// sideLength is how long each side is, in inches
const sideLength = 48;

// The angle inside each corner is ((sides - 2) x 180) / sides. For 6 sides that is 120 degrees
const interiorAngle = ((sides - 2) * 180) / sides;

// The drone turns 180 minus the inside angle at each corner. For 6 sides that is 60 degrees
const exteriorAngle = 180 - interiorAngle;

// Take off
takeOff();

// Repeat once for each side: the loop uses the sides variable to know when to stop
for (let side = 0; side < sides; side++) {

  // Fly forward by sideLength, the variable set at the top, in inches
  flyForward(sideLength, 'in');

  // Turn right by exteriorAngle, the variable worked out above
  yawRight(exteriorAngle);

}

// Land
land();`;

export const customFunctionExampleText = `/* Custom Functions: teach the drone a new move called flyShape.
  It builds on the Variables example, but now the number of sides is a parameter,
  so one function can fly a triangle, a square or any shape you like. */

// A function is a set of steps with a name. flyShape has two parameters:
// sides (how many sides the shape has) and sideLength (how long each side is, in inches)
function flyShape(sides, sideLength) {

  // The angle inside each corner, worked out just like in the Variables example
  const interiorAngle = ((sides - 2) * 180) / sides;

  // How far the drone turns at each corner
  const exteriorAngle = 180 - interiorAngle;

  // Repeat once for each side of the shape
  for (let side = 0; side < sides; side++) {

    // Fly forward by sideLength, in inches
    flyForward(sideLength, 'in');

    // Turn right by exteriorAngle, ready for the next side
    yawRight(exteriorAngle);

  } // the end of the loop

} // the end of the flyShape function

// Take off
takeOff();

// Fly a triangle: 3 sides,
// and each side is 36 inches long
flyShape(3, 36);

// Fly a square: 4 sides,
// and each side is 50 inches long
flyShape(4, 50);

// Land
land();`;

export const exampleEntries: readonly ExampleEntry[] = [
  { label: 'Loops', loader: 'loopExample', text: loopExampleText },
  { label: 'Arrays', loader: 'arrayExample', text: arrayExampleText },
  { label: 'Variables', loader: 'variablesExample', text: variablesExampleText },
  { label: 'Custom Functions', loader: 'customFunctionExample', text: customFunctionExampleText },
];
