import { snippet } from '@codemirror/autocomplete';
import { javascript } from '@codemirror/lang-javascript';
import { ensureSyntaxTree } from '@codemirror/language';
import { type Diagnostic, forEachDiagnostic, setDiagnostics } from '@codemirror/lint';
import { EditorState, type TransactionSpec } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import { describe, expect, it } from 'vitest';
import { sampleMission } from '../../src/content/sample';
import { missionProblems, problemMarks, problemsIn, wholeTextLimit } from '../../src/help/lint';
import { builtinFunctions, closestName } from '../../src/help/lint/names';
import { problemsAtCursor, problemTooltip } from '../../src/help/lint/tooltip';
import { finish } from '../../src/help/lint/work';
import { typedStatement, typingPaused } from '../../src/help/typingStatement';
import { allCommandNames } from '../../src/mission/commands';
import { runInSandbox } from '../../src/mission/sandbox';
import { notSlips, readingSlips } from '../cases/slips';

const scriptState = (script: string) => EditorState.create({ doc: script, extensions: [javascript()] });

/** The marks of the whole text, however long its parse takes on this machine. */
const allProblems = (state: EditorState) => missionProblems(state, Number.POSITIVE_INFINITY);

/** Each mark as line:column, the text it covers and its message. */
function marks(script: string): [string, string, string][] {
  const state = scriptState(script);
  return allProblems(state).map((d) => {
    const line = state.doc.lineAt(d.from);
    return [`${line.number}:${d.from - line.from}`, state.sliceDoc(d.from, d.to), d.message];
  });
}

/** Runs the first fix of the first mark, returning the script after it. */
function fix(script: string): string {
  let state = scriptState(script);
  const [problem] = allProblems(state);
  const action = problem?.actions?.[0];
  if (!problem || !action) throw new Error(`no fix for ${script}`);
  const view = {
    get state() {
      return state;
    },
    dispatch: (change: TransactionSpec) => {
      state = state.update(change).state;
    },
  };
  action.apply(view as unknown as EditorView, problem.from, problem.to);
  return state.doc.toString();
}

