import { ModalDialog } from '../kit/dialog';
import { control } from './controls';

/** The page's five dialogs, by id. */
export const dialogIds = [
  'welcome-dialog',
  'save-dialog',
  'open-dialog',
  'example-dialog',
  'delete-dialog',
] as const;
export type DialogId = (typeof dialogIds)[number];

// These take the focus themselves, so that Enter presses nothing: each item of the two lists loads a
// script into the editor at a press, and the Delete dialog's first button would otherwise have it.
const focusedItself = new Set<DialogId>(['open-dialog', 'example-dialog', 'delete-dialog']);

const dialogs = new Map<string, ModalDialog>();

/** A dialog of the page, drawn below the menu button; each is attached at its first use. */
export function dialog(id: DialogId): ModalDialog {
  let found = dialogs.get(id);
  if (!found) {
    const menuButton = control('menu-button', HTMLButtonElement);
    found = new ModalDialog(control(id, HTMLDialogElement), {
      keepAbove: [menuButton],
      returnFocusTo: menuButton,
      focusItself: focusedItself.has(id),
    });
    dialogs.set(id, found);
  }
  return found;
}

/** A dialog's Cancel (or Close) button: closes the dialog and does nothing else; one never opened is shut. */
export function closeDialog(id?: string): void {
  dialogs.get(id ?? '')?.close();
}
