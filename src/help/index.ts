import { Compartment, type Extension } from '@codemirror/state';
import { type EditorView, ViewPlugin } from '@codemirror/view';
import { whenIdle } from '../kit/idle';
import type { DryRunnerFactory } from './preflight/check';

export interface HelpOptions {
  /** Gives the dry runner of the pre-flight check; without one there is no check and no preview picture. */
  dryRunner?: DryRunnerFactory;
  /**
   * Told how many things are marked, and how many goals are met when the text has goals
   * ("2 of 3 goals"), each time either changes.
   */
  onMarkCount?: (count: number, goals?: string) => void;
}

const help = new Compartment();
const optionsOf = new WeakMap<EditorView, HelpOptions>();
const installing = new WeakMap<EditorView, Promise<void>>();

/**
 * Puts the help into `view` now, if it is not in yet, and resolves once it is. The idle moment after
 * start-up does it for every page; a control that needs the help sooner (the flight preview's
 * button) asks for it here.
 */
export function installHelp(view: EditorView): Promise<void> {
  let installed = installing.get(view);
  if (!installed) {
    installed = import('./extensions').then(({ helpExtensions }) => {
      // The editor may be gone by the time the modules are in.
      if (view.dom.isConnected)
        view.dispatch({ effects: help.reconfigure(helpExtensions(optionsOf.get(view) ?? {})) });
    });
    installing.set(view, installed);
  }
  return installed;
}

/**
 * Puts the help in once the page is idle: after the first frame and the interpreter's preparation,
 * so that start-up pays nothing for it, not even for evaluating its modules. No learner starts
 * typing that fast.
 */
const installWhenIdle = (options: HelpOptions) =>
  ViewPlugin.define((view) => {
    optionsOf.set(view, options);
    const install = () => void installHelp(view);
    // Without an idle callback (Safari), 300 ms is long after the first frame is painted.
    return { destroy: whenIdle(install, { timeout: 2000, fallbackMs: 300 }) };
  });

/**
 * Help while typing: completions of the mission's commands, parameter hints inside a command's
 * brackets, problem marks in plain words, the pre-flight check and the flight preview (closed, and
 * not built until opened). Tooltips sit above or below the line, never over it.
 */
export function editorHelp(options: HelpOptions = {}): Extension {
  return [help.of([]), installWhenIdle(options)];
}
