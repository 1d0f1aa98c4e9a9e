/*
 * Launches the built-in scripts, an edited variables example and the challenges' starter texts
 * through the fixture's `missionOf`, and compares the mission text each gives with an expected
 * string. Apart from that, `layoutProblems` reads a script's text line by line without running it
 * and returns its complaints, so an empty list means the layout holds; one test feeds it spoiled
 * texts to show that it does complain. The entries of the function reference are only matched
 * against patterns here, not launched.
 */
import { describe, expect, it } from 'vitest';
import { builtInScriptTexts } from '../../src/content/builtIn';
import { challengePath } from '../../src/content/challengePath';
import { variablesExampleText } from '../../src/content/examples';
import { functionReference } from '../../src/content/reference';
import { droneCommands } from '../../src/mission/commands';
import { builtInScripts } from '../cases/builtin-scripts';
import { useQuickJS } from './sandbox-fixture';

const { missionOf } = useQuickJS();

const missionCommandNames = new Set(droneCommands.map((c) => c.name));

/** A line without its remark and string contents, leaving only the code's own characters. */
function codeOf(line: string): string {
  // Strings are emptied before remarks are cut, or a `//` inside a string would take the rest of
  // the line with it. `showMessage('a // b'); // hi` becomes `showMessage(''); `, with the space
  // before the remark left behind.
  return line.replace(/'[^']*'/g, "''").replace(/\/\/.*$/, '');
}

/**
 * Checks the layout every built-in script keeps and returns the problems found, one per line, so a
 * failure says where. The header remark is either one `//` line or a `/* ... *\/` block of 2 or 3 lines.
 */
