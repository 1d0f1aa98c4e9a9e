import type { Extension } from '@codemirror/state';
import { EditorView, tooltips } from '@codemirror/view';
import { missionCompletion } from './completion';
import type { HelpOptions } from './index';
import { lintDelayMs, problemMarks } from './lint';
import { parameterHints } from './parameterHints';
import { flightPreview, preflight } from './preflight';
import { markCount } from './preflight/badge';

/**
 * Tooltips stay within what the learner sees: on iOS the soft keyboard covers the page without
 * shrinking the window, so the visual viewport is the space, not the window; and they end where the
 * editor ends, so the key row below it stays clear.
 */
function visibleSpace(view: EditorView) {
  const viewport = view.dom.ownerDocument.defaultView?.visualViewport;
  const editorBottom = view.dom.getBoundingClientRect().bottom;
  if (!viewport)
    return { top: 0, left: 0, right: window.innerWidth, bottom: Math.min(window.innerHeight, editorBottom) };
  return {
    top: viewport.offsetTop,
    left: viewport.offsetLeft,
    bottom: Math.min(viewport.offsetTop + viewport.height, editorBottom),
    right: viewport.offsetLeft + viewport.width,
  };
}

const tooltipTheme = EditorView.theme({
  '.cm-tooltip': {
    backgroundColor: 'var(--surface-raised)',
    color: 'var(--on-surface)',
    border: '1px solid var(--divider)',
    borderRadius: '8px',
    boxShadow: 'var(--elevation)',
    overflow: 'hidden',
  },
  // A little air between a tooltip and the line it belongs to, which it must not cover.
  '.cm-tooltip.cm-tooltip-below': { marginTop: '4px' },
  '.cm-tooltip.cm-tooltip-above': { marginTop: '-4px' },
  // A hint or a message left over while the drawer or a dialog has the focus would only be in the way.
  '&:not(.cm-focused) .cm-tooltip.cm-parameterHint, &:not(.cm-focused) .cm-tooltip.cm-problemTooltip': {
    visibility: 'hidden',
  },
});

/**
 * The help's extensions: tooltips kept in sight, completions, parameter hints, problem marks, the
 * pre-flight check and the flight preview.
 */
export function helpExtensions(options: HelpOptions): Extension {
  return [
    tooltips({ tooltipSpace: visibleSpace }),
    tooltipTheme,
    missionCompletion(),
    parameterHints(),
    problemMarks(),
    preflight(options.dryRunner ?? (() => undefined), lintDelayMs),
    flightPreview(),
    options.onMarkCount ? markCount(options.onMarkCount) : [],
  ];
}
