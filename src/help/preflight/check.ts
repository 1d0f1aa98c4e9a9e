import { type Diagnostic, forceLinting, linter, setDiagnosticsEffect } from '@codemirror/lint';
import {
  type ChangeDesc,
  type EditorState,
  type Extension,
  Facet,
  StateEffect,
  StateField,
  type Text,
  type Transaction,
} from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { DryRunner, DryRunResult } from '../../mission/dryRun';
import { outsideTypedStatement, type TypedStatement, typedStatement } from '../typingStatement';
import { nearCommandOf, type PreflightMark, preflightMarks } from './marks';
import { withFlightMarks } from './marks/flightMarks';
import { flightRoomField, setFlightRoom } from './roomState';

/** Gives the object that owns the dry run's worker; undefined where the platform has no workers. */
export type DryRunnerFactory = () => DryRunner | undefined;

/**
 * The pause in typing before the text is dry-run. Shorter than the reading marks' pause: the run is
 * off the page's thread, and what it finds in the statement being typed is held back all the same
 * (see typingStatement.ts), so only the other lines show its marks this soon.
 */
export const dryRunDelayMs = 200;

/**
 * A dry run of the text now in the editor has finished. It comes in the same transaction as the
 * marks worked out from it, so whatever reads the result (the preview, the goals) and the marks on
 * the lines always agree.
 */
export const dryRunFinished = StateEffect.define<DryRunResult>();

/**
 * The last finished dry run. It may be of an older text: whoever reads it compares its `text` with
 * the editor's, so there is no second record of whether it is current.
 */
export const lastDryRun = StateField.define<DryRunResult | null>({
  create: () => null,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(dryRunFinished)) return effect.value;
    return value;
  },
});

/** A dry run of the text read with its unknown name as the near command has finished. */
const nearRunFinished = StateEffect.define<DryRunResult>();

/** The last dry run of a text read with its unknown name as the near command (see readAsNear). */
const lastNearRun = StateField.define<DryRunResult | null>({
  create: () => null,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(nearRunFinished)) return effect.value;
    return value;
  },
});

/**
 * `result`'s text with the unknown name it stopped on read as the command spelt nearly the same,
 * so that the run goes on past it, or undefined when there is no such command. The name is given
 * the command at the start of the first line, so every line keeps its number.
 */
function readAsNear(result: DryRunResult): string | undefined {
  const near = nearCommandOf(result);
  return near && `var ${near.name} = ${near.command}; ${result.text}`;
}

/**
 * The marks of `result`, and when it stopped on a misspelt command, those of the run that read the
 * name as the command: what comes after it (ranges, units, the landing) shows at once, beside the
 * name's own mark.
 */
function marksOf(
  result: DryRunResult,
  nearRun: DryRunResult | null | undefined,
  doc?: Text,
): PreflightMark[] {
  const own = preflightMarks(result, result.text, doc);
  if (!nearRun || nearRun.text !== readAsNear(result)) return own;
  const seen = new Set(own.map((m) => `${m.from} ${m.to} ${m.message}`));
  const after = preflightMarks(nearRun, result.text, doc).filter(
    (m) => !seen.has(`${m.from} ${m.to} ${m.message}`),
  );
  return [...own, ...after].sort((a, b) => a.from - b.from || a.to - b.to);
}

/**
 * Marks that other parts work out from the same dry run, in the check's own pass (the challenge's
 * goal lines): each is given the run and the editor's state.
 */
export const moreMarks =
  Facet.define<(result: DryRunResult, state: EditorState) => readonly PreflightMark[]>();

/** The marks of one run's pass: the calls', the flight's and the other parts', in the text's order. */
function passMarks(marks: readonly PreflightMark[], result: DryRunResult, state: EditorState) {
  const all = withFlightMarks(marks, result, state);
  const more = state.facet(moreMarks).flatMap((marksOf) => marksOf(result, state));
  return more.length === 0 ? all : [...all, ...more].sort((a, b) => a.from - b.from || a.to - b.to);
}

/** The last dry run if it is of exactly the editor's text now. */
export function currentDryRun(state: EditorState): DryRunResult | null {
  const result = state.field(lastDryRun, false);
  return result && result.text === state.doc.toString() ? result : null;
}

