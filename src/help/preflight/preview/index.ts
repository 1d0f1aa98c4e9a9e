import type { Extension } from '@codemirror/state';
import { challengeTheme } from './challengeTheme';
import { goalChecking } from './goalState';
import { scrollerSight, stepLineField, stepLineTheme } from './stepLine';
import { previewTheme } from './theme';
import { previewOpen } from './toggle';

export { goalStateOf } from './goalState';
export { flightPreviewIsOpen, togglePreviewPanel } from './toggle';

/**
 * The flight preview: a panel at the bottom of the editor, so that it takes room from the editor
 * rather than covering any line of it, with the top and side view of the dry run's flight, its
 * length, its count of commands and the check's warnings, the text's goals and the path of
 * challenges. Its panel is built only when opened; the goals are checked with every dry run.
 */
export function flightPreview(): Extension {
  return [
    previewOpen,
    stepLineField,
    stepLineTheme,
    scrollerSight,
    previewTheme,
    goalChecking(),
    challengeTheme,
  ];
}
