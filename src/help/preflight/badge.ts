import { forEachDiagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import type { EditorState, Extension } from '@codemirror/state';
import { ViewPlugin } from '@codemirror/view';
import { goalStateOf } from './preview';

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
 * of reading the text and of the dry run, as the learner sees them; and with them, when the text
 * has goals, how many are met ("2 of 3 goals").
 */
export function markCount(report: (count: number, goals?: string) => void): Extension {
  return ViewPlugin.define((view) => {
    let told = diagnosticCount(view.state);
    let toldGoals = goalStateOf(view.state)?.countWords;
    report(told, toldGoals);
    return {
      update(update) {
        const marksChanged =
          update.docChanged ||
          update.transactions.some((tr) => tr.effects.some((e) => e.is(setDiagnosticsEffect)));
        const goals = goalStateOf(update.state)?.countWords;
        if (!marksChanged && goals === toldGoals) return;
        const count = marksChanged ? diagnosticCount(update.state) : told;
        if (count === told && goals === toldGoals) return;
        told = count;
        toldGoals = goals;
        report(count, goals);
      },
    };
  });
}
