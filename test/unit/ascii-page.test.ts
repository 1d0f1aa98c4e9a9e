/*
 * Pins how the build step makes scripts, styles and markup pure ASCII while keeping their meaning.
 * asciiScript escapes characters where an escape reads back as the same character and throws where
 * it would not; asciiPageText picks the escape by where in the page the character stands.
 */
import { describe, expect, it } from 'vitest';
import { asciiPageText, asciiScript } from '../../tools/ascii-page';

describe('the ASCII build step', () => {
  it.each([
    ['a string', 'let a = "caf\u00e9";', 'let a = "caf\\u00e9";'],
    ['a template, astral as its surrogate pair', 'let a = `\u{1d465}`;', 'let a = `\\ud835\\udc65`;'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is a template, as text.
    ['a string inside a template', 'let a = `${"\u00fc"}b`;', 'let a = `${"\\u00fc"}b`;'],
    ['a regular expression with the u flag', 'let r = /[\u00ab\u00bb]/u;', 'let r = /[\\u00ab\\u00bb]/u;'],
    ['an identity escape', 'let a = "\\\u00e9";', 'let a = "\\u00e9";'],
    ['an escaped backslash before it', 'let a = "\\\\\u00e9";', 'let a = "\\\\\\u00e9";'],
    ['a comment', '/* \u00a9 */ let a = 1;', '/* \\u00a9 */ let a = 1;'],
  ])('escapes %s', (_name, code, escaped) => {
    expect(asciiScript(code)).toBe(escaped);
  });

  // In String.raw the escape would stay as six characters instead of one. A backslash before a
  // line separator adds nothing to the string, while an escape would add the separator.
  it.each([
    ['a name', 'let caf\u00e9 = 1;'],
    ["a tagged template's raw text", 'String.raw`\u00e9`;'],
    ['a line continuation by a line separator', 'let a = "a\\\u2028b";'],
  ])('refuses a non-ASCII character in %s rather than change what it means', (_name, code) => {
    expect(() => asciiScript(code)).toThrow();
  });

  it('escapes markup and styles by their own rules and leaves ASCII alone', () => {
    const page =
      '<title>Caf\u00e9 \u{1f681}</title><style>.a:after{content:"\u2026"}</style>' +
      '<script type="module">let a="\u2019"</script><script type="text/plain" id="d">QUJD</script>';
    // Markup takes one reference for a whole code point, where script needs a surrogate pair. The
    // space after \2026 ends the CSS escape and is swallowed with it.
    expect(asciiPageText(page)).toBe(
      '<title>Caf&#xe9; &#x1f681;</title><style>.a:after{content:"\\2026 "}</style>' +
        '<script type="module">let a="\\u2019"</script><script type="text/plain" id="d">QUJD</script>',
    );
    // References are not decoded inside a script element and plain data has no escapes, so this
    // can only be refused.
    expect(() => asciiPageText('<script type="text/plain">\u00e9</script>')).toThrow();
  });
});
