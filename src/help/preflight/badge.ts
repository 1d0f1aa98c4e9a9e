import { forEachDiagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import type { EditorState, Extension } from '@codemirror/state';
import { ViewPlugin } from '@codemirror/view';

/** Every mark, two on the same stretch counted as two. */
function diagnosticCount(state: EditorState): number {
  let count = 0;
  forEachDiagnostic(state, () => {
    count++;
  });
  return count;
}

/**
 * Tells `report` how many things are marked in the editor whenever that number changes: the marks
 * of reading the text and of the dry run, as the learner sees them.
 */
export function markCount(report: (count: number) => void): Extension {
  return ViewPlugin.define((view) => {
    let told = diagnosticCount(view.state);
    report(told);
    return {
      update(update) {
        const marksChanged =
          update.docChanged ||
          update.transactions.some((tr) => tr.effects.some((e) => e.is(setDiagnosticsEffect)));
        if (!marksChanged) return;
        const count = diagnosticCount(update.state);
        if (count === told) return;
        told = count;
        report(count);
      },
    };
  });
}
