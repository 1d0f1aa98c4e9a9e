import { type Diagnostic, forEachDiagnostic, setDiagnosticsEffect } from '@codemirror/lint';
import { EditorState, StateField, type Text, type Transaction } from '@codemirror/state';
import { isTyping, letsGo, typedStatement, typedStatementTracking } from '../typingStatement';

/** Every mark of the last pass, those held back included, with the text they were worked out for. */
const passMarks = StateField.define<{ readonly doc: Text; readonly marks: readonly Diagnostic[] } | null>({
  create: () => null,
  update(value, tr) {
    // A pass never changes the text; marks put back along with an edit are not a pass's.
    if (tr.docChanged) return value;
    for (const effect of tr.effects)
      if (effect.is(setDiagnosticsEffect)) return { doc: tr.newDoc, marks: effect.value };
    return value;
  },
});

/**
 * The marks on show before `tr`, where its changes move them, if one of them lies on the line being
 * typed or in the statement typed so far; otherwise null, and nothing needs hiding.
 */
function shownOverTyping(tr: Transaction): Diagnostic[] | null {
  const head = tr.newSelection.main.head;
  const line = tr.newDoc.lineAt(head);
  const typed = tr.startState.field(typedStatement, false);
  const from = Math.min(line.from, typed ? tr.changes.mapPos(typed.from, -1) : line.from);
  const to = Math.max(line.to, typed ? tr.changes.mapPos(typed.to, 1) : line.to);
  const shown: Diagnostic[] = [];
  let over = false;
  forEachDiagnostic(tr.startState, (d, start, end) => {
    const moved = { ...d, from: tr.changes.mapPos(start, 1), to: tr.changes.mapPos(end, -1) };
    if (moved.to >= from && moved.from <= to) over = true;
    shown.push(moved);
  });
  return over ? shown : null;
}

/**
 * When the held-back statement is let go and the text is still the one the last pass worked on, that
 * pass's marks are shown again, now with the statement's own: no second pass, no second wait. When
 * the text has changed since, the pass it asked for is on its way and shows them. And when the
 * learner types again where marks are on show, those go at once (the filter of the marks drops them
 * from the statement now typed): what is being typed is not judged yet.
 */
const showHeldBack = EditorState.transactionExtender.of((tr) => {
  if (tr.effects.some((e) => e.is(setDiagnosticsEffect))) return null;
  if (isTyping(tr)) {
    const shown = shownOverTyping(tr);
    return shown && { effects: setDiagnosticsEffect.of(shown) };
  }
  const typed = tr.startState.field(typedStatement, false);
  if (!typed || tr.docChanged || !letsGo(typed, tr)) return null;
  const last = tr.startState.field(passMarks, false);
  if (!last || last.doc !== tr.startState.doc) return null;
  return { effects: setDiagnosticsEffect.of([...last.marks]) };
});

/** The statement being typed, with its marks held back until it is let go. */
export const heldBackMarks = [typedStatementTracking, passMarks, showHeldBack];
