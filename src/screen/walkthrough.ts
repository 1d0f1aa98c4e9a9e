import { pageTexts } from '../content/screen';
import { finishLabel, type WelcomeRun, welcomeSteps } from '../content/walkthrough';
import { elt } from '../kit/dom';
import { scriptStore } from '../library/store';
import type { PageAction } from './actions';
import { control } from './controls';
import { dialog } from './dialogs';

/** Bold runs and line breaks become elements of their own; the texts only ever become text nodes. */
function runNode(run: WelcomeRun): Node {
  if (run.kind === 'break') return elt('br');
  if (run.kind === 'plain') return document.createTextNode(run.text);
  return elt('b', null, run.text);
}

function showStep(step: number): void {
  const runs = welcomeSteps[step - 1] ?? [];
  control('welcome-text', HTMLElement).replaceChildren(...runs.map(runNode));
}

function nextButton(): HTMLButtonElement {
  return control('welcome-next-button', HTMLButtonElement);
}

/**
 * The Next button: moves on from `step` (the button's `data-step`). After the last step it stores
 * the walkthrough flag and closes the dialog; if storing fails the dialog stays on the last step, the
 * failure goes on to the caller, and a further tap tries again.
 */
export function displayWelcomeText(step?: string): void {
  const next = Number.parseInt(step ?? '', 10) + 1;
  const last = welcomeSteps.length;
  // Step 1 is shown on opening; a step the dialog never showed moves nothing.
  if (!Number.isInteger(next) || next < 2 || next > last + 1) return;
  if (next > last) {
    scriptStore.markWalkthroughComplete();
    dialog('welcome-dialog').close();
    return;
  }
  const button = nextButton();
  showStep(next);
  if (next === last) button.textContent = finishLabel;
  button.dataset.step = String(next);
}

/** Opens the walkthrough on its first step unless it has been finished before. */
export function openWalkthroughIfDue(): void {
  if (scriptStore.isWalkthroughComplete()) return;
  showStep(1);
  const button = nextButton();
  button.textContent = pageTexts.next;
  button.dataset.step = '1';
  dialog('welcome-dialog').open();
  // The dialog would focus its first button, the Close button whose label is hidden, and its focus
  // ring would show an empty box; Next is the button a learner is meant to press.
  button.focus();
}

export const walkthroughActions: Record<string, PageAction> = { displayWelcomeText };
