import { closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap, indentWithTab, isolateHistory } from '@codemirror/commands';
import { javascript } from '@codemirror/lang-javascript';
import { bracketMatching, indentOnInput } from '@codemirror/language';
import { EditorState, type Extension, type StateEffect } from '@codemirror/state';
import {
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
  ViewPlugin,
} from '@codemirror/view';
import { midnight } from '../theme/midnight';

let view: EditorView | undefined;

/** Phone keyboards must not "correct" code: no autocorrect, capitals, spellcheck or smart quotes. */
const plainKeyboard = EditorView.contentAttributes.of({
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: 'false',
  autocomplete: 'off',
  translate: 'no',
});

/** The editor covers the whole screen and scrolls inside itself. */
export const fullScreen = EditorView.theme({
  '&': { height: '100%' },
  '.cm-scroller': { overflow: 'auto', fontFamily: 'var(--code-font)', lineHeight: '1.5' },
});

/** Chrome on Android, told apart as CodeMirror tells it apart for its held keys. */
const androidChrome = () =>
  typeof navigator !== 'undefined' &&
  /Android\b/.test(navigator.userAgent) &&
  /Chrome\//.test(navigator.userAgent);

/** Presses Enter in the editor the way CodeMirror presses a key it held: its keymap takes it. */
function pressEnter(view: EditorView): void {
  for (const type of ['keydown', 'keyup']) {
    const event = new KeyboardEvent(type, {
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
      which: 13,
      cancelable: true,
    });
    // CodeMirror's mark for a key it sends itself: it is not held a second time.
    Object.assign(event, { synthetic: true });
    view.contentDOM.dispatchEvent(event);
  }
}

/**
 * On Chrome for Android CodeMirror holds an Enter back until the next frame, then presses it itself.
 * Any transaction in between (a pass of the marks, the pause on the statement being typed) makes it
 * let go of the key, and with EditContext the key has left nothing in the page to read back: the
 * learner's Enter would be lost. When that happens with the text and cursor as the key found them,
 * the Enter is pressed again right after that transaction.
 */
const keepHeldEnter = ViewPlugin.fromClass(
  class {
    /** The editor's state when a held Enter came in, until CodeMirror's frame for it has run. */
    private held: EditorState | null = null;
    private frame = -1;
    constructor(private readonly view: EditorView) {
      // Before CodeMirror's own handlers, which hold the key and ask for their frame...
      view.dom.addEventListener('keydown', this.onKey, true);
      view.dom.addEventListener('beforeinput', this.onInput, true);
      // ...and after them, once that frame is asked for.
      view.dom.addEventListener('keydown', this.afterHold);
      view.dom.addEventListener('beforeinput', this.afterHold);
    }
    private readonly onKey = (event: KeyboardEvent) => {
      // An Enter in a field of a panel is not the editor's.
      if (event.keyCode !== 13 || !this.inText(event)) return;
      if ((event as { synthetic?: boolean }).synthetic) this.held = null;
      else this.hold();
    };
    private readonly onInput = (event: InputEvent) => {
      if (!this.inText(event)) return;
      if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') this.hold();
    };
    private readonly afterHold = () => {
      if (!this.held || this.frame >= 0) return;
      // Runs after CodeMirror's frame: by then it has pressed the key, or let it go for a transaction.
      this.frame = requestAnimationFrame(() => {
        this.frame = -1;
        this.held = null;
      });
    };
    private inText(event: Event): boolean {
      return event.target instanceof Node && this.view.contentDOM.contains(event.target);
    }
    private hold() {
      if (!this.held && androidChrome()) this.held = this.view.state;
    }
    update() {
      const held = this.held;
      if (!held) return;
      this.held = null;
      // CodeMirror has let go of the key for this transaction, and applies whatever the page shows of
      // it in the same update: only an Enter that changed nothing is pressed again.
      queueMicrotask(() => {
        const now = this.view.state;
        if (now.doc === held.doc && now.selection.eq(held.selection)) pressEnter(this.view);
      });
    }
    destroy() {
      cancelAnimationFrame(this.frame);
      this.view.dom.removeEventListener('keydown', this.onKey, true);
      this.view.dom.removeEventListener('beforeinput', this.onInput, true);
      this.view.dom.removeEventListener('keydown', this.afterHold);
      this.view.dom.removeEventListener('beforeinput', this.afterHold);
    }
  },
);

/** The settings every editor of the page has, so a bench page can build the same editor. */
export function baseEditorExtensions(): Extension[] {
  return [
    lineNumbers(),
    highlightActiveLineGutter(),
    highlightActiveLine(),
    history(),
    drawSelection(),
    indentOnInput(),
    bracketMatching(),
    closeBrackets(),
    javascript(),
    keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, indentWithTab]),
    keepHeldEnter,
  ];
}

export interface EditorOptions {
  /** Further extensions, such as completions and problem marks. */
  extensions?: Extension[];
}

/**
 * Creates the editor in place of the page's text area, holding `text`, in the midnight theme and
 * full screen. The text area itself stays hidden: the editor owns the script text from here on.
 */
export function createEditor(
  textArea: HTMLTextAreaElement,
  text: string,
  options: EditorOptions = {},
): EditorView {
  const label = textArea.getAttribute('aria-label') ?? '';
  view = new EditorView({
    parent: textArea.parentElement ?? document.body,
    state: EditorState.create({
      doc: text,
      extensions: [
        baseEditorExtensions(),
        midnight,
        fullScreen,
        plainKeyboard,
        // A phone is narrow: long lines wrap rather than hide off the side.
        EditorView.lineWrapping,
        EditorView.contentAttributes.of({ 'aria-label': label, tabindex: '0' }),
        options.extensions ?? [],
      ],
    }),
  });
  return view;
}

/** The editor, once created. */
export function editor(): EditorView {
  if (!view) throw new Error('the editor has not been created yet');
  return view;
}

/** The editor's whole text. */
export function getEditorText(): string {
  return editor().state.doc.toString();
}

/**
 * Replaces the editor's whole text, with the cursor at its start and the view scrolled to the top.
 * The replacement is one step of its own in the editor's history, never joined to typing just before
 * or after it, so one Undo brings the learner's text back. `effects` ride in the same transaction
 * (the script the text came from, say).
 */
export function setEditorText(text: string, effects: readonly StateEffect<unknown>[] = []): void {
  const v = editor();
  v.dispatch({
    changes: { from: 0, to: v.state.doc.length, insert: text },
    selection: { anchor: 0 },
    scrollIntoView: true,
    annotations: isolateHistory.of('full'),
    effects,
  });
}
