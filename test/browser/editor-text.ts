/**
 * Runs inside the page under test. The page keeps its editor to itself, so this file brings a second
 * copy of the same pinned `@codemirror/view`; `EditorView.findFromDOM` of that copy finds the page's
 * own view from its DOM.
 */
import { EditorView } from '@codemirror/view';

function pageEditor(): EditorView {
  const view = EditorView.findFromDOM(document.querySelector<HTMLElement>('.cm-editor') ?? document.body);
  if (!view) throw new Error('the page has no editor');
  return view;
}

/**
 * Replaces the editor's whole text as one change, as a paste over all would; the cursor goes to
 * `cursor` when given, put there afterwards as a learner's tap puts it, else where the paste leaves
 * it. Putting the cursor is a step of its own: the editor's history joins an edit to the one before
 * when they touch and come within half a second, so without it the first edit a test makes would be
 * undone together with this text, or not, as the machine's speed has it.
 */
function replaceEditorText(text: string, cursor?: number): void {
  const view = pageEditor();
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.paste' });
  if (cursor !== undefined) view.dispatch({ selection: { anchor: cursor }, userEvent: 'select.pointer' });
}

/** The editor's whole text and its main selection. */
function editorSelection(): { text: string; anchor: number; head: number } {
  const { state } = pageEditor();
  return { text: state.doc.toString(), anchor: state.selection.main.anchor, head: state.selection.main.head };
}

Object.assign(globalThis, { replaceEditorText, editorSelection });
