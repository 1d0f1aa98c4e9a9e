import { type EditorState, StateEffect, StateField, type Text } from '@codemirror/state';
import { EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';

/** The line whose call made the step the rehearsal is at (1-based), or null for none. */
export const showStepLine = StateEffect.define<number | null>();

/** The line the rehearsal has highlighted, if any. */
export function highlightedStepLine(state: EditorState): number | null {
  return state.field(stepLineField, false) ?? null;
}

/** Where the document's top stands in the step layer's own coordinates, and the text's width. */
interface LayerOrigin {
  left: number;
  top: number;
  width: number;
}

/**
 * The step's line drawn as one rectangle behind the text, rather than as a line decoration: a step
 * then moves one placed box and redraws no line of the editor. Where the line stands comes from the
 * editor's record of its heights and from the layer's origin, read in the editor's measure (where
 * the page is laid out anyway) and again whenever the editor's geometry changes.
 *
 * The rehearsal moves the box at once with {@link StepLineView.show}, with no transaction: a
 * transaction runs every part of the editor's update and its measure, some 7 ms of a phone's step at
 * 4x CPU throttling, for a line that no other part of the editor reads. The field follows once the
 * frame is painted, so the state still says which line is highlighted.
 */
class StepLineView {
  private readonly dom: HTMLElement;
  private box: HTMLElement | null = null;
  private origin: LayerOrigin | null = null;
  /** The line the box stands at, or is to stand at once measured. */
  private line: number | null;
  /** A line shown ahead of the field, with the text it belongs to, until the field follows. */
  private ahead: { line: number | null; doc: Text } | null = null;
  private following = false;
  private readonly measureRequest = {
    read: (view: EditorView): LayerOrigin => {
      const scroller = view.scrollDOM.getBoundingClientRect();
      const content = view.contentDOM.getBoundingClientRect();
      // The layer scrolls with the text: its origin is the scroller's, less what is scrolled.
      return {
        left: content.left - scroller.left + view.scrollDOM.scrollLeft * view.scaleX,
        top: view.documentTop - scroller.top + view.scrollDOM.scrollTop * view.scaleY,
        width: content.width,
      };
    },
    write: (origin: LayerOrigin) => {
      this.origin = origin;
      this.draw();
    },
  };

  constructor(private readonly view: EditorView) {
    this.dom = document.createElement('div');
    this.dom.className = 'cm-layer cm-flight-stepLayer';
    this.dom.setAttribute('aria-hidden', 'true');
    // Behind the text and behind the selection's layer (which the editor puts at -1).
    this.dom.style.zIndex = '-2';
    this.dom.style.display = 'none';
    view.scrollDOM.appendChild(this.dom);
    this.line = highlightedStepLine(view.state);
    view.requestMeasure(this.measureRequest);
  }

  update(update: ViewUpdate): void {
    const field = highlightedStepLine(update.state);
    // A transaction that sets the line, or an edit, says what is shown; until then a line shown
    // ahead of the field stays.
    if (
      update.docChanged ||
      update.transactions.some((tr) => tr.effects.some((e) => e.is(showStepLine))) ||
      this.ahead === null
    ) {
      this.ahead = null;
      this.line = field;
    }
    if (update.geometryChanged) {
      this.scale();
      this.view.requestMeasure(this.measureRequest);
    } else this.draw();
  }

  /** The line shown, ahead of the field or from it. */
  shown(): number | null {
    return this.line;
  }

  /** Moves the box to `line` (null: none) now, and has the field follow after the next frame. */
  show(line: number | null): void {
    const doc = this.view.state.doc;
    this.line = line !== null && line >= 1 && line <= doc.lines ? line : null;
    this.ahead = { line: this.line, doc };
    this.draw();
    if (this.following) return;
    this.following = true;
    // After the frame is painted: the field's transaction and its measure come after the step is
    // seen. Several steps within a frame (a dragged slider) make one transaction.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.following = false;
        const ahead = this.ahead;
        if (!ahead || ahead.doc !== this.view.state.doc) return;
        if (highlightedStepLine(this.view.state) === ahead.line) this.ahead = null;
        else this.view.dispatch({ effects: showStepLine.of(ahead.line) });
      }),
    );
  }

  /** Puts the box where the line stands, from the editor's stored heights: no layout is read. */
  private draw(): void {
    const { origin, view } = this;
    if (this.line === null || !origin) {
      if (this.box) {
        this.box.remove();
        this.box = null;
        // An empty layer is hidden, as the editor hides its own (WebKit paints stale ones).
        this.dom.style.display = 'none';
      }
      return;
    }
    const block = view.lineBlockAt(view.state.doc.line(this.line).from);
    if (!this.box) {
      this.box = document.createElement('div');
      this.box.className = 'cm-flight-step';
      this.dom.appendChild(this.box);
      this.dom.style.display = '';
    }
    const style = this.box.style;
    const place = {
      left: `${origin.left}px`,
      top: `${origin.top + block.top * view.scaleY}px`,
      width: `${origin.width}px`,
      height: `${block.height * view.scaleY}px`,
    };
    // Only what changed is written: a step on the same line's height leaves the height alone.
    for (const side of ['left', 'top', 'width', 'height'] as const)
      if (style[side] !== place[side]) style[side] = place[side];
  }

  /** In an editor scaled by a transform, the layer is scaled back, as the editor's own layers are. */
  private scale(): void {
    const { scaleX, scaleY } = this.view;
    const transform = scaleX === 1 && scaleY === 1 ? '' : `scale(${1 / scaleX}, ${1 / scaleY})`;
    if (this.dom.style.transform !== transform) this.dom.style.transform = transform;
  }

  destroy(): void {
    // A field still to follow has no view to follow in.
    this.ahead = null;
    this.dom.remove();
  }
}

/** The view's step line: the layer that draws it and moves it ahead of the field. */
export const stepLineView = ViewPlugin.fromClass(StepLineView);

/** The line the rehearsal shows in `view`, ahead of the field or from it. */
export function shownStepLine(view: EditorView): number | null {
  return view.plugin(stepLineView)?.shown() ?? highlightedStepLine(view.state);
}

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
    stepLineView,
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
