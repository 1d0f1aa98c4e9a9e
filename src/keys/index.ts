import type { Extension } from '@codemirror/state';
import { EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { KeyRow, KeyRowOptions } from './row';

/**
 * The key row as an editor extension: nothing of it is loaded or built until the editor first gets
 * the focus, so start-up pays nothing for it. By then the late code is in, and the row is built in
 * the same frame.
 */
export function keyRow(options: KeyRowOptions): Extension {
  return ViewPlugin.define(
    (view) => {
      let row: KeyRow | undefined;
      let asked = false;
      let destroyed = false;
      return {
        get row() {
          return row;
        },
        update(update: ViewUpdate) {
          if (!asked && update.focusChanged && view.hasFocus) {
            asked = true;
            void import('./row').then((keys) => {
              if (!destroyed) row = new keys.KeyRow(view, options, window.visualViewport ?? null);
            });
          }
          row?.update(update);
        },
        destroy: () => {
          destroyed = true;
          row?.destroy();
        },
      };
    },
    {
      // Scrolling keeps the cursor clear of an open message, as of the editor's edges.
      provide: (self) =>
        EditorView.scrollMargins.of((view) => {
          const space = view.plugin(self)?.row?.messageSpace ?? 0;
          return space > 0 ? { bottom: space } : null;
        }),
    },
  );
}