describe('problem marks', () => {
  it.each<[string, string, [string, string, string][]]>([
    ['a call left open', "flyForward(50, 'in'", [['1:19', '', "A ')' is missing here"]]],
    [
      'a call left open before the next line',
      "takeOff()\nflyForward(50, 'in'\nland()",
      [['2:19', '', "A ')' is missing here"]],
    ],
    [
      'a call left open that swallows the next line',
      'takeOff(\nland()',
      [['1:8', '', "A ')' is missing here"]],
    ],
    ['a condition left open', 'if (x > 3 {\n  land()\n}', [['1:9', '', "A ')' is missing here"]]],
    ['a list left open', 'let a = [1, 2', [['1:13', '', "A ']' is missing here"]]],
    [
      'a block left open',
      'function square(n) {\n  return n * n\n',
      [['2:14', '', "A '}' is missing here, to close the '{' on line 1"]],
    ],
    ['a bracket of the wrong kind', "flyForward(50, 'in']", [['1:19', ']', "Use ')' here instead of ']'"]]],
    ['a bracket too many', 'land())', [['1:6', ')', "This ')' has nothing to close. Is it one too many?"]]],
    ['a missing comma', "flyForward(50 'in')", [['1:13', '', "A ',' is missing here"]]],
    ['a condition without brackets', 'if x > 3 {\n}', [['1:2', '', "A '(' is missing here"]]],
    ['a value missing after =', 'let x =', [['1:7', '', "Something is missing after '='"]]],
    ['a sign out of place', 'x = = 3', [['1:4', '=', "This '=' does not belong here"]]],
    ['an unclosed text', "showMessage('Hi)\nland()", [['1:16', '', "This text needs a ' at its end"]]],
    [
      'an unclosed text ending in a backslash',
      "showMessage('a\\')",
      [['1:17', '', "This text needs a ' at its end"]],
    ],
    ['an unclosed template', 'showMessage(`hi)', [['1:16', '', 'This text needs a ` at its end']]],
    ['an unclosed remark', '/* hello\nland()', [['2:6', '', 'This remark needs a */ at its end']]],
    [
      'a command with a small letter that should be capital',
      "flyforward(10, 'in')",
      [
        [
          '1:0',
          'flyforward',
          'There is no command called flyforward. Did you mean flyForward? Small and capital letters count in code.',
        ],
      ],
    ],
    [
      'a command with a letter left out',
      "takeOff()\n  flyFoward(10, 'in')",
      [['2:2', 'flyFoward', 'There is no command called flyFoward. Did you mean flyForward?']],
    ],
    [
      'a misspelt function of the script',
      'function square(n) { return n * n }\nhover(sqaure(2))',
      [['2:6', 'sqaure', 'There is nothing called sqaure yet. Did you mean square?']],
    ],
    [
      'a name like no other',
      'jump()',
      [['1:0', 'jump', 'There is nothing called jump yet. Check its spelling.']],
    ],
    [
      'curly quotes from a phone keyboard',
      'showMessage(‘Hi’)',
      [['1:12', '‘Hi’', `These are curly quotes. Code needs straight quotes: ' or "`]],
    ],
    [
      'curly quotes, and nothing of the errors they cause on their line',
      'showMessage(“Hello there”)\nflyforward(1)',
      [
        ['1:12', '“Hello there”', `These are curly quotes. Code needs straight quotes: ' or "`],
        [
          '2:0',
          'flyforward',
          expect.stringMatching(/^There is no command called flyforward/) as unknown as string,
        ],
      ],
    ],
  ])('%s', (_, script, expected) => {
    expect(marks(script)).toEqual(expected);
  });

  it.each([
    ['the sample mission', sampleMission],
    [
      'functions declared after their use, parameters and arrow functions',
      'square(2)\nfunction square(n) { return n * n }\nconst twice = (f) => { f(); f() }\ntwice(() => flipLeft())',
    ],
    ['names given a value without let', 'go = function () { takeOff() }\ngo()'],
    [
      'the language built-ins and methods',
      "hover(Math.round(parseFloat('2.5')))\nconsole.log(String(getTof()), JSON.stringify([1]))\n[1, 2].forEach((n) => yawLeft(n * 45))\nnew Date()",
    ],
    [
      'a catch and a loop variable',
      'try { land() } catch (problem) { showMessage(problem) }\nfor (const n of [1]) hover(n)',
    ],
    [
      'curly quotes inside texts and remarks',
      "// Mum’s “drone”\nshowMessage('It’s fun')\nshowMessage(`“Hi”`)",
    ],
    ['escaped quotes', "showMessage('It\\'s')\nshowMessage(\"a \\\"b\\\"\")\nshowMessage('\\\\')"],
  ])('marks nothing in %s', (_, script) => {
    expect(marks(script)).toEqual([]);
  });

  it.each([
    ['showMessage(‘Hi’)', "showMessage('Hi')"],
    ['showMessage(“It’s fun”)', `showMessage("It's fun")`],
    ["flyForward(10, ‘in’); showMessage('It’s')", "flyForward(10, 'in'); showMessage('It’s')"],
    ["flyforward(10, 'in')", "flyForward(10, 'in')"],
    [
      'hover(sqare(2))\nfunction square(n) { return n * n }',
      'hover(square(2))\nfunction square(n) { return n * n }',
    ],
  ])('the one-tap fix turns %j into %j', (script, fixed) => {
    expect(fix(script)).toBe(fixed);
    expect(marks(fixed)).toEqual([]);
  });

  it('knows exactly the functions the script interpreter gives a script', async () => {
    const quickjs = await newQuickJSWASMModuleFromVariant(variant);
    let globals = '';
    runInSandbox(
      quickjs,
      'console.log(Object.getOwnPropertyNames(globalThis).filter((n) => typeof globalThis[n] === "function").join(" "))',
      { append: () => {}, log: (line) => (globals = line) },
    );
    const fromInterpreter = globals.split(' ').filter((name) => !allCommandNames.includes(name));
    expect([...builtinFunctions].sort()).toEqual(fromInterpreter.sort());
  });

  it.each([
    ['flyforward', 'flyForward'],
    ['FLYFORWARD', 'flyForward'],
    ['flyFrowad', 'flyForward'],
    ['takeof', 'takeOff'],
    ['lnd', 'land'],
    ['getTOF', 'getTof'],
    ['lfyForwrad', 'flyForward'],
    ['tkaeOf', 'takeOff'],
    ['flyFwd', undefined],
    // As the completion list ranks them: a typed prefix first, before a name two typos away (flyUp).
    ['flyFo', 'flyForward'],
    ['takeO', 'takeOff'],
    ['fl', undefined],
    ['jump', undefined],
  ])('reads %s as %s', (name, expected) => {
    expect(closestName(name, allCommandNames)).toBe(expected);
  });
});

