/**
 * Texts from a script as the page shows them. A script may give a command, or a thrown error, a text
 * of any length; shown whole, one of millions of characters would hold the page for seconds
 * wherever it is laid out.
 */

/** How much of a field's text is shown: a message a child writes fits, a flood does not. */
export const shownFieldChars = 60;

/** How much of a sentence from the script (a thrown error's message) is shown. */
export const shownSentenceChars = 200;

/** The mark of a text cut short. */
const cut = '…';

/** `text` as shown: whole up to `chars` characters, past that cut there with an ellipsis. */
export function shortText(text: string, chars: number = shownSentenceChars): string {
  if (text.length <= chars) return text;
  // Never between the two halves of a character outside the basic plane (an emoji, say).
  const code = text.charCodeAt(chars - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? chars - 1 : chars;
  return `${text.slice(0, end)}${cut}`;
}

/** A field's text as shown: whole up to {@link shownFieldChars} characters, cut with an ellipsis past that. */
export function shortField(text: string): string {
  return shortText(text, shownFieldChars);
}
