import { MessageBar, messageOpeningMs } from '../kit/messageBarControl';
import { control } from './controls';

let messageBar: MessageBar | undefined;

/** Attaches the message bar. */
export function attachMessageBar(): void {
  // With reduced motion the stylesheet drops the slide, so the bar is up at once.
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  messageBar = new MessageBar(
    control('message-bar', HTMLElement),
    control('message-bar-text', HTMLElement),
    () => (reduced?.matches ? 0 : messageOpeningMs),
  );
}

/** Shows one line of text in the message bar, as plain text. */
export function displayMessage(message: string): void {
  messageBar?.show(String(message));
}
