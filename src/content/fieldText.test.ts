/*
 * Checks how script texts are cut for display, at the short bound for fields and the longer
 * default for sentences.
 */
import { describe, expect, it } from 'vitest';
import { shortField, shortText, shownFieldChars } from './fieldText';

describe('a text from the script, as the page shows it', () => {
  it.each<[string, string, string]>([
    ['within the bound, whole', 'x'.repeat(shownFieldChars), 'x'.repeat(shownFieldChars)],
    ['past it, cut with an ellipsis', 'x'.repeat(5_000_000), `${'x'.repeat(shownFieldChars)}…`],
    // After 'a', 30 emoji end at code unit 61: the cut falls after the 29th whole one.
    ['never inside a character outside the basic plane', `a${'😀'.repeat(31)}`, `a${'😀'.repeat(29)}…`],
  ])('%s', (_name, text, shown) => {
    expect(shortField(text)).toBe(shown);
  });

  it('keeps a sentence longer than a field', () => {
    // Its 76 characters lie between the bounds of 60 and 200, so only shortField cuts it.
    const sentence = 'The battery is too low to fly the whole square, so land first and charge it.';
    expect(shortText(sentence)).toBe(sentence);
    // The extra one is the ellipsis, added after the 60 kept characters.
    expect(shortField(sentence)).toHaveLength(shownFieldChars + 1);
  });
});
