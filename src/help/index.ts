import { Compartment, type Extension, Facet } from '@codemirror/state';
import { type EditorView, type PluginValue, ViewPlugin } from '@codemirror/view';
import { whenIdle } from '../kit/idle';
import type { DryRunnerFactory } from './preflight/check';

/** The help's settings, given where the editor is made. */
export interface HelpOptions {
  /** Gives the dry runner of the pre-flight check; without one there is no check and no preview picture. */
  dryRunner?: DryRunnerFactory;
  /**
   * Told how many things are marked, and how many goals are met when the text has goals
   * ("2 of 3 goals"), each time either changes.
   */
  onMarkCount?: (count: number, goals?: string) => void;
}

/**
 * The help's one settings facet: `editorHelp(options)` provides it, and the help reads it when it
 * goes in. Where more than one editor extension provides it, the first wins.
 */
export const helpConfig = Facet.define<HelpOptions, HelpOptions>({
  combine: (given) => given[0] ?? {},
});

/** Where the help's extensions go once they are loaded; empty until then. */
const help = new Compartment();

/**
 * Puts the help into its editor: once the page is idle after start-up (after the first frame and the
 * interpreter's preparation, so that start-up pays nothing for it, not even for evaluating its
 * modules; no learner starts typing that fast), or sooner when a control asks. Owns the idle task
 * and the one loading of the help's modules.
 */
class HelpInstaller implements PluginValue {
  private installed: Promise<void> | undefined;
  private readonly cancelIdle: () => void;

  constructor(private readonly view: EditorView) {
    // Without an idle callback (Safari), 300 ms is long after the first frame is painted.
    this.cancelIdle = whenIdle(() => void this.install(), { timeout: 2000, fallbackMs: 300 });
  }

  install(): Promise<void> {
    this.installed ??= import('./extensions').then(({ helpExtensions }) => {
      // The editor may be gone by the time the modules are in.
      if (this.view.dom.isConnected)
        this.view.dispatch({
          effects: help.reconfigure(helpExtensions(this.view.state.facet(helpConfig))),
        });
    });
    return this.installed;
  }

  destroy(): void {
    this.cancelIdle();
  }
}

const helpInstaller = ViewPlugin.fromClass(HelpInstaller);

/**
 * Puts the help into `view` now, if it is not in yet, and resolves once it is. The idle moment after
 * start-up does it for every page; a control that needs the help sooner (the flight preview's
 * button) asks for it here. A view made without `editorHelp` resolves at once, with no help.
 */
export function installHelp(view: EditorView): Promise<void> {
  return view.plugin(helpInstaller)?.install() ?? Promise.resolve();
}

/**
 * Help while typing: completions of the mission's commands, parameter hints inside a command's
 * brackets, problem marks in plain words, the pre-flight check and the flight preview (closed, and
 * not built until opened). Tooltips sit above or below the line, never over it.
 */
export function editorHelp(options: HelpOptions = {}): Extension {
  return [help.of([]), helpConfig.of(options), helpInstaller];
}
