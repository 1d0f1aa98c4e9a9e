import { type Extension, StateEffect, Transaction } from '@codemirror/state';
import { type EditorView, type PluginValue, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import { builtInScriptTexts } from '../content/builtIn';
import { scriptMessages } from '../content/scripts';
import { whenIdle } from '../kit/idle';
import { keptTexts } from '../library/keptTexts';
import { scriptStore } from '../library/store';
import { displayMessage } from './displayMessage';

/*
 * Keeps the learner's unsaved work where a restart cannot take it: the editor's text a short pause
 * after typing stops (and at once when the page is hidden), the text that a whole replacement
 * (New Script, Open, an example, the reference, a deletion) pushes out, and each text that flew.
 * Typing itself only restarts a timer; the text is read and written after the pause, in idle time.
 */

/** How long typing must pause before the text is kept: a killed web view loses at most this much. */
export const keepAfterMs = 500;

let builtIns: ReadonlySet<string> | undefined;

/** Whether `js` is work that would be lost: no built-in text, and no saved script holds it. */
function unsaved(js: string): boolean {
  builtIns ??= new Set(builtInScriptTexts);
  if (builtIns.has(js)) return false;
  let saved: readonly { js: unknown }[] | undefined;
  try {
    saved = scriptStore.readList();
  } catch {
    // A broken script list holds nothing the learner could get back.
  }
  return !saved?.some((record) => record.js === js);
}

/**
 * A whole replacement that put a kept text back in the editor: typing on is the same work, and
 * stands in for it.
 */
export const keptTextOpened = StateEffect.define<string>();

/**
 * This editor's unsaved work: what it last kept of it, and the pause that typing arms. It owns the
 * pause's timer and idle task and the page's `visibilitychange` and `pagehide` listeners, and lets
 * them all go with the editor.
 */
class UnsavedWork implements PluginValue {
  /** The text this page last kept as its unsaved work, which the next keeping of it stands in for. */
  private draft: string | undefined;
  /** Whether the editor's text changed since it was last kept. */
  private pending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelIdle: (() => void) | undefined;
  private readonly hidden = () => {
    if (document.visibilityState === 'hidden') this.keepNow();
  };
  private readonly leaving = () => this.keepNow();

  constructor(private readonly view: EditorView) {
    document.addEventListener('visibilitychange', this.hidden);
    window.addEventListener('pagehide', this.leaving);
  }

  update(update: ViewUpdate): void {
    if (!update.docChanged) return;
    let typed = false;
    for (const tr of update.transactions) {
      if (replacesWhole(tr)) {
        this.replaced(tr.startState.doc.toString());
        typed = false;
      } else if (tr.docChanged) typed = true;
      for (const effect of tr.effects) if (effect.is(keptTextOpened)) this.draft = effect.value;
    }
    if (typed) this.changed();
  }

  destroy(): void {
    this.stopWaiting();
    document.removeEventListener('visibilitychange', this.hidden);
    window.removeEventListener('pagehide', this.leaving);
  }

  /**
   * `js` was saved: it is no longer unsaved work (unless it flew, it leaves the kept texts), in idle
   * time, so that the save's tap costs no more than the save.
   */
  saved(js: string): void {
    if (this.draft === js) this.draft = undefined;
    whenIdle(() => keptTexts.forget(js), { timeout: 1000, fallbackMs: 0 });
  }

  /** The learner changed the text: it is kept once typing has paused, in idle time after that. */
  private changed(): void {
    this.pending = true;
    this.stopWaiting();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.cancelIdle = whenIdle(() => this.keepNow(), { timeout: keepAfterMs, fallbackMs: 0 });
    }, keepAfterMs);
  }

  /** The page replaced the whole text: what was there is kept as it stood; the new text is new work. */
  private replaced(before: string): void {
    this.stopWaiting();
    this.pending = false;
    this.keepDraft(before);
    this.draft = undefined;
  }

  /** Keeps the editor's text now, if it changed since it was last kept. */
  private keepNow(): void {
    this.stopWaiting();
    if (!this.pending) return;
    this.pending = false;
    this.keepDraft(this.view.state.doc.toString());
  }

  private keepDraft(js: string): void {
    if (js === this.draft) return;
    if (unsaved(js)) {
      keptTexts.keep(js, { replacing: this.draft });
      this.draft = js;
    } else if (this.draft !== undefined) {
      keptTexts.forget(this.draft);
      this.draft = undefined;
    }
  }

  private stopWaiting(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.cancelIdle?.();
    this.timer = undefined;
    this.cancelIdle = undefined;
  }
}

const unsavedWork = ViewPlugin.fromClass(UnsavedWork);

/** Whether a transaction replaced the whole text from the page's side, not by the learner's input. */
function replacesWhole(tr: Transaction): boolean {
  if (!tr.docChanged || tr.annotation(Transaction.userEvent) !== undefined) return false;
  const length = tr.startState.doc.length;
  if (length === 0) return false;
  let whole = false;
  tr.changes.iterChangedRanges((fromA, toA) => {
    if (fromA === 0 && toA === length) whole = true;
  });
  return whole;
}

/**
 * The editor extension that keeps its unsaved work: typing arms the pause, a whole replacement
 * keeps the text it replaced, and hiding the page keeps the text at once.
 */
export function keepUnsavedWork(): Extension {
  return unsavedWork;
}

/** `js`, the text of `view`, was saved: it is no longer unsaved work. */
export function keptTextSaved(view: EditorView, js: string): void {
  view.plugin(unsavedWork)?.saved(js);
}

/** A launched text whose mission text was handed over (or logged), with its count of commands. */
export function keepFlownText(js: string, commands: number): void {
  keptTexts.keep(js, { commands, unsaved: unsaved(js) });
}

/** The number of commands in a mission text: its `|`-separated tokens. */
export function commandCount(mission: string): number {
  return mission.split('|').filter((token) => token !== '').length;
}

/**
 * After a start that follows unsaved work, the message bar says once where it was kept; in the
 * page's first idle time, as reading the kept texts need not hold up the first screen.
 */
export function announceKeptWork(): void {
  whenIdle(
    () => {
      try {
        if (keptTexts.takeNotice() && keptTexts.list().some((kept) => unsaved(kept.js)))
          displayMessage(scriptMessages.keptAfterRestart);
      } catch (error) {
        console.log(`The kept texts could not be read: ${String(error)}`);
      }
    },
    { timeout: 1000, fallbackMs: 0 },
  );
}
