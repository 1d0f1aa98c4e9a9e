import { forEachDiagnostic, lintGutter } from '@codemirror/lint';
import type { Extension } from '@codemirror/state';
import { EditorView, ViewPlugin } from '@codemirror/view';
import { outsideTypedStatement } from '../typingStatement';

/** Half a fingertip: a tap this near a marked line, in px, counts as a tap on its marker. */
const fingerReach = 22;

/**
 * A tap in the gutter puts the cursor on the nearest marked line within a finger's reach, at the
 * start of its first mark, where the mark's message opens below the line as for a tap on the mark.
 */
function tapMarker(event: MouseEvent, view: EditorView): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.closest('.cm-gutters')) return;
  const y = event.clientY;
  let best: { pos: number; distance: number } | undefined;
  forEachDiagnostic(view.state, (_diagnostic, from) => {
    const block = view.lineBlockAt(from);
    const top = view.documentTop + block.top;
    const distance = y < top ? top - y : y > top + block.height ? y - top - block.height : 0;
    const lineStart = view.state.doc.lineAt(from).from;
    if (distance <= fingerReach && (!best || distance < best.distance))
      best = { pos: Math.max(from, lineStart), distance };
  });
  if (!best) return;
  event.preventDefault();
  view.dispatch({ selection: { anchor: best.pos }, scrollIntoView: true });
  view.focus();
}

/** The gutter lies outside the editor's content, where its own event handlers listen. */
const gutterTaps = ViewPlugin.define((view) => {
  const listener = (event: MouseEvent) => tapMarker(event, view);
  view.scrollDOM.addEventListener('mousedown', listener);
  return { destroy: () => view.scrollDOM.removeEventListener('mousedown', listener) };
});

const gutterTheme = EditorView.theme({
  '.cm-gutter-lint': { width: '22px' },
  '.cm-gutter-lint .cm-gutterElement': {
    padding: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '.cm-lint-marker': { width: '16px', height: '16px', backgroundSize: 'contain' },
});

/**
 * A marker in the gutter beside each marked line, seen from far. Its message opens on a tap (see
 * {@link tapMarker}) rather than on a hover, which a phone does not have.
 */
export function markerGutter(): Extension {
  return [
    // The line being typed keeps its marker back with its marks, until the learner pauses.
    lintGutter({ tooltipFilter: () => [], markerFilter: outsideTypedStatement }),
    gutterTheme,
    gutterTaps,
  ];
}
