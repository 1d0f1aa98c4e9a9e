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

/** Replaces the editor's whole text as one change, as a paste over all would. */
function replaceEditorText(text: string): void {
  const view = pageEditor();
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.paste' });
}

Object.assign(globalThis, { replaceEditorText });