/** The marks of `result`, a run of the editor's text now, in `state` (its room, its near run). */
function runMarks(result: DryRunResult, state: EditorState): PreflightMark[] {
  return passMarks(marksOf(result, state.field(lastNearRun, false), state.doc), result, state);
}

/** The marks of the editor's text now, if its dry run has finished. */
export function currentMarks(state: EditorState): PreflightMark[] | null {
  const result = currentDryRun(state);
  return result ? runMarks(result, state) : null;
}

/**
 * Holds the dry runner the check uses, asked for once the check is in. The page owns the runner
 * (its start and its end); the check only sends it texts.
 */
export const dryRunnerOwner = ViewPlugin.define(() => {
  let runner: DryRunner | null | undefined = null;
  return {
    /** The runner, asked for on first use; undefined where there can be none. */
    runner(factory: DryRunnerFactory): DryRunner | undefined {
      if (runner === null) runner = factory();
      return runner;
    },
    /** The runner if it has been asked for (undefined: there can be none), or null before that. */
    made: () => runner,
  };
});

const preflightSourceName = 'preflight';

function toDiagnostic(mark: PreflightMark): Diagnostic {
  const fix = mark.fix;
  return {
    from: mark.from,
    to: mark.to,
    severity: 'warning',
    source: preflightSourceName,
    message: mark.message,
    ...(fix
      ? {
          actions: [
            {
              name: fix.name,
              apply: (view: EditorView, from: number, to: number) =>
                view.dispatch({ changes: { from, to, insert: fix.insert } }),
            },
          ],
        }
      : {}),
  };
}

/**
 * Every mark last set (those held back by the filters included), the text they were set on and the
 * edits made since: the check puts its own marks in beside the reading's without waiting for a pass
 * of those, and the reading's pass takes the check's from here. Moved only when asked for.
 */
interface SetMarks {
  readonly marks: readonly Diagnostic[];
  readonly doc: Text | null;
  readonly since: ChangeDesc | null;
}

/** Marks put back along with an edit (those on show, moved), less those on the lines it edited. */
function offEditedLines(marks: readonly Diagnostic[], tr: Transaction): readonly Diagnostic[] {
  const edited: [number, number][] = [];
  tr.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    edited.push([tr.newDoc.lineAt(fromB).from, tr.newDoc.lineAt(toB).to]);
  });
  return marks.filter((d) => !edited.some(([from, to]) => d.to >= from && d.from <= to));
}

const setMarks = StateField.define<SetMarks>({
  create: () => ({ marks: [], doc: null, since: null }),
  update(value, tr) {
    for (const effect of tr.effects)
      if (effect.is(setDiagnosticsEffect))
        return {
          marks: tr.docChanged ? offEditedLines(effect.value, tr) : effect.value,
          doc: tr.newDoc,
          since: null,
        };
    if (!tr.docChanged) return value;
    const since = value.since ? value.since.composeDesc(tr.changes.desc) : tr.changes.desc;
    return { ...value, since };
  },
});

/**
 * The marks last set from the check or from the reading, where edits since have moved them. A mark
 * on a line edited since is left out: it was about a text that is no longer there, and the pass or
 * the run for the new text is on its way.
 */
function setMarksOf(state: EditorState, preflight: boolean): Diagnostic[] {
  const { marks, doc, since } = state.field(setMarks);
  const mine = marks.filter((d) => (d.source === preflightSourceName) === preflight);
  if (!since || !doc) return mine;
  const moved: Diagnostic[] = [];
  for (const d of mine) {
    const lineFrom = doc.lineAt(Math.min(d.from, doc.length)).from;
    const lineTo = doc.lineAt(Math.min(d.to, doc.length)).to;
    if (since.touchesRange(lineFrom, lineTo)) continue;
    const from = since.mapPos(d.from, 1);
    moved.push({ ...d, from, to: Math.max(from, since.mapPos(d.to, -1)) });
  }
  return moved;
}

/**
 * Whether `result` stopped in the statement being typed: it does not parse, or it stops there. Its
 * marks on the other lines would then say what a half-typed line does to them (a run cut short
 * meets no landing), so those lines keep the marks they had until the statement is finished.
 */