function layoutProblems(text: string): string[] {
  const problems: string[] = [];
  const lines = text.split('\n');
  const headerEnd = lines[0]?.startsWith('/*') ? lines.findIndex((l) => l.includes('*/')) : 0;
  if (!lines[0]?.startsWith('// ') && !(lines[0]?.startsWith('/* ') && headerEnd >= 1 && headerEnd <= 2))
    problems.push('the header is not a one-line remark or a block remark of two or three lines');
  if (lines[headerEnd + 1] !== '') problems.push('no empty line after the header');
  if (!text.endsWith('\nland();')) problems.push('it does not end with land(); and no line break');

  let depth = 0;
  // Gathered from the whole text before the loop, so a call standing above its function's
  // declaration still counts as declared.
  const declared = new Set([...text.matchAll(/function (\w+)\(/g)].map((m) => m[1]));
  // Starts on the line after the header, so the header's own lines escape the rules below and the
  // first `previous` is the header's last line.
  for (let i = headerEnd + 1; i < lines.length; i++) {
    const line = lines[i] ?? '';
    const where = `line ${i + 1}: ${line}`;
    const previous = lines[i - 1] ?? '';
    const indent = line.length - line.trimStart().length;
    const trimmed = line.trim();
    if (line === '') {
      if (previous === '') problems.push(`${where}: two empty lines in a row`);
      continue;
    }
    if (/\s$/.test(line) || line.includes('\t')) problems.push(`${where}: a tab or trailing space`);
    const code = codeOf(line);
    if (/["`]/.test(code)) problems.push(`${where}: a text not in single quotes`);
    // A line that opens with `}` belongs to the outer level, so depth drops before the indent is
    // compared.
    const closes = trimmed.startsWith('}');
    if (closes) depth--;
    if (indent !== depth * 2) problems.push(`${where}: indented ${indent}, not ${depth * 2}`);
    // The count of `}` includes the leading one already taken off above, hence the 1 given back.
    // For `} else {` at depth 1: down to 0, indent 0 expected, then 0 + 1 - 1 + 1 = 1 for the
    // lines that follow.
    depth += (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length + (closes ? 1 : 0);

    const isRemark = trimmed.startsWith('//');
    if (closes && previous !== '') problems.push(`${where}: no empty line before the closing brace`);
    if (isRemark && previous !== '' && !previous.trim().startsWith('//'))
      problems.push(`${where}: a remark that does not start a group`);
    // Only a statement right after an empty line is at fault; one below a remark or another
    // statement belongs to that group.
    if (!isRemark && !closes && previous.trim() === '')
      problems.push(`${where}: a statement without a remark above it`);
    // Judged on `code`, so a remark after the brace does not hide it; `trimEnd` drops the space
    // such a remark leaves.
    if (code.trimEnd().endsWith('{') && lines[i + 1] !== '')
      problems.push(`${where}: no empty line after the opening line`);

    // Takes the name directly before each parenthesis, so `console.log('x')` is judged by `log`.
    // Keywords and the script's own functions are passed over.
    for (const [, name] of code.matchAll(/([A-Za-z_$][\w$]*)\s*\(/g)) {
      if (name === undefined || ['for', 'if', 'while', 'function'].includes(name) || declared.has(name))
        continue;
      if (!missionCommandNames.has(name)) problems.push(`${where}: ${name} is not a mission command`);
    }
  }
  if (depth !== 0) problems.push('the braces do not balance');
  return problems;
}

describe('built-in scripts', () => {
  it.each(builtInScripts)('%s, launched unchanged, gives its mission text', (_name, text, expected) => {
    expect(missionOf(text)).toBe(expected);
  });

  it.each(builtInScripts)('%s keeps the layout of a built-in script', (_name, text) => {
    expect(layoutProblems(text)).toEqual([]);
  });

  it('the layout check finds the faults a later edit could bring in', () => {
    const good =
      "// A box\n\n// Take off\ntakeOff();\n\n// Go\nfor (let i = 0; i < 2; i++) {\n\n  // Fly\n  flyUp(1, 'in');\n\n}\n\n// Land\nland();";
    // The unspoiled text must pass first, or a fault found below could come from the text itself
    // and not from the change made to it.
    expect(layoutProblems(good)).toEqual([]);
    const faults: [string, string, RegExp][] = [
      ['no header', good.replace('// A box\n\n', ''), /header/],
      ['a line break at the end', `${good}\n`, /does not end/],
      ['double quotes', good.replace("'in'", '"in"'), /single quotes/],
      ['four-space indent', good.replace("  flyUp(1, 'in');", "    flyUp(1, 'in');"), /indented 4, not 2/],
      ['a statement without its remark', good.replace('// Take off\n', ''), /without a remark/],
      ['no empty line before the closing brace', good.replace("'in');\n\n}", "'in');\n}"), /closing brace/],
      ['telemetry', good.replace("flyUp(1, 'in')", "flyUp(getTof(), 'in')"), /getTof is not a mission/],
      ['the page log', good.replace('takeOff();', "console.log('x');"), /log is not a mission/],
    ];
    // One change may break several rules, so the pattern need match only one of the joined
    // problems. Without `// A box`, `// Take off` passes as the header and the missing empty line
    // below it is what gets reported. A replacement that matched nothing would leave no problems
    // and fail here.
    for (const [fault, text, problem] of faults) {
      expect(layoutProblems(text).join('\n'), fault).toMatch(problem);
    }
  });

  it.each([
    [5, '72'],
    [7, '51.428571428571416'],
  ])('Variables with %i sides flies that many legs with yaw fields of %s', (sides, yaw) => {
    const changed = variablesExampleText.replace('const sides = 6;', `const sides = ${sides};`);
    // `replace` returns the text as it was when the line is not found; this tells a reworded
    // example apart from a wrong mission.
    expect(changed).not.toBe(variablesExampleText);
    // Compared as text, so rounding counts: 360 / 7 would print as 51.42857142857143, while the
    // script's own arithmetic must give 51.428571428571416.
    expect(missionOf(changed)).toBe(`takeOff|${`flyForward,48,in|yawRight,${yaw}|`.repeat(sides)}land`);
  });
});

describe('function reference', () => {
  // Entries are parted by empty lines, so none may hold one inside; the first piece is the header
  // and is dropped.
  const remarks = functionReference.split('\n\n').slice(1);

  it('is a header and twenty entries, each one remark line above one example call', () => {
    expect(remarks).toHaveLength(20);
    for (const entry of remarks) expect(entry).toMatch(/^\/\/ [^\n]+\n\w+\([^\n]*\);$/);
  });

  // What each remark must tell beyond the action and the values: a reworded description that loses it fails here.
  it.each([
    ['showMessage', /^\/\/ Show a message 'Taking Off!'; it pops up for a moment$/],
    ['setSpeed', /50 'cm\/s'.*'cm\/s'.*from 10 to 100/],
    ['flyForward', /20 'in'; 'in' means inches/],
    ['flyBackward', /20 'cm'; 'cm' means centimetres/],
    ['flyLeft', /20 'in'.*inches/],
    ['flyRight', /20 'in'.*inches/],
    ['flyUp', /20 'in'.*inches/],
    ['flyDown', /20 'in'.*inches/],
    ['flyXYZ', /x\/y\/z point 20, 20, 20 'in'.*from where the drone is now/],
    ['flyCurve', /curve through two points 25, 25, 0 and 0, 50, 0 'in'.*from where the drone is now/],
    ['hover', /hold the current position for 5.*seconds/],
    ['yawRight', /right 90.*degrees/],
    ['yawLeft', /left 90.*degrees/],
    ['flipForward', /battery above 50%/],
    ['landThenTakeOff', /Land, then take off again after 5.*seconds it stays down/],
  ])('the %s remark says what it must', (command, said) => {
    // The line break before the name ties the search to the call line, so a command merely
    // mentioned in another remark is not picked.
    const entry = remarks.find((e) => e.includes(`\n${command}(`));
    expect(entry?.split('\n')[0]).toMatch(said);
  });
});

describe("the challenges' starter texts", () => {
  /** What each starter text flies as it stands: a start for the learner, not a solution. */
  const starterMissions: Readonly<Record<string, string>> = {
    'up-and-down': 'takeOff|land',
    'square-with-a-loop': 'takeOff|land',
    'triangle-from-an-angle': 'takeOff|flyForward,50,cm|land',
    'any-shape': 'takeOff|land',
    'under-the-ceiling': 'takeOff|flyUp,100,cm|land',
    'flip-show': 'takeOff|land',
    countdown: 'takeOff|land',
    'path-from-an-array': 'takeOff|land',
    'one-function-twice': 'takeOff|land',
  };

  it.each(challengePath.map((c) => [c.id, c.text]))(
    '%s counts as a built-in text and, launched unchanged, gives its mission text',
    (id, text) => {
      // Built-in: the launch knows it to be quick, and a replacement does not keep it as unsaved work.
      expect(builtInScriptTexts).toContain(text);
      // A challenge with no entry in the table is compared with undefined, so adding one to the
      // path calls for adding its mission here.
      expect(missionOf(text)).toBe(starterMissions[id]);
    },
  );
});
