/*
 * Checks the editor's help without a browser: which completions are offered, what choosing one
 * does to the text, and which command value a parameter hint marks. Scripts are written with a `|`
 * for the cursor, which stateAt turns into an editor state. complete asks for the options there,
 * and choose applies one of them and reads back the text and selection. The hint tests pass the
 * same kind of state straight to parameterHintAt.
 */
import { CompletionContext } from '@codemirror/autocomplete';
import { javascript } from '@codemirror/lang-javascript';
import { EditorState, type Transaction } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { describe, expect, it } from 'vitest';
import { type HelpCompletion, missionCompletions } from '../../src/help/completion';
import { parameterHintAt } from '../../src/help/parameterHints';
import { allCommandNames, functionDescription, missionCommands } from '../../src/mission/commands';

/** A state holding `script` with the cursor where `|` stands. */
function stateAt(script: string): EditorState {
  // The first bar is the cursor and only that one is removed, so a script here cannot use `|`
  // itself before the mark.
  const pos = script.indexOf('|');
  return EditorState.create({
    doc: script.replace('|', ''),
    selection: { anchor: pos },
    extensions: [javascript()],
  });
}

/**
 * With `explicit` false the request counts as coming from typing, with true as the user asking for
 * the list.
 */
function complete(script: string, explicit = false) {
  const state = stateAt(script);
  return {
    state,
    result: missionCompletions(new CompletionContext(state, state.selection.main.head, explicit)),
  };
}

/** Applies the option labelled `label` as a tap on it would, returning the text and the selected text. */
function choose(script: string, label: string) {
  // `state` is reassigned when the option is applied, while `result` keeps the range found in the
  // old text.
  let { state, result } = complete(script, true);
  const option = result?.options.find((o) => o.label === label);
  if (!result || !option) throw new Error(`${label} is not offered for ${script}`);
  const to = state.selection.main.head;
  if (typeof option.apply === 'function') {
    const view = {
      state,
      // It expects a finished transaction, so the apply function has to build it with
      // state.update; a bare change description has no `state` to take over.
      dispatch: (tr: Transaction) => {
        state = tr.state;
      },
    };
    option.apply(view as unknown as EditorView, option, result.from, to);
  } else {
    // Without an apply the library inserts the label, leaving the cursor after it.
    const insert = option.apply ?? option.label;
    state = state.update({
      changes: { from: result.from, to, insert },
      selection: { anchor: result.from + insert.length },
    }).state;
  }
  // Read from the state after the change. An empty selection gives an empty `selected`, and
  // `cursor` is the selection's end.
  const { from, to: end } = state.selection.main;
  return { text: state.doc.toString(), selected: state.sliceDoc(from, end), cursor: end };
}

