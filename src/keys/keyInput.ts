import { insertBracket } from '@codemirror/autocomplete';
import type { Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** The platform's EditContext, as far as the key row uses it (the DOM's types do not have it yet). */
type EditContextHost = HTMLElement & { editContext?: object | null };

/**
 * Ends the keyboard's composition, keeping its word as it stands and the cursor where it is, where
 * the editor takes its typing from an EditContext (Chrome on Android). A key of the row moves the
 * cursor out of the word or puts text in beside it; Chrome keeps the composition open over the old
 * range all the same, so the keyboard's next letter would replace the whole word, or, in Chrome's
 * newer handling, the move would drop the word. A keyboard ends its composition once the cursor
 * leaves the word; taking the context off the editor and back ends it at once, the focus staying.
 */
export function finishComposition(view: EditorView): void {
  const content = view.contentDOM as EditContextHost;
  const context = content.editContext;
  if (!view.composing || !context) return;
  content.editContext = null;
  content.editContext = context;
}

/**
 * Puts `text` in at the cursor exactly as typing it would: the editor's input handlers see it first
 * (bracket and quote closing, stepping over a closing one), and otherwise it goes in as typed text,
 * which completions and the editor's history treat as a key press.
 */
export function typeText(view: EditorView, text: string): void {
  const { from, to } = view.state.selection.main;
  let typed: Transaction | undefined;
  const insert = () => {
    typed ??= view.state.update(view.state.replaceSelection(text), {
      userEvent: 'input.type',
      scrollIntoView: true,
    });
    return typed;
  };
  const handled = view.state
    .facet(EditorView.inputHandler)
    .some((handler) => handler(view, from, to, text, insert));
  if (handled) return;
  // While the keyboard is still composing a word, bracket closing stands back, since the keyboard may
  // yet change what it typed; a tapped key is no part of that word, so its bracket closes all the same.
  const composing = view.composing || view.compositionStarted;
  view.dispatch((composing && insertBracket(view.state, text)) || insert());
}
