import { type Diagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import { EditorState, StateEffect, StateField, type Text, type Transaction } from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

/**
 * How long the learner must stop typing before the line they are on gets its marks: a little under
 * the pause the marks wait for (lintDelayMs), so the pass after a pause finds the line let go.
 */
export const typingPauseMs = 400;

/** Tells the editor that the learner has paused on the line being typed. */
export const typingPaused = StateEffect.define<null>();

function isTyping(tr: Transaction): boolean {
  return (
    tr.docChanged &&
    (tr.isUserEvent('input.type') || tr.isUserEvent('delete') || tr.isUserEvent('input.complete'))
  );
}

/**
 * The start of the line being typed: set by typing, cleared when the cursor leaves that line or the
 * learner pauses. A paste, a fix or a loaded script is not typing, so it holds nothing back.
 */
export const typingLine = StateField.define<number | null>({
  create: () => null,
  update: nextTypingLine,
});

/** The line being typed after `tr`, read from the transaction alone (its new text and selection). */
function nextTypingLine(line: number | null, tr: Transaction): number | null {
  if (tr.effects.some((e) => e.is(typingPaused))) return null;
  const head = tr.newDoc.lineAt(tr.newSelection.main.head).from;
  if (isTyping(tr)) return head;
  if (line === null) return null;
  return tr.newDoc.lineAt(tr.changes.mapPos(line)).from === head ? head : null;
}

/** Every mark of the last pass, those held back included, with the text they were worked out for. */
const passMarks = StateField.define<{ readonly doc: Text; readonly marks: readonly Diagnostic[] } | null>({
  create: () => null,
  update(value, tr) {
    for (const effect of tr.effects)
      if (effect.is(setDiagnosticsEffect)) return { doc: tr.newDoc, marks: effect.value };
    return value;
  },
});

/**
 * When the held-back line is let go and the text is still the one the last pass worked on, that
 * pass's marks are shown again, now with the line's own: no second pass, no second wait. When the
 * text has changed since, the pass it asked for is on its way and shows them.
 */
const showHeldBack = EditorState.transactionExtender.of((tr) => {
  const line = tr.startState.field(typingLine, false);
  if (line === undefined || line === null || tr.docChanged || nextTypingLine(line, tr) !== null) return null;
  const last = tr.startState.field(passMarks, false);
  if (!last || last.doc !== tr.startState.doc) return null;
  if (tr.effects.some((e) => e.is(setDiagnosticsEffect))) return null;
  return { effects: setDiagnosticsEffect.of([...last.marks]) };
});

/** The line being typed, with its marks held back until it is let go. */
export const typingLineMarks = [typingLine, passMarks, showHeldBack];

/** Holds back the marks of the line being typed: a half-typed call is not yet a mistake. */
export function withoutTypingLine(diagnostics: readonly Diagnostic[], state: EditorState): Diagnostic[] {
  const line = state.field(typingLine, false);
  if (line === undefined || line === null) return [...diagnostics];
  const { from, to } = state.doc.lineAt(line);
  return diagnostics.filter((d) => d.to < from || d.from > to);
}

/** Notices the pause: each keystroke on the line starts the wait again. */
export const pauseWatch = ViewPlugin.fromClass(
  class {
    private timer = -1;
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      if (update.state.field(typingLine) === null) {
        clearTimeout(this.timer);
      } else if (update.transactions.some(isTyping)) {
        clearTimeout(this.timer);
        this.timer = window.setTimeout(
          () => this.view.dispatch({ effects: typingPaused.of(null) }),
          typingPauseMs,
        );
      }
    }
    destroy() {
      clearTimeout(this.timer);
    }
  },
);
