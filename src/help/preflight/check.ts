import { type Diagnostic, forceLinting, forEachDiagnostic, linter } from '@codemirror/lint';
import {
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
import { nearCommandOf, type PreflightMark, preflightMarks } from './marks';
import { withFlightMarks } from './marks/flightMarks';
import { flightRoomField } from './roomState';

/** Gives the object that owns the dry run's worker; undefined where the platform has no workers. */
export type DryRunnerFactory = () => DryRunner | undefined;

/** A dry run of the text now in the editor has finished. */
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

/** The marks of the editor's text now, if its dry run has finished. */
export function currentMarks(state: EditorState): PreflightMark[] | null {
  const result = currentDryRun(state);
  return result
    ? passMarks(marksOf(result, state.field(lastNearRun, false), state.doc), result, state)
    : null;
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
 * How long a pass of the marks waits for the dry run before it goes on without it: under the 200 ms
 * after which the lint pass shows the marks it has, so a slow run never takes its marks away.
 */
const slowRunMs = 150;

/** A dry run that came in after its pass of the marks went on without it. */
const lateDryRun = StateEffect.define<null>();

/** The dry run's marks now on show, where edits since have moved them. */
function shownMarks(state: EditorState): Diagnostic[] {
  const shown: Diagnostic[] = [];
  forEachDiagnostic(state, (d, from, to) => {
    if (d.source === preflightSourceName) shown.push({ ...d, from, to });
  });
  return shown;
}

/**
 * The dry run as a source of marks. A run that takes long (an endless loop runs to its time limit)
 * leaves the marks on show as they are; when it is in, the marks are worked out again from it.
 */
function preflightSource(factory: DryRunnerFactory) {
  return async (view: EditorView): Promise<Diagnostic[]> => {
    const text = view.state.doc.toString();
    const runner = view.plugin(dryRunnerOwner)?.runner(factory);
    if (!runner) return [];
    const known = runner.resultFor(text);
    const running = known ? Promise.resolve(known) : runner.check(text);
    const slow = new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), slowRunMs));
    const first = await Promise.race([running, slow]);
    const current = (result: DryRunResult | undefined) =>
      !!result && view.state.doc.toString() === result.text;
    const record = (result: DryRunResult, late: boolean, effect = dryRunFinished) => {
      if (view.state.field(lastDryRun, false) === result || view.state.field(lastNearRun, false) === result)
        return;
      view.dispatch({ effects: late ? [effect.of(result), lateDryRun.of(null)] : effect.of(result) });
    };
    if (first === 'slow') {
      void running.then((result) => {
        if (!result || !current(result)) return;
        record(result, true);
        // The new pass, which the late result asked for, runs now rather than after another pause.
        forceLinting(view);
      });
      return shownMarks(view.state);
    }
    // A result for a text that has changed since is dropped; the newer text has its own run coming.
    if (!first || !current(first)) return [];
    record(first, false);
    const nearText = readAsNear(first);
    if (nearText !== undefined) {
      const known = runner.resultFor(nearText);
      const nearRunning = known ? Promise.resolve(known) : runner.check(nearText);
      const slowNear = new Promise<'slow'>((resolve) => setTimeout(() => resolve('slow'), slowRunMs));
      const nearRun = await Promise.race([nearRunning, slowNear]);
      if (nearRun === 'slow') {
        void nearRunning.then((result) => {
          if (!result || !current(first)) return;
          record(result, true, nearRunFinished);
          forceLinting(view);
        });
      } else if (nearRun && current(first)) {
        record(nearRun, false, nearRunFinished);
      }
    }
    if (!current(first)) return [];
    const marks = marksOf(first, view.state.field(lastNearRun, false), view.state.doc);
    return passMarks(marks, first, view.state).map(toDiagnostic);
  };
}

/** A late dry run asks for a new pass of the marks, which then finds its result at once. */
function lateRunIn(update: ViewUpdate): boolean {
  return update.transactions.some((tr) => tr.effects.some((e) => e.is(lateDryRun)));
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

/** Open, an example, the reference, a new script: the text was replaced whole, not typed. */
function replacedWhole(tr: Transaction): boolean {
  if (!tr.docChanged) return false;
  let whole = false;
  tr.changes.iterChangedRanges((fromA, toA) => {
    whole = fromA === 0 && toA === tr.startState.doc.length;
  });
  return whole;
}

/** A text replaced whole is checked at once, without waiting for a pause in typing. */
const checkReplacedText = ViewPlugin.fromClass(
  class {
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      if (update.transactions.some(replacedWhole)) queueMicrotask(() => forceLinting(this.view));
    }
  },
);

/**
 * The pre-flight check: after each pause in typing, and at once when the text is replaced whole,
 * the script is dry-run off the page's thread and what it would do is marked on its lines. Marks
 * are warnings: the script launches as it is. `delayMs` is the pause, shared with the other marks.
 */
export function preflightCheck(factory: DryRunnerFactory, delayMs: number): Extension {
  return [
    lastDryRun,
    lastNearRun,
    flightRoomField,
    dryRunnerOwner,
    checkReplacedText,
    linter(preflightSource(factory), {
      delay: delayMs,
      markerFilter: oneVoicePerLine,
      needsRefresh: lateRunIn,
    }),
  ];
}
