import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, ViewPlugin } from '@codemirror/view';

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

/**
 * Where the editor's scroller stands, kept as it scrolls and resizes, so that a step's tap can tell
 * whether its line is in sight without reading the page's layout (which, after the tap's first
 * change to the page, would lay the page out within the tap).
 */
export const scrollerSight = ViewPlugin.fromClass(
  class {
    top = 0;
    height = 0;
    private readonly resized: ResizeObserver;
    private readonly scrolled = () => {
      this.top = this.view.scrollDOM.scrollTop;
    };

    constructor(private readonly view: EditorView) {
      // Read in the editor's measure, where the page is laid out anyway.
      view.requestMeasure({
        read: (v) => ({ top: v.scrollDOM.scrollTop, height: v.scrollDOM.clientHeight }),
        write: ({ top, height }) => {
          this.top = top;
          this.height = height;
        },
      });
      view.scrollDOM.addEventListener('scroll', this.scrolled, { passive: true });
      // Called after layout, when the size is known without laying the page out again.
      this.resized = new ResizeObserver(() => {
        this.height = view.scrollDOM.clientHeight;
        this.top = view.scrollDOM.scrollTop;
      });
      this.resized.observe(view.scrollDOM);
    }

    /** Whether the block from `top` to `bottom` (the editor's document coordinates) is in sight. */
    inSight(top: number, bottom: number): boolean {
      const padding = this.view.documentPadding.top;
      return top + padding >= this.top && bottom + padding <= this.top + this.height;
    }

    destroy() {
      this.view.scrollDOM.removeEventListener('scroll', this.scrolled);
      this.resized.disconnect();
    }
  },
);
