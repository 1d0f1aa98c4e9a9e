/** How long a message stays, from the moment it is shown. */
export const messageDurationMs = 5000;

/**
 * A bar near the bottom edge that shows one line at a time, announced politely. It slides up in
 * 150 ms (the stylesheet's transition), closes by itself, and ignores taps.
 */
export class MessageBar {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly text: HTMLElement,
  ) {}

  /** Shows `message` as plain text; a new message replaces the old one and gets the full time again. */
  show(message: string): void {
    this.text.textContent = message;
    this.element.classList.add('open');
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), messageDurationMs);
  }

  close(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.element.classList.remove('open');
  }
}
