/** Texts of script management: the new-script template and the messages of the message bar. */

/** What New Script puts in the editor. */
export const newScriptTemplate = `// Create your custom script between the takeOff(); and land(); functions

takeOff();

// Your code goes below

land();`;

export const scriptMessages = {
  noSavedScripts: 'No saved scripts. Please be sure to save a script first.',
  /** Open Script over a stored list that is broken (not JSON, or no list): it stays as it is. */
  unreadable: 'Your saved scripts could not be read, so they cannot be opened.',
  saved: 'Your mission script was saved successfully.',
  saveFailed: 'There was an error saving your mission script.',
  updated: (name: string) => `Your script "${name}" was updated successfully.`,
  deleted: (name: string) => `Your script "${name}" was deleted successfully.`,
  /** Save over an opened script that another page changed or deleted in the meantime. */
  savedAsNewInstead: (name: string) =>
    `Your script "${name}" was changed elsewhere, so your text was saved as a new script "${name}".`,
  /** Once, at the start after unsaved work was kept. */
  keptAfterRestart: 'Your unsaved work was kept. Find it in Open Script, under "Not saved".',
} as const;

/** Words of the Open dialog's groups and of the Delete dialog's line. */
export const libraryTexts = {
  /** How a kept text is named when its lines are all blank. */
  emptyText: '(empty script)',
  /** Beside a kept text that was launched. */
  flew: (commands: number) => `flew, ${commands} ${commands === 1 ? 'command' : 'commands'}`,
  /** The Delete dialog's line that names the script it will delete. */
  deleting: (name: string, date: string) => (date ? `"${name}", from ${date}` : `"${name}"`),
} as const;

/** The accessible name of a script's delete button in the Open dialog. */
export const deleteScriptLabel = (name: string) => `Delete "${name}"`;
