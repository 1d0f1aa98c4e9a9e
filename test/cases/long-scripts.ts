/**
 * Long and odd scripts that a class pushes the preview with: long loops, thousands of lines, field
 * texts of millions of characters, promise jobs, console floods. Each is opened in the preview,
 * stepped, played and launched on a phone at 4x CPU throttling; the page must answer within
 * `pageAnswersWithinMs` all along, with no error. The bench reports the worst freeze over them.
 */
export interface LongScript {
  name: string;
  script: string;
}

/**
 * The longest the page may go without answering in a test: four times the bench's goal of 250 ms, a
 * wide margin for a shared, busy machine, and still far under the freezes of seconds that a flight's
 * length once cost. The bench holds the goal itself.
 */
export const pageAnswersWithinMs = 1000;

/** `count` commands, one a line, from take-off to landing. */
function commandLines(count: number): string {
  const moves = ["flyForward(20, 'cm');", 'yawRight(90);', "flyUp(20, 'cm');", "flyDown(20, 'cm');"];
  const lines = ['takeOff();'];
  for (let i = 0; i < count - 2; i++) lines.push(moves[i % moves.length] as string);
  lines.push('land();');
  return `${lines.join('\n')}\n`;
}

export const longScripts: readonly LongScript[] = [
  {
    name: 'a loop of 10,000 short moves',
    script: "takeOff();\nfor (let i = 0; i < 9998; i++) flyForward(20, 'cm');\nland();\n",
  },
  {
    name: 'a spiral of 10,000 places',
    script:
      "takeOff();\nfor (let i = 0; i < 4999; i++) {\n  flyForward(20 + (i % 200), 'cm');\n  yawRight(7);\n}\nland();\n",
  },
  {
    name: 'a square flown 2,500 times',
    script:
      "takeOff();\nfor (let i = 0; i < 2499; i++) {\n  flyForward(50, 'cm');\n  yawLeft(90);\n  flyForward(50, 'cm');\n  yawLeft(90);\n}\nland();\n",
  },
  { name: '2,000 commands, one a line', script: commandLines(2000) },
  {
    name: 'a message of 900,000 characters',
    script: "takeOff();\nshowMessage('Hi! '.repeat(225000));\nflyForward(50, 'cm');\nland();\n",
  },
  {
    name: 'a distance of 3,000,000 characters',
    script: "takeOff();\nflyForward('9'.repeat(3000000), 'cm');\nland();\n",
  },
  {
    name: 'a unit of 500,000 characters, and messages of 100,000 in a loop',
    script:
      "takeOff();\nflyForward(50, 'in'.repeat(250000));\nfor (let i = 0; i < 8; i++) showMessage('x'.repeat(100000));\nland();\n",
  },
  {
    name: 'an error thrown with a message of 2,000,000 characters',
    script: "takeOff();\nflyForward(50, 'cm');\nthrow new Error('boom '.repeat(400000));\n",
  },
  {
    name: 'commands called as promise jobs',
    script:
      "takeOff();\nPromise.resolve().then(() => flyForward(50, 'cm')).then(() => yawRight(90));\nPromise.resolve(90).then(yawLeft);\nPromise.resolve().then(land);\n",
  },
  {
    name: 'a console flood',
    script:
      "takeOff();\nfor (let i = 0; i < 400; i++) console.log('z'.repeat(5000));\nflyForward(50, 'cm');\nland();\n",
  },
];
