/**
 * Whether the flight preview is open, and the toggle that opens and shuts it: the panel is built
 * when the preview opens and goes when it shuts.
 */
import { forceLinting } from '@codemirror/lint';
import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { type EditorView, showPanel } from '@codemirror/view';
import { currentDryRun } from '../check';
import { createPreviewPanel } from './panel';

const toggleEffect = StateEffect.define<null>();

/** Whether the flight preview is open; closed at start-up. */
export const previewOpen = StateField.define<boolean>({
  create: () => false,
  update(open, tr) {
    return tr.effects.some((e) => e.is(toggleEffect)) ? !open : open;
  },
  provide: (field) => showPanel.from(field, (open) => (open ? createPreviewPanel : null)),
});

/** Opens the flight preview when it is shut, and shuts it when it is open. */
export function togglePreviewPanel(view: EditorView): void {
  if (view.state.field(previewOpen, false) === undefined) return;
  view.dispatch({ effects: toggleEffect.of(null) });
  // A text never dry-run yet (the check waits for a pause) is run now, for the picture.
  if (view.state.field(previewOpen) && !currentDryRun(view.state)) forceLinting(view);
}

/** Whether the flight preview is open. */
export function flightPreviewIsOpen(state: EditorState): boolean {
  return state.field(previewOpen, false) ?? false;
}
