import type { Extension } from '@codemirror/state';
import { type DryRunnerFactory, preflightCheck } from './check';
import { markerGutter } from './gutter';

export type { DryRunnerFactory } from './check';
export { flightPreview, flightPreviewIsOpen, togglePreviewPanel } from './preview';

/**
 * The pre-flight check while typing: a dry run after each pause, its marks on their lines with a
 * marker in the gutter. `delayMs` is the pause it waits for, shared with the other marks.
 */
export function preflight(factory: DryRunnerFactory, delayMs: number): Extension {
  return [preflightCheck(factory, delayMs), markerGutter()];
}
