import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView } from '@codemirror/view';

/** The line whose call made the step the rehearsal is at (1-based), or null for none. */
export const showStepLine = StateEffect.define<number | null>();

const stepLineDecoration = Decoration.line({ class: 'cm-flight-step' });

/**
 * The rehearsal's line: one line decoration, gone as soon as the text changes (the step it showed
 * belongs to the text before) or the rehearsal says so.
 */
export const stepLineField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(line, tr) {
    for (const e of tr.effects)
      if (e.is(showStepLine)) {
        if (e.value === null || e.value > tr.state.doc.lines) return Decoration.none;
        return Decoration.set(stepLineDecoration.range(tr.state.doc.line(e.value).from));
      }
    return tr.docChanged ? Decoration.none : line;
  },
  provide: (field) => EditorView.decorations.from(field),
});

/** The line the rehearsal has highlighted, if any. */
export function highlightedStepLine(state: EditorState): number | null {
  const cursor = state.field(stepLineField, false)?.iter();
  return cursor?.value ? state.doc.lineAt(cursor.from).number : null;
}

export const stepLineTheme = EditorView.theme({
  '.cm-line.cm-flight-step': {
    backgroundColor: 'rgba(88, 166, 255, 0.24)',
    boxShadow: 'inset 4px 0 0 #58a6ff',
  },
});
