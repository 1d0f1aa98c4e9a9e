import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state';
import { deleteScriptLabel, libraryTexts, newScriptTemplate, scriptMessages } from '../content/scripts';
import { elt } from '../kit/dom';
import { fillInFrames } from '../kit/frameFill';
import { createIcon } from '../kit/icons';
import { type KeptText, keptTexts } from '../library/keptTexts';
import { type ScriptRecord, type StoredRecord, sameId, scriptStore, shownText } from '../library/store';
import { logFailure } from './actions';
import { control } from './controls';
import { dialog } from './dialogs';
import { displayMessage } from './displayMessage';
import { editor, getEditorText, setEditorText } from './editor';
import { keptTextOpened, keptTextSaved } from './keptWork';
import { toggleDrawer } from './menu';

/** The record the editor was loaded from, or an empty record when it holds no stored script. */
export type CurrentScript = ScriptRecord | Record<string, never>;

/**
 * Sets the stored script the editor holds, or undefined for a new script; it rides in the same
 * transaction as the text it puts in, so the editor's text and its script never part.
 */
export const setOpenedScript = StateEffect.define<StoredRecord | undefined>();

/**
 * The stored script the editor was loaded from, as it was read when it was opened (or as the last
 * save over it wrote it); undefined while the editor holds a new script. Open, New Script, a kept
 * text put back, a deletion of this script and a save that had to become a new script change it.
 */
export const openedScript = StateField.define<StoredRecord | undefined>({
  create: () => undefined,
  update(opened, tr) {
    for (const effect of tr.effects) if (effect.is(setOpenedScript)) opened = effect.value;
    return opened;
  },
});

/** Lists kept texts in the Open dialog: a tap on one finds it here by its place. */
const listKeptTexts = StateEffect.define<readonly KeptText[]>();

/** The kept texts as the Open dialog last listed them, by their place in it. */
export const listedKeptTexts = StateField.define<readonly KeptText[]>({
  create: () => [],
  update(listed, tr) {
    for (const effect of tr.effects) if (effect.is(listKeptTexts)) listed = effect.value;
    return listed;
  },
});

/** The editor's part of script management: which stored script it holds, and the kept texts listed. */
export function scriptManagement(): Extension {
  return [openedScript, listedKeptTexts];
}

function opened(state: EditorState = editor().state): StoredRecord | undefined {
  return state.field(openedScript, false);
}

/** The page-wide editing values, both read from the editor's one opened script. */
export const editingState = {
  /** Whether the next Save asks for a name. */
  get saveScriptAsNew(): boolean {
    return opened() === undefined;
  },
  /** The record the editor was loaded from, or an empty record. */
  get currentMissionScript(): CurrentScript {
    return opened() ?? {};
  },
};

/** Start-up: the editor holds no stored script. */
export function resetEditingState(): void {
  editor().dispatch({ effects: setOpenedScript.of(undefined) });
}

/** New Script: the template in the editor and the editing state new; the drawer shuts after. */
export function createNewScript(shouldToggleDrawer?: boolean | string): void {
  setEditorText(newScriptTemplate, [setOpenedScript.of(undefined)]);
  if (shouldToggleDrawer === true || shouldToggleDrawer === 'true') toggleDrawer();
}

/**
 * Open Script: the texts kept but not saved, newest first, then the stored scripts, newest first,
 * in the Open dialog. A stored list that can't be read is said so, and left as it is.
 */
export function showScriptList(): void {
  toggleDrawer();
  let list: readonly StoredRecord[] | undefined;
  try {
    list = scriptStore.readList();
  } catch (error) {
    logFailure(error);
    displayMessage(scriptMessages.unreadable);
    return;
  }
  const kept = keptTexts.list();
  if (list === undefined && kept.length === 0) {
    displayMessage(scriptMessages.noSavedScripts);
    return;
  }
  editor().dispatch({ effects: listKeptTexts.of(kept) });
  const openDialog = dialog('open-dialog');
  const saved = list ?? [];
  control('kept-scripts', HTMLElement).hidden = kept.length === 0;
  control('kept-script-list', HTMLUListElement).replaceChildren(...kept.map(keptItem));
  // The saved scripts have a heading of their own only below kept ones.
  control('saved-scripts-title', HTMLElement).hidden = kept.length === 0 || saved.length === 0;
  fillInFrames(control('mission-script-list', HTMLUListElement), [...saved].reverse(), scriptItem, {
    first: itemsBuiltAtOnce(saved.length),
    wanted: () => openDialog.element.open,
    onError: logFailure,
  });
  openDialog.open();
}

