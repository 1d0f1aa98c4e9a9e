import { exampleEntries } from '../content/examples';
import { functionReference } from '../content/reference';
import type { PageAction } from './actions';
import { closeDialog, dialog } from './dialogs';
import { setEditorText } from './editor';
import { toggleDrawer } from './menu';

/*
 * Loading a built-in script replaces the editor's text and nothing else: the editing state and the
 * mission text stay, so a Save afterwards behaves as it would have before the load.
 */

/** The four example loaders, by the names the Example dialog's items pass. */
const exampleLoaders: Readonly<Record<string, () => void>> = Object.fromEntries(
  exampleEntries.map((entry) => [entry.loader, () => setEditorText(entry.text)]),
);

function loader(name: string): () => void {
  const found = exampleLoaders[name];
  if (!found) throw new Error(`there is no example loader ${name}`);
  return found;
}

export const loopExample = loader('loopExample');
export const arrayExample = loader('arrayExample');
export const variablesExample = loader('variablesExample');
export const customFunctionExample = loader('customFunctionExample');

/** The Example Scripts entry: shuts the drawer, then offers the examples. */
export function showExampleScripts(): void {
  toggleDrawer();
  dialog('example-dialog').open();
}

/** An item of the Example dialog: loads the example whose loader is `name`, then closes the dialog. */
export function loadExampleScript(name?: string): void {
  if (name !== undefined && Object.hasOwn(exampleLoaders, name)) exampleLoaders[name]?.();
  closeDialog('example-dialog');
}

/** The Function Reference entry: fills the editor with the reference, then shuts the drawer. */
export function showFunctionReference(): void {
  setEditorText(functionReference);
  toggleDrawer();
}

export const lessonActions: Record<string, PageAction> = {
  showExampleScripts,
  loadExampleScript,
  loopExample,
  arrayExample,
  variablesExample,
  customFunctionExample,
  showFunctionReference,
};
