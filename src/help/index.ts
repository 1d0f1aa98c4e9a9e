import { Compartment, type Extension } from '@codemirror/state';
import { ViewPlugin } from '@codemirror/view';
import { whenIdle } from '../kit/idle';

const help = new Compartment();

/**
 * Puts the help in once the page is idle: after the first frame and the interpreter's preparation,
 * so that start-up pays nothing for it, not even for evaluating its modules. No learner starts
 * typing that fast.
 */
const installWhenIdle = ViewPlugin.define((view) => {
  const install = () =>
    void import('./extensions').then(({ helpExtensions }) => {
      // The editor may be gone by the time the modules are in.
      if (view.dom.isConnected) view.dispatch({ effects: help.reconfigure(helpExtensions()) });
    });
  // Without an idle callback (Safari), 300 ms is long after the first frame is painted.
  return { destroy: whenIdle(install, { timeout: 2000, fallbackMs: 300 }) };
});

/**
 * Help while typing: completions of the mission's commands, parameter hints inside a command's
 * brackets and problem marks in plain words. Tooltips sit above or below the line, never over it.
 */
export function editorHelp(): Extension {
  return [help.of([]), installWhenIdle];
}