describe('slips, each told with its one-tap change', () => {
  it.each(readingSlips)('$name', ({ script, covered, message, fixed }) => {
    expect(marks(script).map(([, text, words]) => [text, words])).toEqual([[covered, message]]);
    if (fixed === null) expect(allProblems(scriptState(script))[0]?.actions ?? []).toEqual([]);
    else {
      expect(fix(script)).toBe(fixed);
      expect(marks(fixed)).toEqual([]);
    }
  });

  it.each(notSlips)('leaves %j alone', (script) => {
    expect(marks(script)).toEqual([]);
  });
});

describe('marks on texts made to be slow', () => {
  const pad = (n: number) => String(n).padStart(5, '0');

  it('finds every unknown call among thousands of declared names, each with its nearest name', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `var nm${pad(i)} = 1;`);
    lines.push(...Array.from({ length: 2000 }, (_, i) => `un${pad(i)}();`), 'nm00007x()');
    const found = marks(lines.join('\n'));
    expect(found).toHaveLength(2001);
    expect(found[0]).toEqual([
      '2001:0',
      'un00000',
      'There is nothing called un00000 yet. Did you mean nm00000?',
    ]);
    expect(found.at(-1)?.[2]).toBe('There is nothing called nm00007x yet. Did you mean nm00007?');
  });

  it.each([
    ['curly quotes on one line', `showMessage(${'‘'.repeat(20000)})`, [['‘'.repeat(20000)]]],
    ['brackets left open', '('.repeat(100000), [["A ')' is missing here"]]],
  ])('gives %s one mark', (_, script, expected) => {
    expect(marks(script).map(([, covered, message]) => (covered ? [covered] : [message]))).toEqual(expected);
  });

  describe('a text too long to mark whole', () => {
    const filler = 'hover(1)\n'.repeat(Math.ceil(wholeTextLimit / 9));
    const script = `takeOff()\nhover(square(2))\njump()\n${filler}jump()\nfunction square(n) { return n * n }\n`;
    const state = scriptState(script);
    const span = { from: 0, to: state.doc.line(3).to };
    // As in the editor, the text below what is in view need not be parsed yet.
    const tree = ensureSyntaxTree(state, span.to, 1e9);

    it('still marks what is in view, and nothing else', () => {
      expect(script.length).toBeGreaterThan(wholeTextLimit);
      if (!tree) throw new Error('not parsed');
      const found = finish(problemsIn(state, tree, span)).map((d) => state.sliceDoc(d.from, d.to));
      // square is declared far below, in text that may not be parsed: it is not taken for a typo.
      expect(found).toEqual(['jump']);
    });
  });
});

