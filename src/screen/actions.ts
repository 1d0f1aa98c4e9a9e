/** A page-wide function that a control can name in its `data-action`. */
export type PageAction = (argument?: string) => unknown;

/**
 * Wires every control that carries `data-action="name"` to the page-wide function of that name, with
 * one listener for the whole page (no inline handlers, so a strict Content-Security-Policy holds).
 * The argument is the control's `data-argument`, or the attribute that `data-argument-from` names.
 * The innermost control wins: a delete icon inside a list item runs only its own action.
 */
export function wireActions(root: Document, actions: Readonly<Record<string, PageAction>>): void {
  root.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const control = target.closest<HTMLElement>('[data-action]');
    if (!control || control.matches(':disabled')) return;
    const action = actions[control.dataset.action ?? ''];
    if (!action) return;
    const from = control.dataset.argumentFrom;
    const argument = from ? (control.getAttribute(from) ?? undefined) : control.dataset.argument;
    event.stopPropagation();
    runAction(action, argument);
  });
}

/** Runs one action; a failure ends it and reaches the console log only, as one plain line. */
export function runAction(action: PageAction, argument?: string): void {
  try {
    const result = action(argument);
    if (result instanceof Promise) result.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/** A failure as the console log takes it: one plain line. */
export function logFailure(error: unknown): void {
  console.log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
