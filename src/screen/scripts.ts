import { deleteScriptLabel, newScriptTemplate, scriptMessages } from '../content/scripts';
import { elt } from '../kit/dom';
import { fillInFrames } from '../kit/frameFill';
import { createIcon } from '../kit/icons';
import { type ScriptRecord, type StoredRecord, sameId, scriptStore } from '../library/store';
import { logFailure } from './actions';
import { control } from './controls';
import { dialog } from './dialogs';
import { getEditorText, setEditorText } from './editor';
import { toggleDrawer } from './menu';
import { displayMessage } from './messageBar';

/** The record the editor was loaded from, or an empty record when it holds no stored script. */
export type CurrentScript = ScriptRecord | Record<string, never>;

/** The stored script the editor was loaded from; undefined while it holds a new script. */
let current: ScriptRecord | undefined;

/** The page-wide editing values, both read from the one current record. */
export const editingState = {
  /** Whether the next Save asks for a name. */
  get saveScriptAsNew(): boolean {
    return current === undefined;
  },
  get currentMissionScript(): CurrentScript {
    return current ?? {};
  },
};

/** Start-up: the editor holds no stored script. */
export function resetEditingState(): void {
  current = undefined;
}

/** New Script: the template in the editor and the editing state new; the drawer shuts after. */
export function createNewScript(shouldToggleDrawer?: boolean | string): void {
  current = undefined;
  setEditorText(newScriptTemplate);
  if (shouldToggleDrawer === true || shouldToggleDrawer === 'true') toggleDrawer();
}

/** Open Script: the stored scripts, newest first, in the Open dialog. */
export function showScriptList(): void {
  toggleDrawer();
  const list = scriptStore.readList();
  if (list === undefined) {
    displayMessage(scriptMessages.noSavedScripts);
    return;
  }
  const openDialog = dialog('open-dialog');
  fillInFrames(control('mission-script-list', HTMLUListElement), [...list].reverse(), scriptItem, {
    first: itemsBuiltAtOnce(list.length),
    wanted: () => openDialog.element.open,
    onError: logFailure,
  });
  openDialog.open();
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
  const id = String(record.id);
  const name = String(record.name);
  return elt(
    'li',
    { 'data-id': id },
    elt(
      'button',
      { type: 'button', class: 'list-item', 'data-action': 'openScript', 'data-argument': id },
      name,
    ),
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
  // The editor first: a failure there must leave the editing state on the script it was on.
  setEditorText(record.js);
  current = record;
  dialog('open-dialog').close();
}

/** Save Script: writes over the opened script, or asks for a name for a new one. */
export function showSaveDialog(): void {
  toggleDrawer();
  if (current === undefined) {
    dialog('save-dialog').open();
    return;
  }
  // A script that is no longer stored was not updated; saying so would be a false success.
  if (!scriptStore.updateScript(current.id, getEditorText()))
    throw new Error(`no stored script has the id ${current.id}`);
  displayMessage(scriptMessages.updated(String(current.name)));
}

/** The Save dialog's Save button: adds a new record under the typed name, as typed. */
export function saveScript(): void {
  try {
    const name = control('script-name', HTMLInputElement).value;
    scriptStore.add(name, getEditorText());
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
  dialog('delete-dialog').open();
}

/** Deletes a stored script; when it is the one in the editor, a new script starts in its place. */
export function deleteScript(id?: string): void {
  const button = control('delete-button', HTMLButtonElement);
  // A second tap while the dialog closes finds the id gone: nothing is removed and nothing is said.
  delete button.dataset.argument;
  const removed = id ? scriptStore.remove(id) : undefined;
  if (removed) {
    displayMessage(scriptMessages.deleted(String(removed.name)));
    // Another script's deletion must not cost the learner the text in the editor.
    if (!editingState.saveScriptAsNew && sameId(editingState.currentMissionScript.id, removed.id))
      createNewScript();
  }
  dialog('delete-dialog').close();
}

/** The page-wide functions of script management, by name. */
export const scriptActions = {
  createNewScript,
  showScriptList,
  openScript,
  showSaveDialog,
  saveScript,
  confirmDelete,
  deleteScript,
};
