/**
 * Names in a script's text, found by reading it character by character: the text, or an error's
 * words, is only ever compared with, never made into a pattern, so no text can cost more than its
 * length to read.
 */

/** A letter, digit, `_` or `$`: what a name is made of, as the language's `\w` and `$` read it. */
function isNameChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95 ||
    code === 36
  );
}

/** Whether `word` is made of name characters only. */
export function isName(word: string): boolean {
  if (word === '') return false;
  for (let i = 0; i < word.length; i++) if (!isNameChar(word.charCodeAt(i))) return false;
  return true;
}

/** Every run of name characters in `text`, as offsets, in one pass. */
function* runsIn(text: string): Generator<{ at: number; end: number }> {
  for (let i = 0; i < text.length; ) {
    if (!isNameChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const at = i;
    while (i < text.length && isNameChar(text.charCodeAt(i))) i++;
    yield { at, end: i };
  }
}

/** Every name in `text` (a run of name characters that starts with no digit) with its offset. */
export function* namesIn(text: string): Generator<{ name: string; at: number }> {
  for (const { at, end } of runsIn(text)) {
    const first = text.charCodeAt(at);
    if (first < 48 || first > 57) yield { name: text.slice(at, end), at };
  }
}

/** Where `word` stands on its own in `text` (no name character either side), or -1. */
export function wordIn(text: string, word: string): number {
  if (isName(word)) {
    // Run by run, so a text of one letter over and over costs no more than its length.
    for (const { at, end } of runsIn(text))
      if (end - at === word.length && text.startsWith(word, at)) return at;
    return -1;
  }
  // Not a name the script could write (an error's own words): taken as it stands, if at all.
  const at = text.indexOf(word);
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  const after = at + word.length < text.length ? text.charCodeAt(at + word.length) : -1;
  return at >= 0 && !isNameChar(before) && !isNameChar(after) ? at : -1;
}

/**
 * The name on `line` that is called but holds no function: a name called there that the text
 * gives a value with let, const, var or =, when there is just one.
 */
export function calledValue(line: string, text: string): string | undefined {
  const called: string[] = [];
  for (const { name, at } of namesIn(line)) {
    if (line[at - 1] === '.') continue;
    if (line[skipSpaces(line, at + name.length)] === '(') called.push(name);
  }
  const wanted = new Set(called);
  const given = new Set<string>();
  let before = '';
  for (const { name, at } of namesIn(text)) {
    const declared = before === 'let' || before === 'const' || before === 'var';
    before = name;
    if (!wanted.has(name)) continue;
    const next = skipSpaces(text, at + name.length);
    const assigned =
      text[at - 1] !== '.' && text[next] === '=' && next + 1 < text.length && text[next + 1] !== '=';
    if ((declared && onlySpacesBetween(text, at)) || assigned) given.add(name);
  }
  const values = called.filter((name) => given.has(name));
  return values.length === 1 ? values[0] : undefined;
}

function isSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f' || char === '\v';
}

/** The first offset from `from` on that is not a space. */
function skipSpaces(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text[at])) at++;
  return at;
}

/** Whether only spaces (at least one) stand between the name at `at` and the name before it. */
function onlySpacesBetween(text: string, at: number): boolean {
  let i = at - 1;
  if (!isSpace(text[i])) return false;
  while (i >= 0 && isSpace(text[i])) i--;
  return i >= 0 && isNameChar(text.charCodeAt(i));
}