let dateFormat: Intl.DateTimeFormat | undefined;

/**
 * Makes the lists' date format, which loads the platform's locale data: tens of milliseconds on a
 * phone, paid once the page is idle after start-up rather than by the first Open Script.
 */
export function prepareDateFormat(): Intl.DateTimeFormat {
  dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return dateFormat;
}

/** A stored date as the learner's device writes dates, or "" for one that isn't a date. */
export function shownDate(stored: unknown): string {
  const date = typeof stored === 'string' ? new Date(stored) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return prepareDateFormat().format(date);
}

/** Gives each item's detail an id of its own, for the item's description. */
let detailCount = 0;

/** The muted text beside an item (a date, whether it flew), opening the same as the item. */
function detail(action: string, argument: string, text: string): { id: string; node: HTMLElement } {
  const id = `list-detail-${++detailCount}`;
  return {
    id,
    node: elt(
      'span',
      { id, class: 'list-item-detail', 'data-action': action, 'data-argument': argument },
      text,
    ),
  };
}

/** One kept text: its first line, its time and whether it flew; a tap puts it in the editor as a new script. */
function keptItem(kept: KeptText, index: number): HTMLLIElement {
  const argument = String(index);
  const firstLine = firstTextLine(kept.js) ?? libraryTexts.emptyText;
  const when = shownDate(kept.at);
  const about = detail(
    'openKeptText',
    argument,
    kept.commands === undefined ? when : `${when}, ${libraryTexts.flew(kept.commands)}`,
  );
  return elt(
    'li',
    null,
    elt(
      'button',
      {
        type: 'button',
        class: 'list-item kept-line',
        'data-action': 'openKeptText',
        'data-argument': argument,
        'aria-describedby': about.id,
      },
      firstLine,
    ),
    about.node,
  );
}

/** The first line of `js` that isn't blank, trimmed; looked for line by line, as a text may be long. */
function firstTextLine(js: string): string | undefined {
  for (let start = 0; start < js.length; ) {
    const end = js.indexOf('\n', start);
    const line = js.slice(start, end < 0 ? js.length : end).trim();
    if (line !== '') return line;
    if (end < 0) break;
    start = end + 1;
  }
  return undefined;
}

/** Puts a kept text in the editor as a new script, so the next Save asks for a name. */
export function openKeptText(index?: string): void {
  const kept = editor().state.field(listedKeptTexts)[Number(index)];
  if (!kept) throw new Error(`no kept text is listed at ${index}`);
  setEditorText(kept.js, [setOpenedScript.of(undefined), keptTextOpened.of(kept.js)]);
  dialog('open-dialog').close();
}

/** The Open list's items are at least this tall (`.list-item` in page.css). */
const listItemMinHeightPx = 48;

/**
 * A list this short is built whole in the tap: it costs a few milliseconds, and a learner who
 * scrolls at once never sees its end arrive.
 */
const wholeListUpTo = 50;

/** How many items the tap builds: all of a short list, else a screen of the shortest items. */
function itemsBuiltAtOnce(count: number): number {
  return count <= wholeListUpTo ? count : Math.ceil(window.innerHeight / listItemMinHeightPx) + 1;
}

