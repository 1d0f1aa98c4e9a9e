import { type Diagnostic, forEachDiagnostic } from '@codemirror/lint';
import { type EditorState, StateEffect, StateField, type Transaction } from '@codemirror/state';
import { type EditorView, showTooltip, type TooltipView, ViewPlugin } from '@codemirror/view';
import { elt } from '../../kit/dom';
import { typedStatement } from '../typingStatement';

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
  if (state.field(typedStatement, false) != null) return null;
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

/** A tap went down in the gutter: the selection it makes next is a tap on a marker. */
const gutterTapped = StateEffect.define<null>();

/** Whether `tr` is a tap: on a mark, or (just after gutterTapped) on a marker in the gutter. */
function isTap(tr: Transaction): boolean {
  if (!tr.selection) return false;
  return tr.isUserEvent('select.pointer') || !!tr.startState.field(gutterTap, false);
}

/** Set by a tap that went down in the gutter, until the next transaction. */
const gutterTap = StateField.define<boolean>({
  create: () => false,
  update: (_, tr) => tr.effects.some((e) => e.is(gutterTapped)),
});

/**
 * Tells the tip that a tap went down in the gutter, before the gutter's own handler puts the cursor
 * on the marked line: a capturing listener on the same element runs first.
 */
const gutterTapWatch = ViewPlugin.define((view) => {
  const listener = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('.cm-gutters'))
      view.dispatch({ effects: gutterTapped.of(null) });
  };
  view.scrollDOM.addEventListener('mousedown', listener, true);
  return { destroy: () => view.scrollDOM.removeEventListener('mousedown', listener, true) };
});

/**
 * The message and fixes of the mark the learner tapped, in a tooltip below its line. Only a tap
 * opens it: not the cursor coming to rest in a mark as the learner types or moves it, nor a finger
 * that the browser reports as a hovering mouse. It closes when the cursor leaves the mark or the
 * learner types.
 */
export const problemTooltip = StateField.define<CursorProblems | null>({
  create: () => null,
  update(value, tr) {
    if (!value && !isTap(tr)) return null;
    // An open tip follows its mark through edits and new passes, and closes once the cursor is out.
    const next = problemsAtCursor(tr.state);
    return sameProblems(value, next) ? value : next;
  },
  provide: (field) => [
    gutterTap,
    gutterTapWatch,
    showTooltip.compute([field], (state) => {
      const problems = state.field(field);
      // Below the line, where the completions go while typing: above it is the parameter hint's place.
      return problems && { pos: problems.from, create: createProblemView };
    }),
  ],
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