function stoppedInTyping(result: DryRunResult, typed: TypedStatement | null, doc: Text): boolean {
  if (!typed) return false;
  const { outcome } = result;
  if (outcome.kind === 'syntax') return true;
  if (outcome.kind === 'finished' || !('line' in outcome) || outcome.line === undefined) return false;
  const line = doc.line(Math.min(Math.max(1, outcome.line), doc.lines));
  return line.to >= typed.from && line.from <= typed.to;
}

/**
 * The check's marks for a run of the editor's text: all of them; or, when the run stopped in the
 * statement being typed, its own in that statement (held back by the filter until it is let go) and
 * the marks the other lines had.
 */
function checkMarks(result: DryRunResult, state: EditorState): Diagnostic[] {
  const fresh = runMarks(result, state).map(toDiagnostic);
  const typed = state.field(typedStatement, false) ?? null;
  if (!typed || !stoppedInTyping(result, typed, state.doc)) return fresh;
  const inTyped = (d: Diagnostic) => d.to >= typed.from && d.from <= typed.to;
  const kept = setMarksOf(state, true).filter((d) => !inTyped(d));
  return [...kept, ...fresh.filter(inTyped)].sort((a, b) => a.from - b.from || a.to - b.to);
}

/** The check's marks as one effect, beside the reading's marks as they were last set. */
function withReadingMarks(state: EditorState, marks: readonly Diagnostic[]) {
  return setDiagnosticsEffect.of([...setMarksOf(state, false), ...marks]);
}

/** The transaction that records `result` (and its near run) in `state`, with their marks on show. */
function runPass(result: DryRunResult, near: DryRunResult | undefined, state: EditorState) {
  const recorded = [
    ...(state.field(lastDryRun) === result ? [] : [dryRunFinished.of(result)]),
    ...(near && state.field(lastNearRun) !== near ? [nearRunFinished.of(near)] : []),
  ];
  // The marks are worked out in the state the run is recorded in, so they see the near run.
  const next = recorded.length > 0 ? state.update({ effects: recorded }).state : state;
  return { effects: [...recorded, withReadingMarks(next, checkMarks(result, next))] };
}

/** Past this many calls, a run's marks are worked out a task before they are shown (see CheckRuns). */
const callsShownAtOnce = 4000;

/**
 * How long the check waits for the run of the text read with the near command before it shows the
 * run's own marks without those; the near run's come when it is in.
 */
const slowNearRunMs = 150;

/**
 * Dry-runs the text after each pause in typing, at once when it was put in whole (opened, pasted),
 * and shows the run's marks in the same transaction that records the run: no pass of the reading
 * marks to wait for, no second dispatch. A new room re-marks the last run at once, and so does the
 * learner's letting go of the statement they were typing, if the run stopped in it.
 */
