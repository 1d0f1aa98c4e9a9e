// The scripts the bench launches and stores, each with the mission text it must produce, so a figure
// is only taken from a launch that really ran the whole script.

const steps = [
  ["flyForward(50, 'in');", 'flyForward,50,in|'],
  ['yawRight(90);', 'yawRight,90|'],
  ["flyUp(20, 'cm');", 'flyUp,20,cm|'],
  ['hover(1);', 'hover,1|'],
  ["flyLeft(30, 'cm');", 'flyLeft,30,cm|'],
  ['yawLeft(45);', 'yawLeft,45|'],
  ["setSpeed(40, 'cm/s');", 'speed,40,cm/s|'],
];

/** The library's records of `cases` ({ name, script }), as `mission_scripts` holds them, ids from 1. */
export function scriptRecords(cases) {
  return cases.map((c, i) => ({ id: i + 1, name: c.name, js: c.script, dt: '2024-09-01T08:00:00.000Z' }));
}

/** A script of `count` mission commands, one a line, from take-off to landing, and its mission text. */
export function commandScript(count) {
  const lines = ['takeOff();'];
  let mission = 'takeOff|';
  for (let i = 0; i < count - 2; i++) {
    const [line, token] = steps[i % steps.length];
    lines.push(line);
    mission += token;
  }
  lines.push('land();');
  mission += 'land';
  return { script: `${lines.join('\n')}\n`, mission };
}

/** A million steps of integer arithmetic: the same text runs in the sandbox and in the browser. */
export const computeLoop = 'let x = 0;\nfor (let i = 0; i < 1000000; i++) x = (x * 31 + i) % 1000003;';

/** The compute loop as a mission: the result goes into the mission text, so the loop can't be skipped. */
export function computeScript() {
  let x = 0;
  for (let i = 0; i < 1000000; i++) x = (x * 31 + i) % 1000003;
  return { script: `${computeLoop}\nhover(x);\nland();\n`, mission: `hover,${x}|land`, result: x };
}

/** A stored script of about `bytes` characters: a real-looking mission, repeated until it is that long. */
function storedScript(index, bytes) {
  const head = `// Practice flight ${index}\ntakeOff();\n`;
  let body = '';
  for (let i = 0; head.length + body.length < bytes - 'land();\n'.length; i++) {
    body += `${steps[(index + i) % steps.length][0]}\n`;
  }
  return `${head}${body}land();\n`.slice(0, bytes);
}

/** The `mission_scripts` text of `count` stored scripts of `bytes` characters each, oldest first. */
export function storedScripts(count, bytes) {
  const start = Date.parse('2024-09-01T08:00:00.000Z');
  const records = [];
  for (let i = 1; i <= count; i++) {
    records.push({
      id: i,
      name: `Practice flight ${i}`,
      js: storedScript(i, bytes),
      dt: new Date(start + i * 3_600_000).toJSON(),
    });
  }
  return JSON.stringify(records);
}
