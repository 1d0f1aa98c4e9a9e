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
  }

  get isOpen(): boolean {
    return this.element.open;
  }

  open(): void {
    if (!this.element.open) this.element.showModal();
    for (const above of this.options.keepAbove ?? []) {
      if (above.matches(':popover-open')) above.hidePopover();
      above.showPopover();
    }
  }

  close(): void {
    if (this.element.open) this.element.close();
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
