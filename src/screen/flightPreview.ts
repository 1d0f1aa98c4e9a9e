import { markCountTexts } from '../content/counts';
import { pageTexts } from '../content/screen';
import { installHelp } from '../help';
import { elt } from '../kit/dom';
import { control } from './controls';
import { editor } from './editor';

/**
 * Shows on the flight preview's button how many things are marked: a badge with the number, and
 * the words in the button's name ("Flight preview, 3 things to check"). Nothing when there are none.
 * The goals met, when the text has goals, go in the name before them ("Flight preview, 2 of 3 goals").
 */
export function showMarkCount(count: number, goals?: string): void {
  const button = control('flight-preview-button', HTMLButtonElement);
  let badge = button.querySelector<HTMLElement>('.mark-count');
  if (!badge) {
    badge = elt('span', { class: 'mark-count', 'aria-hidden': 'true' });
    button.append(badge);
  }
  badge.textContent = count > 99 ? '99+' : String(count);
  badge.hidden = count === 0;
  const words = [pageTexts.flightPreviewLabel, goals, count === 0 ? undefined : markCountTexts.found(count)];
  button.setAttribute('aria-label', words.filter((w) => w !== undefined).join(', '));
}

/**
 * The flight preview's button: opens the preview below the editor, or shuts it. The preview comes
 * with the help, which is put in at once if the page has not been idle yet.
 */
export async function toggleFlightPreview(): Promise<void> {
  const view = editor();
  await installHelp(view);
  const { flightPreviewIsOpen, togglePreviewPanel } = await import('../help/preflight/preview');
  togglePreviewPanel(view);
  control('flight-preview-button', HTMLButtonElement).setAttribute(
    'aria-expanded',
    String(flightPreviewIsOpen(view.state)),
  );
}
