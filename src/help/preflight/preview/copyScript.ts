/**
 * "Copy script": the whole text to the clipboard, so a teacher can hand a challenge out in a class
 * chat. Where the clipboard is refused (a `file://` page in a web view may refuse it), the text is
 * shown selected in a read-only field, to copy by hand.
 */
import type { EditorView } from '@codemirror/view';
import { challengeTexts } from '../../../content/challenges';
import { elt } from '../../../kit/dom';

export function copyScriptPart(view: EditorView): HTMLElement {
  const status = elt('p', { class: 'cm-flightPreview-copyStatus', role: 'status' });
  const byHand = elt('textarea', {
    class: 'cm-flightPreview-copyText',
    readonly: '',
    rows: 6,
    'aria-label': challengeTexts.copyScript,
  });
  byHand.hidden = true;
  const button = elt('button', { type: 'button', class: 'cm-flightPreview-copy' }, challengeTexts.copyScript);
  const refused = (text: string) => {
    byHand.value = text;
    byHand.hidden = false;
    byHand.focus();
    byHand.select();
    status.textContent = challengeTexts.copyByHand;
  };
  button.addEventListener('click', () => {
    const text = view.state.doc.toString();
    byHand.hidden = true;
    status.textContent = '';
    let copying: Promise<void>;
    try {
      copying = navigator.clipboard.writeText(text);
    } catch {
      // No clipboard at all (an older web view): the same as one that refuses.
      copying = Promise.reject();
    }
    copying.then(
      () => {
        status.textContent = challengeTexts.copied;
      },
      () => refused(text),
    );
  });
  return elt('div', { class: 'cm-flightPreview-copyScript' }, button, status, byHand);
}