describe('the line being typed', () => {
  const script = "jump()\nflyforward(10, 'in')\nland()";

  function typedOnLine2() {
    let state = EditorState.create({ doc: script, extensions: [javascript(), problemMarks()] });
    const step = (change: TransactionSpec) => {
      state = state.update(change).state;
      return state;
    };
    const lint = () => step(setDiagnostics(state, allProblems(state)));
    const shown = () => {
      const found: string[] = [];
      forEachDiagnostic(state, (d: Diagnostic) => {
        found.push(state.sliceDoc(d.from, d.to));
      });
      return found;
    };
    // The learner types the last letter of flyforward's line, at its end.
    const end = state.doc.line(2).to;
    step({ changes: { from: end, insert: ';' }, selection: { anchor: end + 1 }, userEvent: 'input.type' });
    lint();
    return {
      step,
      lint,
      shown,
      get state() {
        return state;
      },
    };
  }

  it('holds back its marks while the learner types on it, and shows the others', () => {
    const editor = typedOnLine2();
    expect(editor.shown()).toEqual(['jump']);
  });

  it.each<[string, (s: EditorState) => TransactionSpec]>([
    ['the learner leaves the line', (s) => ({ selection: { anchor: s.doc.line(3).to } })],
    ['the learner pauses', () => ({ effects: typingPaused.of(null) })],
  ])('shows them once %s, from the pass already made', (_, release) => {
    const editor = typedOnLine2();
    editor.step(release(editor.state));
    expect(editor.shown()).toEqual(['jump', 'flyforward']);
  });

  it('leaves the marks to the coming pass when the text changed since the last', () => {
    const editor = typedOnLine2();
    const { doc } = editor.state;
    editor.step({
      changes: { from: doc.line(1).to, insert: ' ' },
      selection: { anchor: doc.line(2).to + 1 },
    });
    editor.step({ effects: typingPaused.of(null) });
    // The held-back mark of the older text is not brought back over the newer one.
    expect(editor.shown()).toEqual(['jump']);
    editor.lint();
    expect(editor.shown()).toEqual(['jump', 'flyforward']);
  });

  it('holds nothing back for a paste or a loaded script', () => {
    let state = EditorState.create({ doc: '', extensions: [javascript(), problemMarks()] });
    state = state.update({ changes: { from: 0, insert: script }, userEvent: 'input.paste' }).state;
    state = state.update(setDiagnostics(state, allProblems(state))).state;
    let count = 0;
    forEachDiagnostic(state, () => count++);
    expect(count).toBe(2);
  });

  it('takes the marks on show off a statement as soon as the learner types in it again', () => {
    const editor = typedOnLine2();
    editor.step({ effects: typingPaused.of(null) });
    expect(editor.shown()).toEqual(['jump', 'flyforward']);
    const at = editor.state.doc.line(2).from + 'flyforward'.length;
    editor.step({
      changes: { from: at, insert: 'x' },
      selection: { anchor: at + 1 },
      userEvent: 'input.type',
    });
    expect(editor.shown()).toEqual(['jump']);
  });

  it.each<[string, (s: EditorState) => TransactionSpec, boolean]>([
    ['Enter', (s) => ({ changes: { from: s.doc.line(2).to, insert: '\n' }, userEvent: 'input' }), false],
    ['a tap on another line', () => ({ selection: { anchor: 1 }, userEvent: 'select.pointer' }), false],
    ['a move within the statement', (s) => ({ selection: { anchor: s.doc.line(2).from + 3 } }), true],
    ['a paste', () => ({ changes: { from: 0, insert: 'x' }, userEvent: 'input.paste' }), false],
  ])('%s: the statement is still held: %s', (_, change, held) => {
    const editor = typedOnLine2();
    editor.step(change(editor.state));
    expect(editor.state.field(typedStatement) !== null).toBe(held);
  });

  it('holds a statement that runs over lines from its first line to the line being typed', () => {
    let state = EditorState.create({
      doc: 'takeOff()\nflyForward(\n  50, ',
      extensions: [javascript(), problemMarks()],
    });
    const end = state.doc.length;
    state = state.update({
      changes: { from: end, insert: "'" },
      selection: { anchor: end + 1 },
      userEvent: 'input.type',
    }).state;
    expect(state.field(typedStatement)).toMatchObject({ from: state.doc.line(2).from, to: state.doc.length });
  });

  it("holds an accepted completion's fields through a pause, and tells a field left as a place to fill", () => {
    let state = EditorState.create({ doc: 'takeOff()\n', extensions: [javascript(), problemMarks()] });
    const view = {
      get state() {
        return state;
      },
      dispatch: (...changes: TransactionSpec[]) => {
        state = state.update(...changes).state;
      },
    };
    const end = state.doc.length;
    snippet(`flyForward(\${distance}, 'in')`)(
      view as unknown as EditorView,
      { label: 'flyForward' },
      end,
      end,
    );
    const shown = () => {
      const found: string[] = [];
      forEachDiagnostic(state, (d) => {
        found.push(d.message);
      });
      return found;
    };
    view.dispatch(setDiagnostics(state, allProblems(state)));
    view.dispatch({ effects: typingPaused.of(null) });
    expect(shown()).toEqual([]);
    // The learner taps the first line: the snippet is over and the field was left as it came.
    view.dispatch({ selection: { anchor: 0 }, userEvent: 'select.pointer' });
    expect(shown()).toEqual(['Put a distance here, such as 50']);
  });

  it('opens a mark’s message on a tap only, not when the cursor comes to rest in it', () => {
    const editor = typedOnLine2();
    expect(editor.step({ selection: { anchor: 2 } }).field(problemTooltip)).toBeNull();
    expect(
      editor.step({ selection: { anchor: 3 }, userEvent: 'select.pointer' }).field(problemTooltip),
    ).toMatchObject({
      from: 0,
    });
    // Typing closes it, and it does not come back by itself when the learner stops.
    editor.step({ changes: { from: 4, insert: 'm' }, selection: { anchor: 5 }, userEvent: 'input.type' });
    expect(editor.state.field(problemTooltip)).toBeNull();
    editor.step({ effects: typingPaused.of(null) });
    editor.lint();
    expect(editor.state.field(problemTooltip)).toBeNull();
  });

  it('shows the message of the mark at the cursor, but not while typing', () => {
    const editor = typedOnLine2();
    const onJump = editor.step({ selection: { anchor: 2 } });
    expect(problemsAtCursor(onJump)?.diagnostics.map((d) => d.message)).toEqual([
      'There is nothing called jump yet. Check its spelling.',
    ]);
    const typing = editor.step({ changes: { from: 2, insert: 'm' }, userEvent: 'input.type' });
    expect(problemsAtCursor(typing)).toBeNull();
  });
});
