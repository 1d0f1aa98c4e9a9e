/** How long a message stays, from the moment the bar has opened. */
export const messageDurationMs = 5000;

/** How long the bar takes to slide up: the stylesheet's transition. */
export const messageOpeningMs = 150;

/**
 * A bar near the bottom edge that shows one line at a time, announced politely. It slides up in
 * `openingMs`, stays `messageDurationMs` once it is up, closes by itself, and ignores taps.
 */
export class MessageBar {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the bar is (or will be) fully up, while it is open. */
  private upAt: number | undefined;

  constructor(
    readonly element: HTMLElement,
    private readonly text: HTMLElement,
    /** 0 where the page slides nothing (the learner asked for reduced motion). */
    private readonly openingMs: () => number = () => messageOpeningMs,
  ) {}

  /**
   * Shows `message` as plain text. A new message replaces the old one in place and gets the full time
   * again, counted from when the bar is up: a bar still sliding up finishes its slide first.
   */
  show(message: string): void {
    this.text.textContent = message;
    const now = performance.now();
    if (this.upAt === undefined) {
      this.element.classList.add('open');
      this.upAt = now + this.openingMs();
    }
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), Math.max(this.upAt - now, 0) + messageDurationMs);
  }

  /** Hides the bar now; its text stays for the slide down. */
  close(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.upAt = undefined;
    this.element.classList.remove('open');
  }
}
