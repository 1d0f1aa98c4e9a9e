/**
 * Modal dialogs on the platform's <dialog>: the top layer, the dimmed scrim (::backdrop), Escape and
 * focus that returns to where it was. A tap on the scrim closes the dialog the way Cancel does. No
 * <form method="dialog"> is used, so Enter in a field presses no button.
 */

export interface DialogOptions {
  /**
   * Elements shown as popovers that must stay drawn above every dialog (the menu button). A popover
   * shown after showModal() is stacked above the dialog, so each is shown again once the dialog is up.
   */
  keepAbove?: readonly HTMLElement[];
  /**
   * Where focus goes when the dialog closes and the control that opened it can no longer take it
   * (an entry of a drawer that has shut since).
   */
  returnFocusTo?: HTMLElement;
  /**
   * The dialog itself takes the focus when it opens, not its first control, so a stray Enter from a
   * hardware keyboard presses nothing (a list of scripts to load, a question before a deletion).
   */
  focusItself?: boolean;
}

export class ModalDialog {
  constructor(
    readonly element: HTMLDialogElement,
    private readonly options: DialogOptions = {},
  ) {
    // A press that starts and ends on the backdrop is a tap on the scrim; a drag that ends
    // outside the dialog (text selection in the name field, say) is not.
    let pressedOnScrim = false;
    element.addEventListener('pointerdown', (event) => {
      pressedOnScrim = this.isOnScrim(event);
    });
    element.addEventListener('click', (event) => {
      if (pressedOnScrim && this.isOnScrim(event)) this.close();
      pressedOnScrim = false;
    });
    element.addEventListener('close', () => this.giveFocusBack());
    element.addEventListener('keydown', (event) => this.holdFocus(event));
    if (options.focusItself) element.tabIndex = -1;
  }

  private opener: Element | null = null;

  open(): void {
    if (!this.element.open) {
      this.opener = document.activeElement;
      this.element.showModal();
      if (this.options.focusItself) this.element.focus();
    }
    for (const above of this.options.keepAbove ?? []) {
      raiseToTop(above);
    }
  }

  close(): void {
    if (this.element.open) this.element.close();
  }

  /** Tab from the last control wraps to the first (and back), rather than leaving for the browser's own UI. */
  private holdFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const focusable = [
      ...this.element.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])'),
    ].filter((e) => !e.matches(':disabled') && isShown(e));
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === this.element)) {
      last.focus();
      event.preventDefault();
    } else if (!event.shiftKey && active === last) {
      first.focus();
      event.preventDefault();
    }
  }

  private giveFocusBack(): void {
    const opener = this.opener;
    this.opener = null;
    // Another dialog opened in the same tap (Open, then Delete) keeps the focus it took.
    if (document.querySelector('dialog[open]')) return;
    const canTakeFocus =
      opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]') && isShown(opener);
    (canTakeFocus ? opener : this.options.returnFocusTo)?.focus();
  }

  private isOnScrim(event: MouseEvent): boolean {
    if (event.target !== this.element) return false;
    const box = this.element.getBoundingClientRect();
    return (
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom
    );
  }
}

/**
 * Whether the platform has popovers (Chromium 114, Safari 17); older web views fall back to z-index.
 * The dry run's worker runs this bundle too, and has no `HTMLElement`.
 */
const hasPopovers =
  typeof HTMLElement === 'function' && typeof HTMLElement.prototype.showPopover === 'function';

/** Puts a popover on top of the top layer, above whatever is there now. */
export function raiseToTop(element: HTMLElement): void {
  if (!hasPopovers) return;
  if (element.matches(':popover-open')) element.hidePopover();
  element.showPopover();
}

function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}
