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
