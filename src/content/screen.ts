/** Texts of the editor screen, its menu and its dialogs. The page's markup takes them at build time. */

export interface MenuEntry {
  /** The page-wide function the entry calls; the control carries it as `data-action`. */
  readonly action: string;
  /** The text argument the entry passes, if any; the control carries it as `data-argument`. */
  readonly argument?: string;
  readonly icon: string;
  readonly label: string;
  /** A divider is drawn above the entry. */
  readonly dividerBefore?: boolean;
  /** Screen readers hear this entry as the current page. */
  readonly current?: boolean;
}

export const menuEntries: readonly MenuEntry[] = [
  { action: 'launchMission', icon: 'navigation', label: 'Launch Mission', current: true },
  { action: 'createNewScript', argument: 'true', icon: 'create', label: 'New Script', dividerBefore: true },
  { action: 'showScriptList', icon: 'folder_open', label: 'Open Script' },
  { action: 'showSaveDialog', icon: 'save', label: 'Save Script' },
  {
    action: 'showExampleScripts',
    icon: 'format_list_bulleted',
    label: 'Example Scripts',
    dividerBefore: true,
  },
  { action: 'showFunctionReference', icon: 'code', label: 'Function Reference', dividerBefore: true },
];

/** Texts that the page's markup shows, by the `{{name}}` that stands for each in index.html. */
export const pageTexts = {
  pageTitle: 'Skyquill Code',
  editorLabel: 'Mission script',
  menuButtonLabel: 'Menu',
  menuDrawerLabel: 'Mission menu',
  flightPreviewLabel: 'Flight preview',
  cancel: 'Cancel',
  save: 'Save',
  delete: 'Delete',
  close: 'Close',
  next: 'Next',
  openDialogTitle: 'Open a script from the list',
  keptScriptsTitle: 'Not saved',
  savedScriptsTitle: 'Saved',
  saveDialogTitle: 'Enter a name for your script',
  scriptNameLabel: 'Name',
  deleteDialogTitle: 'Are you sure you would like to delete this script?',
  exampleDialogTitle: 'Open an example script from the list',
  welcomeDialogTitle: 'Welcome',
} as const;
