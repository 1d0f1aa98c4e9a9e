/**
 * Scripts made to make the pre-flight marks slow, or to break them, as plain data: the unit test
 * checks every mark of each through a real dry run, and `npm run bench` times the marks' pass over
 * the same dry runs. `marks` lists each mark as the lines it is on (one line, or every line from the
 * first to the last of a pair), the text it covers and its message; nothing else may be marked.
 */

export interface ExpectedMarks {
  readonly lines: number | readonly [number, number];
  readonly covered: string;
  readonly message: string;
}

export interface SlowMarksCase {
  readonly name: string;
  readonly script: string;
  readonly marks: readonly ExpectedMarks[];
}

const endless =
  'This loop never stops, so the drone would never get its mission. Make it end: count its turns, as in for (let i = 0; i < 4; i++), or stop it with break.';
const tooFar = 'A Tello flies forward 20 to 500 cm; 600 cm is too far.';

/** An error whose name, read as a pattern, takes twice as long for each more `a` after it. */
const patternName = `takeOff(); throw new ReferenceError("'(\\x61|\\x61)*\\x62' is not defined") // ${'a'.repeat(30)}!`;
const bracketName = `takeOff(); throw new ReferenceError("'(' is not defined");`;
const shortLoops = 'for (let i = 0; i < 2; i++) {}\n'.repeat(8000);
/** As many moves as the dry run records, with the take-off and the landing. */
const moves = 9998;

export const slowMarksCases: readonly SlowMarksCase[] = [
  {
    name: 'an error named like a pattern that never ends',
    script: patternName,
    marks: [
      { lines: 1, covered: patternName, message: 'There is nothing called (a|a)*b yet. Check its spelling.' },
    ],
  },
  {
    name: 'an error named with a bracket',
    script: bracketName,
    marks: [
      { lines: 1, covered: bracketName, message: 'There is nothing called ( yet. Check its spelling.' },
    ],
  },
  {
    name: 'a misspelt name with a dollar',
    script: "let $dist = 50;\ntakeOff();\nflyForward($dits, 'cm');\nland();\n",
    marks: [
      { lines: 3, covered: '$dits', message: 'There is nothing called $dits yet. Did you mean $dist?' },
    ],
  },
  {
    name: 'a loop that never stops before 8,000 short loops',
    script: `takeOff();\nfor (;;) {}\n${shortLoops}land();\n`,
    marks: [{ lines: 2, covered: 'for', message: endless }],
  },
  {
    name: 'a move too far on each of 9,998 lines',
    script: `takeOff();\n${"flyForward(600, 'cm');\n".repeat(moves)}land();\n`,
    marks: [{ lines: [2, moves + 1], covered: 'flyForward', message: tooFar }],
  },
  {
    name: 'more moves than the dry run records, and no landing said missing',
    script: `takeOff();\n${'flipLeft();\n'.repeat(10_500)}land();\n`,
    // The dry run records only its first 10,000 calls, so what the mission ends with is not known.
    marks: [],
  },
];

/** Each expected mark on each of its lines, as [line, covered, message], in the text's order. */
export function expandedMarks(marks: readonly ExpectedMarks[]): [number, string, string][] {
  const all: [number, string, string][] = [];
  for (const m of marks) {
    const [first, last] = typeof m.lines === 'number' ? [m.lines, m.lines] : m.lines;
    for (let line = first; line <= last; line++) all.push([line, m.covered, m.message]);
  }
  return all.sort((a, b) => a[0] - b[0]);
}
