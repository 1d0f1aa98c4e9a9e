/** Texts of script management: the new-script template and the messages of the message bar. */

/** What New Script puts in the editor. */
export const newScriptTemplate = `// Create your custom script between the takeOff(); and land(); functions

takeOff();

// Your code goes below

land();`;

export const scriptMessages = {
  noSavedScripts: 'No saved scripts. Please be sure to save a script first.',
  saved: 'Your mission script was saved successfully.',
  saveFailed: 'There was an error saving your mission script.',
  updated: (name: string) => `Your script "${name}" was updated successfully.`,
  deleted: (name: string) => `Your script "${name}" was deleted successfully.`,
} as const;

/** The accessible name of a script's delete button in the Open dialog. */
export const deleteScriptLabel = (name: string) => `Delete "${name}"`;
