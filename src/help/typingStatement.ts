import { syntaxTree } from '@codemirror/language';
import type { Diagnostic } from '@codemirror/lint';
import { type EditorState, StateEffect, StateField, Transaction } from '@codemirror/state';
import { type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { hasNextSnippetField, hasPrevSnippetField } from '../kit/snippets';

/**
 * The statement the learner is typing: from the start of the line it begins on to the end of the
 * line being typed, and when its last edit was made. Every kind of mark (the text reading and the
 * dry run alike) holds back what falls in it, since a half-typed statement is not yet a mistake.
 */
export interface TypedStatement {
  readonly from: number;
  readonly to: number;
  /** The time of the last edit in it (the transaction's own time, so a test's clock rules it). */
  readonly since: number;
  /** The last edit was an accepted completion, whose fields are still as it put them. */
  readonly completed: boolean;
}

/** How long the learner must stop typing before the statement they are in is judged all the same. */
export const typingPauseMs = 2000;

/** Tells the editor that the learner has paused on the statement being typed. */
export const typingPaused = StateEffect.define<null>();

/** Typing, a deletion or an accepted completion: a paste, a fix or a loaded script is not typing. */
export function isTyping(tr: Transaction): boolean {
  return (
    tr.docChanged &&
    (tr.isUserEvent('input.type') || tr.isUserEvent('delete') || tr.isUserEvent('input.complete'))
  );
}

const isStatement = (node: SyntaxNode) => /Statement$|Declaration$/.test(node.name);

/** The lines of the statement that holds `pos`: from its first line's start to `pos`'s line end. */
function statementAt(state: EditorState, pos: number, since: number, completed: boolean): TypedStatement {
  const line = state.doc.lineAt(pos);
  let from = line.from;
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, -1); node; node = node.parent) {
    if (!isStatement(node)) continue;
    from = Math.min(from, state.doc.lineAt(node.from).from);
    break;
  }
  return { from, to: line.to, since, completed };
}

/**
 * A completion's fields are the learner's to fill: while they are being filled (the completion was
 * just accepted, or there is a field to move on or back to) the pause does not let the statement go.
 */
export const fillingFields = (typed: TypedStatement, state: EditorState) =>
  typed.completed || hasNextSnippetField(state) || hasPrevSnippetField(state);

/**
 * Whether `tr` lets the statement being typed go: the cursor leaves it (another line, a tap
 * elsewhere), another kind of edit is made (Enter, a paste, a fix, an undo) or the learner paused.
 * Read from the transaction and its start alone, so a transaction extender may ask it cheaply.
 */
export function letsGo(value: TypedStatement, tr: Transaction): boolean {
  if (isTyping(tr)) return false;
  if (tr.docChanged) return true;
  if (tr.effects.some((e) => e.is(typingPaused)) && !fillingFields(value, tr.startState)) return true;
  const head = tr.newSelection.main.head;
  return head < value.from || head > value.to;
}

function nextStatement(value: TypedStatement | null, tr: Transaction): TypedStatement | null {
  if (isTyping(tr)) {
    const time = tr.annotation(Transaction.time) ?? Date.now();
    return statementAt(tr.state, tr.newSelection.main.head, time, tr.isUserEvent('input.complete'));
  }
  return value === null || letsGo(value, tr) ? null : value;
}

/**
 * The statement being typed, or null. Set by typing; let go when the cursor leaves it, on any other
 * edit, or on the learner's pause (see typedStatementPause).
 */
export const typedStatement = StateField.define<TypedStatement | null>({
  create: () => null,
  update: nextStatement,
});

/** Whether a mark from `from` to `to` falls in the statement being typed. */
export function inTypedStatement(state: EditorState, from: number, to: number): boolean {
  const typed = state.field(typedStatement, false);
  return !!typed && to >= typed.from && from <= typed.to;
}

/** The marks outside the statement being typed: a filter for the marks and the gutter's markers. */
export function outsideTypedStatement(diagnostics: readonly Diagnostic[], state: EditorState): Diagnostic[] {
  const typed = state.field(typedStatement, false);
  if (!typed) return [...diagnostics];
  return diagnostics.filter((d) => d.to < typed.from || d.from > typed.to);
}

/** Notices the pause: each edit in the statement starts the wait again. */
export const typedStatementPause = ViewPlugin.fromClass(
  class {
    private timer = -1;
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      const typed = update.state.field(typedStatement);
      if (typed === null) clearTimeout(this.timer);
      else if (typed.since !== update.startState.field(typedStatement)?.since) this.wait(typingPauseMs);
    }
    private wait(ms: number) {
      clearTimeout(this.timer);
      this.timer = window.setTimeout(() => {
        // A completion's fields still being filled in keep their statement held a while longer.
        const typed = this.view.state.field(typedStatement);
        if (typed && fillingFields(typed, this.view.state)) this.wait(typingPauseMs);
        else this.view.dispatch({ effects: typingPaused.of(null) });
      }, ms);
    }
    destroy() {
      clearTimeout(this.timer);
    }
  },
);

/** The statement being typed and the pause that lets it go. */
export const typedStatementTracking = [typedStatement, typedStatementPause];
