import { type Diagnostic, forEachDiagnostic } from '@codemirror/lint';
import { type EditorState, StateEffect, StateField, Transaction } from '@codemirror/state';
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

/**
 * How long after a finger or the mouse went down a selection still counts as its tap. CodeMirror
 * calls a selection the browser makes a pointer's only when it reads it within 50 ms of the touch;
 * a slow phone, busy with a pass of marks, reads a tap's caret later than that, and the learner's
 * tap on a mark would open nothing. Two seconds is how long CodeMirror itself keeps a touch in mind.
 */
const tapSelectionMs = 2000;

/** A finger or the mouse went down in the editor (its text or its gutter), at this time. */
const tapped = StateEffect.define<number>();

/** When the last tap went down, until the selection it makes comes in or the text changes. */
const lastTap = StateField.define<number | null>({
  create: () => null,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(tapped)) return effect.value;
    return tr.selection || tr.docChanged ? null : value;
  },
});

/** Whether `tr` is a tap: its selection made by a pointer, or the first one since a tap went down. */
function isTap(tr: Transaction): boolean {
  if (!tr.selection) return false;
  if (tr.isUserEvent('select.pointer')) return true;
  const tapAt = tr.startState.field(lastTap, false);
  const at = tr.annotation(Transaction.time) ?? Date.now();
  return tapAt != null && !tr.docChanged && at - tapAt <= tapSelectionMs;
}

/**
 * Notes each tap as it goes down, before the editor's own handlers (and the gutter's, which put
 * the cursor on a marked line) make its selection: a capturing listener runs first.
 */
const tapWatch = ViewPlugin.define((view) => {
  const listener = () => view.dispatch({ effects: tapped.of(Date.now()) });
  const events = ['pointerdown', 'mousedown'] as const;
  for (const name of events) view.scrollDOM.addEventListener(name, listener, true);
  return {
    destroy: () => {
      for (const name of events) view.scrollDOM.removeEventListener(name, listener, true);
    },
  };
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
    lastTap,
    tapWatch,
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
