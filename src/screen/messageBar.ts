import { MessageBar } from '../kit/messageBar';
import { control } from './controls';

let messageBar: MessageBar | undefined;

/** Attaches the message bar. */
export function attachMessageBar(): void {
  messageBar = new MessageBar(control('message-bar', HTMLElement), control('message-bar-text', HTMLElement));
}

/** Shows one line of text in the message bar, as plain text. */
export function displayMessage(message: string): void {
  messageBar?.show(String(message));
}
