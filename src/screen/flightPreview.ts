import { installHelp } from '../help';
import { control } from './controls';
import { editor } from './editor';

/**
 * The flight preview's button: opens the preview below the editor, or shuts it. The preview comes
 * with the help, which is put in at once if the page has not been idle yet.
 */
export async function toggleFlightPreview(): Promise<void> {
  const view = editor();
  await installHelp(view);
  const { flightPreviewIsOpen, toggleFlightPreview: togglePanel } = await import('../help/preflight/preview');
  togglePanel(view);
  control('flight-preview-button', HTMLButtonElement).setAttribute(
    'aria-expanded',
    String(flightPreviewIsOpen(view.state)),
  );
}
