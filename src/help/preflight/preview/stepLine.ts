import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { EditorView, layer, RectangleMarker, ViewPlugin } from '@codemirror/view';

/** The line whose call made the step the rehearsal is at (1-based), or null for none. */
export const showStepLine = StateEffect.define<number | null>();

/** The line the rehearsal has highlighted, if any. */
export function highlightedStepLine(state: EditorState): number | null {
  return state.field(stepLineField, false) ?? null;
}

/**
 * The step's line drawn as one rectangle behind the text, rather than as a line decoration: a step
 * then moves one placed box and redraws no line of the editor. Where the line stands comes from the
 * editor's record of its heights, read in the editor's measure, where the page is laid out anyway.
 */
const stepLineLayer = layer({
  above: false,
  class: 'cm-flight-stepLayer',
  // Redrawn lines move it only when their heights change, which the editor reports as geometry.
  updateOnDocViewUpdate: false,
  update: (update) => highlightedStepLine(update.startState) !== highlightedStepLine(update.state),
  markers(view) {
    const line = highlightedStepLine(view.state);
    if (line === null) return [];
    const block = view.lineBlockAt(view.state.doc.line(line).from);
    const scroller = view.scrollDOM.getBoundingClientRect();
    const content = view.contentDOM.getBoundingClientRect();
    // The layer scrolls with the text: its origin is the scroller's, less what is scrolled.
    const left = content.left - scroller.left + view.scrollDOM.scrollLeft * view.scaleX;
    const top =
      view.documentTop + block.top * view.scaleY - scroller.top + view.scrollDOM.scrollTop * view.scaleY;
    return [new RectangleMarker('cm-flight-step', left, top, content.width, block.height * view.scaleY)];
  },
});

// Kept, so that the editor's attributes stay the same object while nothing changes.
const stepOnActiveLine = { class: 'cm-flight-stepOnActiveLine' };
const notOnActiveLine = {};

/**
 * The rehearsal's line, gone as soon as the text changes (the step it showed belongs to the text
 * before) or the rehearsal says so; drawn by the layer below.
 */
export const stepLineField = StateField.define<number | null>({
  create: () => null,
  update(line, tr) {
    for (const e of tr.effects)
      if (e.is(showStepLine))
        return e.value !== null && e.value >= 1 && e.value <= tr.state.doc.lines ? e.value : null;
    return tr.docChanged ? null : line;
  },
  provide: (field) => [
    stepLineLayer,
    // The active line's background is opaque and painted over the layer: on the step's own line it
    // gives way, as it did to the line's own highlight.
    EditorView.editorAttributes.compute([field, 'selection'], (state) => {
      const line = state.field(field);
      return line !== null && state.selection.ranges.some((r) => state.doc.lineAt(r.head).number === line)
        ? stepOnActiveLine
        : notOnActiveLine;
    }),
  ],
});

export const stepLineTheme = EditorView.theme({
  '.cm-flight-stepLayer .cm-flight-step': {
    backgroundColor: 'rgba(88, 166, 255, 0.24)',
    boxShadow: 'inset 4px 0 0 #58a6ff',
  },
  '&.cm-flight-stepOnActiveLine .cm-activeLine': { backgroundColor: 'transparent' },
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

    /**
     * Where the block from `top` to `bottom` (the editor's document coordinates) stands against the
     * sight: wholly in it, or reaching out of it above or below.
     */
    place(top: number, bottom: number): 'inSight' | 'above' | 'below' {
      const padding = this.view.documentPadding.top;
      if (top + padding < this.top) return 'above';
      return bottom + padding <= this.top + this.height ? 'inSight' : 'below';
    }

    destroy() {
      this.view.scrollDOM.removeEventListener('scroll', this.scrolled);
      this.resized.disconnect();
    }
  },
);