class CheckRuns {
  private timer = -1;
  private showing = -1;
  private readonly doc: () => Text;
  constructor(
    private readonly view: EditorView,
    private readonly factory: DryRunnerFactory,
  ) {
    this.doc = () => view.state.doc;
    // The text in the editor when the check goes in was not typed: it is checked at once.
    this.schedule(0);
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) {
      this.schedule(update.transactions.some(putInWhole) ? 0 : dryRunDelayMs);
      return;
    }
    const roomSet = update.transactions.some((tr) => tr.effects.some((e) => e.is(setFlightRoom)));
    const wasTyped = update.startState.field(typedStatement, false) ?? null;
    const letGo = wasTyped !== null && !update.state.field(typedStatement, false);
    if (roomSet || letGo) queueMicrotask(() => this.remark(roomSet ? null : wasTyped));
  }

  /**
   * The last run's marks again, if it is of the text now: for a new room (`letGo` null), or for a
   * statement let go in which the run stopped, whose other lines kept their marks until now.
   */
  private remark(letGo: TypedStatement | null): void {
    const state = this.view.state;
    const result = currentDryRun(state);
    if (!result || (letGo && !stoppedInTyping(result, letGo, state.doc))) return;
    this.view.dispatch({ effects: withReadingMarks(state, runMarks(result, state).map(toDiagnostic)) });
  }

  /** A run after `ms` of no more edits; with none to wait for, right after this update, timers or not. */
  private schedule(ms: number): void {
    clearTimeout(this.timer);
    if (ms === 0) queueMicrotask(() => void this.run());
    else this.timer = window.setTimeout(() => void this.run(), ms);
  }

  private async run(): Promise<void> {
    const runner = this.view.plugin(dryRunnerOwner)?.runner(this.factory);
    if (!runner) return;
    const doc = this.doc();
    const text = doc.toString();
    const result = runner.resultFor(text) ?? (await runner.check(text));
    // A result for a text that has changed since is dropped; the newer text has its own run coming.
    if (!result || this.doc() !== doc) return;
    const nearText = readAsNear(result);
    let near: DryRunResult | undefined;
    let nearLate: Promise<DryRunResult | undefined> | undefined;
    if (nearText !== undefined) {
      near = runner.resultFor(nearText);
      if (!near) {
        const running = runner.check(nearText);
        const slow = new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), slowNearRunMs));
        const first = await Promise.race([running, slow]);
        if (this.doc() !== doc) return;
        if (first === 'slow') nearLate = running;
        else near = first;
      }
    }
    this.show(result, near);
    void nearLate?.then((late) => {
      if (late && this.doc() === doc) this.show(result, late);
    });
  }

  /**
   * One transaction: the run recorded, and its marks on show with the reading's. A long run's marks
   * are worked out in the task before the one that shows them and the preview's drawing of its
   * flight: both in one task held the page for a freeze.
   */
  private show(result: DryRunResult, near: DryRunResult | undefined): void {
    const state = this.view.state;
    const pass = runPass(result, near, state);
    if (result.calls.length <= callsShownAtOnce) {
      this.view.dispatch(pass);
      return;
    }
    clearTimeout(this.showing);
    this.showing = window.setTimeout(() => {
      const now = this.view.state;
      // A newer text has its own run coming; anything else that changed since is seen by a new pass.
      if (now.doc !== state.doc) return;
      this.view.dispatch(now === state ? pass : runPass(result, near, now));
    });
  }

  destroy(): void {
    clearTimeout(this.timer);
    clearTimeout(this.showing);
  }
}

/** Open, an example, the reference, a new script, a paste: nobody typed it, so it is checked at once. */
function putInWhole(tr: Transaction): boolean {
  if (!tr.docChanged) return false;
  if (tr.isUserEvent('input.paste') || tr.isUserEvent('input.drop')) return true;
  let whole = false;
  tr.changes.iterChangedRanges((fromA, toA) => {
    whole = fromA === 0 && toA === tr.startState.doc.length;
  });
  return whole;
}

/** A text replaced whole has its reading marks at once too, without waiting for a pause in typing. */
const markReplacedText = ViewPlugin.fromClass(
  class {
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      if (update.transactions.some(putInWhole)) queueMicrotask(() => forceLinting(this.view));
    }
  },
);

/**
 * The check's marks in the reading's pass: the ones now set, at once. The pass never waits for a dry
 * run; the run shows its own marks when it is in (see CheckRuns).
 */
function preflightSource(view: EditorView): Diagnostic[] {
  return setMarksOf(view.state, true);
}

/**
 * A line that has a mark from reading the text (a typo in a name, a missing bracket) keeps only
 * that one, so no line says the same thing twice: the misspelt name is found both ways.
 */
function oneVoicePerLine(diagnostics: readonly Diagnostic[], state: EditorState): Diagnostic[] {
  const read = new Set(
    diagnostics.filter((d) => d.source !== preflightSourceName).map((d) => state.doc.lineAt(d.from).number),
  );
  return diagnostics.filter(
    (d) => d.source !== preflightSourceName || !read.has(state.doc.lineAt(d.from).number),
  );
}

/**
 * The pre-flight check: after each pause in typing, and at once when the text is put in whole, the
 * script is dry-run off the page's thread and what it would do is marked on its lines, the
 * statement being typed held back. Marks are warnings: the script launches as it is. `delayMs` is
 * the reading marks' pause, which the check's part of their pass shares.
 */
export function preflightCheck(factory: DryRunnerFactory, delayMs: number): Extension {
  return [
    lastDryRun,
    lastNearRun,
    setMarks,
    flightRoomField,
    dryRunnerOwner,
    ViewPlugin.define((view) => new CheckRuns(view, factory)),
    markReplacedText,
    linter(preflightSource, {
      delay: delayMs,
      markerFilter: (diagnostics, state) => oneVoicePerLine(outsideTypedStatement(diagnostics, state), state),
    }),
  ];
}
