// @vitest-environment happy-dom
import { javascript } from '@codemirror/lang-javascript';
import { type Diagnostic, forceLinting, forEachDiagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import { EditorView } from '@codemirror/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dryRunFinished, preflightCheck } from '../../src/help/preflight/check';
import { setFlightRoom } from '../../src/help/preflight/roomState';
import { typedStatementTracking } from '../../src/help/typingStatement';
import { type DryRunner, type DryRunResult, dryRunIn } from '../../src/mission/dryRun';
import { useQuickJS } from './sandbox-fixture';

const quickjs = useQuickJS();

/**
 * A dry runner that runs in the test's own interpreter, its clock standing still, and answers at
 * once; the texts in `held` it leaves running until the test lets them go.
 */
function testRunner(held = new Set<string>()) {
  const done = new Map<string, DryRunResult>();
  const waiting = new Map<string, () => void>();
  const runner: DryRunner = {
    check(text) {
      const run = () => {
        const result = dryRunIn(quickjs.module(), text, () => 0);
        done.set(text, result);
        return result;
      };
      if (!held.has(text)) return Promise.resolve(run());
      return new Promise((resolve) => waiting.set(text, () => resolve(run())));
    },
    resultFor: (text) => done.get(text),
    dispose() {},
  };
  return { runner, letGo: (text: string) => waiting.get(text)?.() };
}

const views: EditorView[] = [];
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
});

/** An editor with the check alone (and the statement being typed), and every transaction it saw. */
function checkedEditor(runner: DryRunner) {
  const transactions: { runs: number; marks: readonly Diagnostic[] | undefined }[] = [];
  const view = new EditorView({
    parent: document.body,
    extensions: [
      javascript(),
      typedStatementTracking,
      preflightCheck(() => runner, 250),
      EditorView.updateListener.of((update) => {
        for (const tr of update.transactions)
          transactions.push({
            runs: tr.effects.filter((e) => e.is(dryRunFinished)).length,
            marks: tr.effects.find((e) => e.is(setDiagnosticsEffect))?.value as Diagnostic[] | undefined,
          });
      }),
    ],
  });
  views.push(view);
  return { view, transactions };
}

/** What is marked on screen now: each mark's text and words. */
function shown(view: EditorView): [string, string][] {
  const found: [string, string][] = [];
  forEachDiagnostic(view.state, (d, from, to) => found.push([view.state.sliceDoc(from, to), d.message]));
  return found;
}

/** Lets the microtasks and the promises of a run that answers at once settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const tooFar = 'A Tello flies forward 20 to 500 cm; 600 cm is too far.';
const script = "takeOff();\nflyForward(600, 'cm');\nland();\n";

describe('the check in an editor', () => {
  it('shows a run and its marks in one transaction, at once for a text put in whole', async () => {
    const { view, transactions } = checkedEditor(testRunner().runner);
    view.dispatch({ changes: { from: 0, insert: script } });
    await settle();
    const withRun = transactions.filter((t) => t.runs > 0);
    expect(withRun).toHaveLength(1);
    expect(withRun[0]?.marks?.map((d) => d.message)).toEqual([tooFar]);
    expect(shown(view)).toEqual([['flyForward', tooFar]]);
  });

  it('re-marks the last run at once when the room is set or cleared, with no new run', async () => {
    const { view, transactions } = checkedEditor(testRunner().runner);
    view.dispatch({ changes: { from: 0, insert: "takeOff();\nflyForward(300, 'cm');\nland();\n" } });
    await settle();
    expect(shown(view)).toEqual([]);
    view.dispatch({ effects: setFlightRoom.of({ width: 300, length: 300, height: 250 }) });
    await Promise.resolve();
    expect(shown(view)).toEqual([
      ['flyForward', 'This move takes the drone 1.5 m past the wall; the room is 3 m long.'],
    ]);
    view.dispatch({ effects: setFlightRoom.of(undefined) });
    await Promise.resolve();
    expect(shown(view)).toEqual([]);
    expect(transactions.filter((t) => t.runs > 0)).toHaveLength(1);
  });

  it('shows a long run a task after its marks are worked out, in the room set meanwhile', async () => {
    const long = "takeOff();\nfor (let i = 0; i < 4000; i++) flyForward(300, 'cm');\nland();\n";
    const room = { width: 300, length: 300, height: 250 };
    // What the same run marks in that room, set before it.
    const inRoom = checkedEditor(testRunner().runner).view;
    inRoom.dispatch({ effects: setFlightRoom.of(room) });
    inRoom.dispatch({ changes: { from: 0, insert: long } });
    await settle();
    await settle();
    expect(shown(inRoom)).toContainEqual([
      'flyForward',
      'This move takes the drone 1.5 m past the wall; the room is 3 m long.',
    ]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { view, transactions } = checkedEditor(testRunner().runner);
      view.dispatch({ changes: { from: 0, insert: long } });
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(transactions.filter((t) => t.runs > 0)).toHaveLength(0);
      view.dispatch({ effects: setFlightRoom.of(room) });
      await vi.runAllTimersAsync();
      expect(transactions.filter((t) => t.runs > 0)).toHaveLength(1);
      expect(shown(view)).toEqual(shown(inRoom));
    } finally {
      vi.useRealTimers();
    }
  });

  it('never shows a mark again on a line edited since, while the new run is still busy', async () => {
    const fixed = "takeOff();\nflyForward(60, 'cm');\nland();\n";
    const { view } = checkedEditor(testRunner(new Set([fixed])).runner);
    view.dispatch({ changes: { from: 0, insert: script } });
    await settle();
    expect(shown(view)).toEqual([['flyForward', tooFar]]);
    // The learner deletes the second 0: the run of the new text takes its time.
    const at = script.indexOf('600') + 2;
    view.dispatch({
      changes: { from: at, to: at + 1 },
      selection: { anchor: at },
      userEvent: 'delete.forward',
    });
    view.dispatch({ selection: { anchor: 0 } });
    // A pass of the marks before the run is in keeps what it had on other lines, not on this one.
    forceLinting(view);
    await settle();
    expect(view.state.doc.toString()).toBe(fixed);
    expect(shown(view)).toEqual([]);
  });
});
