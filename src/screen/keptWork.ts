import { type Extension, Transaction } from '@codemirror/state';
import { EditorView, ViewPlugin } from '@codemirror/view';
import { exampleEntries } from '../content/examples';
import { functionReference } from '../content/reference';
import { sampleMission } from '../content/sample';
import { newScriptTemplate, scriptMessages } from '../content/scripts';
import { whenIdle } from '../kit/idle';
import { keptTexts } from '../library/keptTexts';
import { scriptStore } from '../library/store';
import { displayMessage } from './messageBar';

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
  builtIns ??= new Set([
    sampleMission,
    newScriptTemplate,
    functionReference,
    ...exampleEntries.map((e) => e.text),
  ]);
  if (builtIns.has(js)) return false;
  let saved: readonly { js: unknown }[] | undefined;
  try {
    saved = scriptStore.readList();
  } catch {
    // A broken script list holds nothing the learner could get back.
  }
  return !saved?.some((record) => record.js === js);
}

/** The text this page last kept as its unsaved work, which the next keeping of it stands in for. */
let draft: string | undefined;
/** Whether the editor's text changed since it was last kept. */
let pending = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let cancelIdle: (() => void) | undefined;

function keepDraft(js: string): void {
  if (js === draft) return;
  if (unsaved(js)) {
    keptTexts.keep(js, { replacing: draft });
    draft = js;
  } else if (draft !== undefined) {
    keptTexts.forget(draft);
    draft = undefined;
  }
}

function stopWaiting(): void {
  if (timer !== undefined) clearTimeout(timer);
  cancelIdle?.();
  timer = undefined;
  cancelIdle = undefined;
}

/** Keeps the editor's text now, if it changed since it was last kept. */
function keepNow(view: EditorView): void {
  stopWaiting();
  if (!pending) return;
  pending = false;
  keepDraft(view.state.doc.toString());
}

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

/** The editor extension: typing arms the pause, a whole replacement keeps the text it replaced. */
export function keepUnsavedWork(): Extension {
  return [
    EditorView.updateListener.of((update) => {
      if (!update.docChanged) return;
      for (const tr of update.transactions) {
        if (replacesWhole(tr)) {
          // What was there goes in as it stood; the new text starts a draft of its own.
          stopWaiting();
          pending = false;
          keepDraft(tr.startState.doc.toString());
          draft = undefined;
        } else if (tr.docChanged) pending = true;
      }
      if (!pending) return;
      stopWaiting();
      const view = update.view;
      timer = setTimeout(() => {
        timer = undefined;
        cancelIdle = whenIdle(() => keepNow(view), { timeout: keepAfterMs, fallbackMs: 0 });
      }, keepAfterMs);
    }),
    ViewPlugin.define((view) => {
      const hidden = () => {
        if (document.visibilityState === 'hidden') keepNow(view);
      };
      const leaving = () => keepNow(view);
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', leaving);
      return {
        destroy() {
          document.removeEventListener('visibilitychange', hidden);
          window.removeEventListener('pagehide', leaving);
        },
      };
    }),
  ];
}

/** A kept text was put back in the editor: typing on is the same work, and stands in for it. */
export function keptTextReopened(js: string): void {
  draft = js;
}

/**
 * A text was saved: it is no longer unsaved work (unless it flew, it leaves the kept texts), in idle
 * time, so that the save's tap costs no more than the save.
 */
export function keptTextSaved(js: string): void {
  if (draft === js) draft = undefined;
  whenIdle(() => keptTexts.forget(js), { timeout: 1000, fallbackMs: 0 });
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