/** One item of the Open list: the name opens the script, the trailing icon asks to delete it. */
function scriptItem(record: StoredRecord): HTMLLIElement {
  const id = shownText(record.id);
  const name = shownText(record.name);
  const date = shownDate(record.dt);
  const about = date ? detail('openScript', id, date) : undefined;
  return elt(
    'li',
    { 'data-id': id },
    elt(
      'button',
      {
        type: 'button',
        class: 'list-item',
        'data-action': 'openScript',
        'data-argument': id,
        'aria-describedby': about?.id,
      },
      name,
    ),
    about?.node,
    elt(
      'button',
      {
        type: 'button',
        class: 'list-icon-button',
        'data-action': 'confirmDelete',
        'data-argument': id,
        'aria-label': deleteScriptLabel(name),
      },
      createIcon('delete'),
    ),
  );
}

/** Loads a stored script into the editor; the next Save writes over it. */
export function openScript(id?: string): void {
  const record = scriptStore.find(id ?? '');
  if (!record) throw new Error(`no stored script has the id ${id}`);
  // The stored list may have been written by other hands; only a text can go into the editor.
  if (typeof record.js !== 'string') throw new TypeError(`the stored script ${id} holds no text`);
  setEditorText(record.js, [setOpenedScript.of(record)]);
  dialog('open-dialog').close();
}

/** Save Script: writes over the opened script, or asks for a name for a new one. */
export function showSaveDialog(): void {
  toggleDrawer();
  const view = editor();
  const current = opened(view.state);
  if (current === undefined) {
    dialog('save-dialog').open();
    return;
  }
  const js = getEditorText();
  try {
    // Another page may have deleted the opened script, and its id gone to another one since: then
    // nothing is written over that one, and the text becomes a new script under the opened name.
    const { record, asNew } = scriptStore.saveOver(current, js);
    // The new record is the one the editor holds from now on; an update leaves the state as it was.
    if (asNew) view.dispatch({ effects: setOpenedScript.of(record) });
    keptTextSaved(view, js);
    const name = shownText(current.name);
    displayMessage(asNew ? scriptMessages.savedAsNewInstead(name) : scriptMessages.updated(name));
  } catch (error) {
    console.log(`The script could not be saved: ${String(error)}`);
    displayMessage(scriptMessages.saveFailed);
  }
}

/** The Save dialog's Save button: adds a new record under the typed name, as typed. */
export function saveScript(): void {
  try {
    const name = control('script-name', HTMLInputElement).value;
    const js = getEditorText();
    scriptStore.add(name, js);
    keptTextSaved(editor(), js);
    displayMessage(scriptMessages.saved);
  } catch (error) {
    console.log(`The script could not be saved: ${String(error)}`);
    displayMessage(scriptMessages.saveFailed);
  }
  dialog('save-dialog').close();
}

/** Asks before deleting: the Delete button's one action becomes deleting this id. */
export function confirmDelete(id?: string): void {
  dialog('open-dialog').close();
  control('delete-button', HTMLButtonElement).dataset.argument = id ?? '';
  // The line under the title names the script, so two of the same name are told apart by date.
  let record: StoredRecord | undefined;
  try {
    record = id ? scriptStore.find(id) : undefined;
  } catch (error) {
    logFailure(error);
  }
  control('delete-dialog-script', HTMLElement).textContent = record
    ? libraryTexts.deleting(shownText(record.name), shownDate(record.dt))
    : '';
  dialog('delete-dialog').open();
}

/** Deletes a stored script; when it is the one in the editor, a new script starts in its place. */
export function deleteScript(id?: string): void {
  const button = control('delete-button', HTMLButtonElement);
  // A second tap while the dialog closes finds the id gone: nothing is removed and nothing is said.
  delete button.dataset.argument;
  const removed = id ? scriptStore.remove(id) : undefined;
  if (removed) {
    displayMessage(scriptMessages.deleted(shownText(removed.name)));
    // Another script's deletion must not cost the learner the text in the editor.
    const current = opened();
    if (current && sameId(current.id, removed.id)) createNewScript();
  }
  dialog('delete-dialog').close();
}

/** The page-wide functions of script management, by name. */
export const scriptActions = {
  createNewScript,
  showScriptList,
  openScript,
  openKeptText,
  showSaveDialog,
  saveScript,
  confirmDelete,
  deleteScript,
};
