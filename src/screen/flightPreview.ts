import { flightPreviewIsOpen, toggleFlightPreview as togglePanel } from '../help/preflight';
import { control } from './controls';
import { editor } from './editor';

/** The flight preview's button: opens the preview below the editor, or shuts it. */
export function toggleFlightPreview(): void {
  const view = editor();
  togglePanel(view);
  control('flight-preview-button', HTMLButtonElement).setAttribute(
    'aria-expanded',
    String(flightPreviewIsOpen(view.state)),
  );
}
