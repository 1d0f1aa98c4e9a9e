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

// Each item of these lists loads a script into the editor at a press.
const listDialogs = new Set<DialogId>(['open-dialog', 'example-dialog']);

const dialogs = new Map<string, ModalDialog>();

/** Attaches the dialogs, each drawn below the menu button. */
export function attachDialogs(): void {
  const menuButton = control('menu-button', HTMLButtonElement);
  for (const id of dialogIds) {
    dialogs.set(
      id,
      new ModalDialog(control(id, HTMLDialogElement), {
        keepAbove: [menuButton],
        returnFocusTo: menuButton,
        focusItself: listDialogs.has(id),
      }),
    );
  }
}

export function dialog(id: DialogId): ModalDialog {
  const found = dialogs.get(id);
  if (!found) throw new Error(`the dialog ${id} is not attached`);
  return found;
}

/** A dialog's Cancel (or Close) button: closes the dialog and does nothing else. */
export function closeDialog(id?: string): void {
  dialogs.get(id ?? '')?.close();
}
