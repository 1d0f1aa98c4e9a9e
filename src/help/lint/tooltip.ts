import { type Diagnostic, forEachDiagnostic } from '@codemirror/lint';
import { type EditorState, StateField } from '@codemirror/state';
import { type EditorView, showTooltip, type TooltipView } from '@codemirror/view';
import { elt } from '../../kit/dom';
import { typingLine } from './typing';

/** The marks under the cursor, where the tooltip points. */
export interface CursorProblems {
  readonly from: number;
  readonly diagnostics: readonly Diagnostic[];
}

/**
 * The marks that hold the cursor, unless the learner is typing. A tap on a mark puts the cursor in
 * it, so on a phone this is how a mark's message and its fix are reached.
 */
export function problemsAtCursor(state: EditorState): CursorProblems | null {
  if (state.field(typingLine, false) != null) return null;
  const head = state.selection.main.head;
  let from = -1;
  const diagnostics: Diagnostic[] = [];
  forEachDiagnostic(state, (diagnostic, start, end) => {
    if (head < start || head > end) return;
    if (from < 0) from = start;
    diagnostics.push(diagnostic);
  });
  return diagnostics.length ? { from, diagnostics } : null;
}

function sameProblems(a: CursorProblems | null, b: CursorProblems | null): boolean {
  return (
    a === b ||
    (!!a &&
      !!b &&
      a.from === b.from &&
      a.diagnostics.length === b.diagnostics.length &&
      a.diagnostics.every((d, i) => d === b.diagnostics[i]))
  );
}

/** Shows the message and fixes of the mark at the cursor, in a tooltip below its line. */
export const problemTooltip = StateField.define<CursorProblems | null>({
  create: problemsAtCursor,
  update(value, tr) {
    const next = problemsAtCursor(tr.state);
    return sameProblems(value, next) ? value : next;
  },
  provide: (field) =>
    showTooltip.compute([field], (state) => {
      const problems = state.field(field);
      // Below the line, where the completions go while typing: above it is the parameter hint's place.
      return problems && { pos: problems.from, create: createProblemView };
    }),
});

/** Runs an action on the mark where it is now, which edits since the mark was made may have moved. */
function runAction(view: EditorView, diagnostic: Diagnostic, index: number): void {
  forEachDiagnostic(view.state, (d, from, to) => {
    if (d === diagnostic) diagnostic.actions?.[index]?.apply(view, from, to);
  });
}

function createProblemView(view: EditorView): TooltipView {
  const dom = elt('div', { class: 'cm-problemTooltip' });
  const render = (problems: CursorProblems | null) => {
    if (!problems) return;
    dom.replaceChildren(
      ...problems.diagnostics.map((diagnostic) => {
        const fixes = (diagnostic.actions ?? []).map((action, index) => {
          const button = elt('button', { type: 'button', class: 'cm-problemFix' }, action.name);
          // Keep the focus, and with it the phone's keyboard, in the editor.
          button.addEventListener('mousedown', (event) => event.preventDefault());
          button.addEventListener('click', () => runAction(view, diagnostic, index));
          return button;
        });
        return elt(
          'div',
          { class: `cm-problem cm-problem-${diagnostic.severity}` },
          elt('p', { class: 'cm-problemMessage' }, diagnostic.message),
          ...fixes,
        );
      }),
    );
  };
  render(view.state.field(problemTooltip));
  return {
    dom,
    update(update) {
      const problems = update.state.field(problemTooltip);
      if (problems !== update.startState.field(problemTooltip)) render(problems);
    },
  };
}
