/** The built-in path of challenges: each one's id and starter text. */

/** One built-in challenge: a stable id (its progress is kept under it) and its starter text. */
export interface ChallengeStarter {
  readonly id: string;
  readonly text: string;
}

/**
 * The path of challenges, from a first flight to functions. Each text is a whole script: its header
 * holds the title, the goals and remarks for a beginner; its hints are held apart, in
 * `challengeHints` (src/content/challenges.ts). No starter text meets all of its goals as it stands.
 * The page counts these texts among its built-in ones, so this file holds them alone: the first
 * script carries it, the rest of the challenges come late.
 */
export const challengePath: readonly ChallengeStarter[] = [
  {
    id: 'up-and-down',
    text: `// Challenge: Up and down
// Goal: reach 130 cm high
// Goal: land where you took off
// Goal: at most 4 commands
//
// Your first flight! The drone takes off, and lands again.
// Add one line between them that takes it higher, and one that brings it down.

takeOff()

land()
`,
  },
  {
    id: 'square-with-a-loop',
    text: `// Challenge: A square with a loop
// Goal: fly a square
// Goal: use a loop
// Goal: land where you took off
//
// A square has 4 sides that are the same length, and 4 turns of 90 degrees.
// A loop does the same thing again and again, so you write one side once.

takeOff()

land()
`,
  },
  {
    id: 'triangle-from-an-angle',
    text: `// Challenge: A triangle from a variable angle
// Goal: fly a triangle
// Goal: use a variable
// Goal: land where you took off
//
// A triangle has 3 sides. To get back to the start, the drone turns
// all the way round once: 360 degrees in 3 turns.

takeOff()
flyForward(50, 'cm')

land()
`,
  },
  {
    id: 'any-shape',
    text: `// Challenge: Any shape from its sides
// Goal: fly a shape with 5 sides
// Goal: use a variable
// Goal: use a loop
// Goal: land where you took off
//
// Keep the number of sides in a variable. Change it, and the shape changes too.

takeOff()

land()
`,
  },
  {
    id: 'under-the-ceiling',
    text: `// Challenge: Under the ceiling
// Goal: reach 130 cm high
// Goal: stay below 150 cm
// Goal: fly at least 2 m
// Goal: land where you took off
//
// Fly high, but not into the ceiling! After take-off the drone hovers about 80 cm up.

takeOff()
flyUp(100, 'cm')

land()
`,
  },
  {
    id: 'flip-show',
    text: `// Challenge: A flip show
// Goal: show a message
// Goal: do a flip
// Goal: finish within 40 s
// Goal: land where you took off
//
// Tell your audience what is coming, then flip! A flip needs a well charged battery.

takeOff()

land()
`,
  },
  {
    id: 'countdown',
    text: `// Challenge: A countdown of messages
// Goal: show a message
// Goal: use a loop
// Goal: use a variable
// Goal: land where you took off
//
// Count down 3, 2, 1 on the phone, then take off!

takeOff()
land()
`,
  },
  {
    id: 'path-from-an-array',
    text: `// Challenge: A path from an array
// Goal: use an array
// Goal: use a loop
// Goal: fly at least 3 m
// Goal: land where you took off
//
// An array keeps a list of values: [100, 50, 100, 50] is four lengths.
// Fly one side for each length, turning 90 degrees after each.

takeOff()

land()
`,
  },
  {
    id: 'one-function-twice',
    text: `// Challenge: One function, two squares
// Goal: use a function
// Goal: fly a square
// Goal: fly at least 4 m
// Goal: land where you took off
//
// A function keeps some commands under a name. Call the name, and they all run.
// Make a function that flies a square, and use it twice.

takeOff()

land()
`,
  },
];
