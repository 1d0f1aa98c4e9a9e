import { challengePath } from './challengePath';
import { exampleEntries } from './examples';
import { functionReference } from './reference';
import { sampleMission } from './sample';
import { newScriptTemplate } from './scripts';

/**
 * Every script the page ships: the sample, the new-script template, the function reference, the
 * examples and the challenges' starter texts.
 */
export const builtInScriptTexts: readonly string[] = [
  sampleMission,
  newScriptTemplate,
  functionReference,
  ...exampleEntries.map((e) => e.text),
  ...challengePath.map((c) => c.text),
];
