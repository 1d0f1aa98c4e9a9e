import { type Diagnostic, forceLinting, linter } from '@codemirror/lint';
import {
  type EditorState,
  type Extension,
  StateEffect,
  StateField,
  type Transaction,
} from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { DryRunner, DryRunResult } from '../../mission/dryRun';
import { type PreflightMark, preflightMarks } from './marks';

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

/** The last dry run if it is of exactly the editor's text now. */
export function currentDryRun(state: EditorState): DryRunResult | null {
  const result = state.field(lastDryRun, false);
  return result && result.text === state.doc.toString() ? result : null;
}

/** The marks of the editor's text now, if its dry run has finished. */
export function currentMarks(state: EditorState): PreflightMark[] | null {
  const result = currentDryRun(state);
  return result ? preflightMarks(result, result.text) : null;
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

/** The dry run as a source of marks. */
function preflightSource(factory: DryRunnerFactory) {
  return async (view: EditorView): Promise<Diagnostic[]> => {
    const text = view.state.doc.toString();
    const runner = view.plugin(dryRunnerOwner)?.runner(factory);
    if (!runner) return [];
    const result = runner.resultFor(text) ?? (await runner.check(text));
    // A result for a text that has changed since is dropped; the newer text has its own run coming.
    if (!result || view.state.doc.toString() !== text) return [];
    if (view.state.field(lastDryRun, false) !== result) view.dispatch({ effects: dryRunFinished.of(result) });
    return preflightMarks(result, text).map(toDiagnostic);
  };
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
    dryRunnerOwner,
    checkReplacedText,
    linter(preflightSource(factory), { delay: delayMs, markerFilter: oneVoicePerLine }),
  ];
}