describe('completions', () => {
  it.each([
    ['flyF|', ['flyForward', 'flyBackward', 'getTof', 'for', 'const']],
    ['takeOff()\nx = getT|', ['getTof', 'getAltitude']],
    ['function square(n) {\n  return n * n\n}\nlet side = 3\nsq|', ['square', 'side', 'flyForward']],
    ['for (let step = 0; step < 3; step++) {\n  flyUp(st|', ['step']],
  ])('%j offers %j for the word before the cursor', (script, expected) => {
    const { state, result } = complete(script);
    // The word that stands before the bar, or an empty text. For `x = getT|` it is `getT`, so the
    // replaced range must start four characters before the cursor.
    const typed = /[\w$]*$/.exec(script.slice(0, script.indexOf('|')))?.[0] ?? '';
    expect(result?.from).toBe(state.selection.main.head - typed.length);
    // Extra options and their order are left open: `flyF|` also lists getTof and const, since
    // narrowing by the typed letters is not done here.
    expect(result?.options.map((o) => o.label)).toEqual(expect.arrayContaining(expected));
  });

  it.each([
    ['in a text', "showMessage('fl|')"],
    ['in a remark', '// fl|'],
    ['after a dot', 'console.l|'],
    ['on a name being declared', 'let fl|'],
    ['in a number', 'flyForward(5|'],
    ['on nothing typed yet', 'takeOff()\n|'],
  ])('offers nothing %s', (_, script) => {
    expect(complete(script).result).toBeNull();
  });

  it('leaves out what only gets in a mission’s way, and a declared name that a command already has', () => {
    const labels = complete('function flyForward() {}\nf|').result?.options.map((o) => o.label) ?? [];
    expect(labels).not.toContain('import');
    expect(labels).not.toContain('class');
    // Exactly one also proves that a list came back, because the two checks above would pass on
    // the empty fallback.
    expect(labels.filter((l) => l === 'flyForward')).toHaveLength(1);
  });

  it('offers every command and telemetry function with its values and the description from the table', () => {
    // Asked for explicitly, because with nothing typed yet an unasked request gives null.
    const options = (complete('|', true).result?.options ?? []) as HelpCompletion[];
    for (const name of allCommandNames) {
      const option = options.find((o) => o.label === name);
      expect(option?.description, name).toBeTruthy();
    }
    const flyCurve = options.find((o) => o.label === 'flyCurve');
    expect(flyCurve?.detail).toBe('(x1, y1, z1, x2, y2, z2, units)');
    const flyCurveCommand = missionCommands.find((c) => c.name === 'flyCurve');
    expect(flyCurve?.description).toBe(flyCurveCommand && functionDescription(flyCurveCommand));
    expect(options.find((o) => o.label === 'getTof')?.detail).toBe('()');
  });

  it.each([
    ['flyF|', 'flyForward', "flyForward(distance, 'in')", 'distance'],
    ['setS|', 'setSpeed', "setSpeed(speed, 'cm/s')", 'speed'],
    ['fly|', 'flyXYZ', "flyXYZ(x, y, z, 'in')", 'x'],
    ['sho|', 'showMessage', "showMessage('message')", 'message'],
    ['landT|', 'landThenTakeOff', 'landThenTakeOff(delay)', 'delay'],
    ['yawR|', 'yawRight', 'yawRight(degrees)', 'degrees'],
  ])('choosing %j → %s inserts %j with %j selected', (script, label, text, selected) => {
    // The first value is selected so that typing replaces it, while a unit is already filled in.
    // toMatchObject leaves the cursor unchecked here.
    expect(choose(script, label)).toMatchObject({ text, selected });
  });

  it.each([
    ['take|', 'takeOff', 'takeOff()'],
    ['|', 'land', 'land()'],
    ['x = getB|', 'getBattery', 'x = getBattery()'],
  ])('choosing a call without values in %j puts the cursor after it', (script, label, text) => {
    expect(choose(script, label)).toEqual({ text, selected: '', cursor: text.length });
  });

  it('before an existing argument list replaces only the name, so a misspelt call keeps its values', () => {
    // The bracket after the cursor keeps the name from bringing its own values. The cursor lands
    // at 10, between the name and that bracket.
    expect(choose("flyF|(10, 'in')", 'flyForward')).toEqual({
      text: "flyForward(10, 'in')",
      selected: '',
      cursor: 'flyForward'.length,
    });
  });
});

describe('parameter hints', () => {
  // Values count from 0 by the commas of the command's own call, so the comma inside Math.max does
  // not count, and getTof's brackets still show flyUp. A comma after the last value goes past the
  // end: flyCurve has seven values, 0 to 6, and the row expects 7.
  it.each([
    ['flyForward(|', 'flyForward', 0],
    ['flyForward(50, |', 'flyForward', 1],
    ['flyForward(50,|)', 'flyForward', 1],
    ["flyForward(50, 'in'|)", 'flyForward', 1],
    ["setSpeed(|50, 'cm/s')", 'setSpeed', 0],
    ['hover(\n  |', 'hover', 0],
    ["showMessage('a, |b')", 'showMessage', 0],
    ["flyUp(getTof(|), 'cm')", 'flyUp', 0],
    ["flyUp(Math.max(1, |2), 'cm')", 'flyUp', 0],
    ['console.log(flyLeft(1, |))', 'flyLeft', 1],
    ["flyCurve(1, 2, 3, 4, 5, 6, 'in', |)", 'flyCurve', 7],
  ])('%j shows %s with value %i marked', (script, command, current) => {
    const state = stateAt(script);
    expect(parameterHintAt(state, state.selection.main.head)).toMatchObject({ command, current });
  });

  it('starts the hint where the call starts', () => {
    // takeOff() and its line break take ten characters and the indent two, so the call starts at
    // 12. The cursor inside the quotes is past one comma, hence value 1.
    const state = stateAt("takeOff()\n  flyForward(50, '|in')");
    expect(parameterHintAt(state, state.selection.main.head)).toEqual({
      command: 'flyForward',
      fields: ['distance', 'units'],
      current: 1,
      pos: 12,
    });
  });

  it.each([
    ['before the brackets', "flyForward|(50, 'in')"],
    ['after the brackets', "flyForward(50, 'in')|"],
    ['in a command without values', 'takeOff(|)'],
    ['in a telemetry function', 'getTof(|)'],
    ['in a function of the script', 'square(|)'],
    ['in a method of the same name', 'drone.flyForward(|)'],
  ])('shows nothing %s', (_, script) => {
    const state = stateAt(script);
    // Null means no hint at all. The last row shows that the name must be called on its own, not
    // as a method of something else.
    expect(parameterHintAt(state, state.selection.main.head)).toBeNull();
  });
});
