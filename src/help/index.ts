import { Compartment, type Extension } from '@codemirror/state';
import { EditorView, tooltips, ViewPlugin } from '@codemirror/view';
import { whenIdle } from '../kit/idle';
import { missionCompletion } from './completion';
import { lintDelayMs, problemMarks } from './lint';
import { parameterHints } from './parameterHints';
import { type DryRunnerFactory, flightPreview, preflight } from './preflight';

/**
 * Tooltips stay within what the learner sees: on iOS the soft keyboard covers the page without
 * shrinking the window, so the visual viewport is the space, not the window.
 */
function visibleSpace(view: EditorView) {
  const viewport = view.dom.ownerDocument.defaultView?.visualViewport;
  if (!viewport) return { top: 0, left: 0, right: window.innerWidth, bottom: window.innerHeight };
  return {
    top: viewport.offsetTop,
    left: viewport.offsetLeft,
    bottom: viewport.offsetTop + viewport.height,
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

export interface HelpOptions {
  /** Makes the dry runner of the pre-flight check; without one there is no check and no preview picture. */
  dryRunner?: DryRunnerFactory;
}

function helpExtensions(options: HelpOptions): Extension {
  return [
    tooltips({ tooltipSpace: visibleSpace }),
    tooltipTheme,
    missionCompletion(),
    parameterHints(),
    problemMarks(),
    preflight(options.dryRunner ?? (() => undefined), lintDelayMs),
  ];
}

const help = new Compartment();

/**
 * Puts the help in once the page is idle: after the first frame and the interpreter's preparation,
 * so that start-up pays nothing for it. No learner starts typing that fast.
 */
const installWhenIdle = (options: HelpOptions) =>
  ViewPlugin.define((view) => {
    const install = () => view.dispatch({ effects: help.reconfigure(helpExtensions(options)) });
    // Without an idle callback (Safari), 300 ms is long after the first frame is painted.
    return { destroy: whenIdle(install, { timeout: 2000, fallbackMs: 300 }) };
  });

/**
 * Help while typing: completions of the mission's commands, parameter hints inside a command's
 * brackets, problem marks in plain words and the pre-flight check, and the flight preview (closed,
 * and not built until opened). Tooltips sit above or below the line, never over it.
 */
export function editorHelp(options: HelpOptions = {}): Extension {
  return [help.of([]), installWhenIdle(options), flightPreview()];
}
