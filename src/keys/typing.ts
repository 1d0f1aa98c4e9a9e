import { insertBracket } from '@codemirror/autocomplete';
import type { Transaction } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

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
