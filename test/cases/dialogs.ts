/** The screen's modal dialogs and how a learner reaches each, as plain data for any browser driver. */

/** One step towards a dialog: a drawer entry by its label, or a button inside `scope` by its name. */
export type Step = { menu: string } | { scope: string; button: string };

export interface DialogCase {
  id: string;
  /** Local storage to start from. */
  storage: Record<string, string>;
  steps: Step[];
}

const oneStored = JSON.stringify([{ id: 1, name: 'kept', js: 'takeOff()', dt: '2026-01-01T00:00:00.000Z' }]);

export const dialogCases: DialogCase[] = [
  { id: 'save-dialog', storage: { onboardingComplete: 'true' }, steps: [{ menu: 'Save Script' }] },
  {
    id: 'open-dialog',
    storage: { onboardingComplete: 'true', mission_scripts: oneStored },
    steps: [{ menu: 'Open Script' }],
  },
  { id: 'example-dialog', storage: { onboardingComplete: 'true' }, steps: [{ menu: 'Example Scripts' }] },
  {
    id: 'delete-dialog',
    storage: { onboardingComplete: 'true', mission_scripts: oneStored },
    steps: [{ menu: 'Open Script' }, { scope: '#mission-script-list', button: 'Delete "kept"' }],
  },
];

/** Every way out of a dialog that changes nothing; the scrim tap lands left of the dialog. */
export const dialogClosings = ['Cancel', 'Escape', 'a tap on the scrim'] as const;
export const scrimPoint = { x: 8, y: 420 };
