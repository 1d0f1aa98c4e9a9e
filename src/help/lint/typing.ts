import type { Diagnostic } from '@codemirror/lint';
import { type EditorState, StateEffect, StateField, type Transaction } from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

/** How long the learner must stop typing before the line they are on gets its marks. */
export const typingPauseMs = 2000;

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
  update(line, tr) {
    if (tr.effects.some((e) => e.is(typingPaused))) return null;
    const head = tr.state.doc.lineAt(tr.state.selection.main.head).from;
    if (isTyping(tr)) return head;
    if (line === null) return null;
    return tr.state.doc.lineAt(tr.changes.mapPos(line)).from === head ? head : null;
  },
});

/** Holds back the marks of the line being typed: a half-typed call is not yet a mistake. */
export function withoutTypingLine(diagnostics: readonly Diagnostic[], state: EditorState): Diagnostic[] {
  const line = state.field(typingLine, false);
  if (line === undefined || line === null) return [...diagnostics];
  const { from, to } = state.doc.lineAt(line);
  return diagnostics.filter((d) => d.to < from || d.from > to);
}

/** Marks are computed again once the held-back line is let go. */
export function typingLineReleased(update: ViewUpdate): boolean {
  return update.startState.field(typingLine, false) != null && update.state.field(typingLine, false) === null;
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
