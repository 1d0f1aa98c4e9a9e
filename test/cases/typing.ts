import type { KeyName } from '../../src/content/keys';

/**
 * One step of typing a line:
 * - a string: typed one character (or, composing, one word) at a time, the way the path types;
 * - `press`: a key the keyboard sends as a key event on every phone;
 * - `tap`: a key of the page's own key row;
 * - `pick`: the completion with this label, tapped in the list.
 */
export type TypingStep =
  string | { readonly press: 'Backspace' | 'Enter' } | { readonly tap: KeyName } | { readonly pick: string };

/** Marks the cursor in a case's texts. */
export const cursorMark = '|';

export interface TypingCase {
  readonly name: string;
  /** The editor's text before, with the cursor at `cursorMark`. */
  readonly before: string;
  readonly steps: readonly TypingStep[];
  /** Exactly the text and cursor the steps must give. */
  readonly after: string;
}

const tap = (name: KeyName) => ({ tap: name }) as const;

export const typingCases: readonly TypingCase[] = [
  { name: 'let', before: '|', steps: ['let x = 5;'], after: 'let x = 5;|' },
  { name: 'const', before: '|', steps: ['const size = 100;'], after: 'const size = 100;|' },
  { name: 'var', before: '|', steps: ['var n = 2;'], after: 'var n = 2;|' },
  {
    name: 'for, brackets closed for the learner',
    before: '|',
    steps: ['for (let i = 0; i < 4; i++) {'],
    after: 'for (let i = 0; i < 4; i++) {|}',
  },
  { name: 'if', before: '|', steps: ['if (n > 1) {'], after: 'if (n > 1) {|}' },
  { name: 'while', before: '|', steps: ['while (n < 3) {'], after: 'while (n < 3) {|}' },
  { name: 'function', before: '|', steps: ['function go() {'], after: 'function go() {|}' },
  {
    name: 'return inside a function',
    before: 'function f() {\n  |\n}',
    steps: ['return 1;'],
    after: 'function f() {\n  return 1;|\n}',
  },
  {
    name: 'brackets and a quote closed and typed over',
    before: '|',
    steps: ["flyForward(50, 'in');"],
    after: "flyForward(50, 'in');|",
  },
  {
    name: 'nested brackets and double quotes',
    before: '|',
    steps: ['console.log(f("hi"), [2]);'],
    after: 'console.log(f("hi"), [2]);|',
  },
  {
    name: 'a completion accepted, its first field typed',
    before: '|',
    steps: ['flyForw', { pick: 'flyForward' }, '50'],
    after: "flyForward(50|, 'in')",
  },
  {
    name: 'a completion dismissed by typing on',
    before: '|',
    steps: ['yawRight(90);'],
    after: 'yawRight(90);|',
  },
  {
    name: 'typing inside a line',
    before: "takeOff();\nflyForward(|, 'in');",
    steps: ['50'],
    after: "takeOff();\nflyForward(50|, 'in');",
  },
  {
    name: 'typing inside a word',
    before: 'takeOff();\nl|();',
    steps: ['and'],
    after: 'takeOff();\nland|();',
  },
  {
    name: 'Backspace then typing on',
    before: '|',
    steps: ['lex', { press: 'Backspace' }, 't x'],
    after: 'let x|',
  },
  {
    name: 'Backspace takes a closed bracket pair',
    before: '|',
    steps: ['land(', { press: 'Backspace' }, ';'],
    after: 'land;|',
  },
  {
    name: 'Enter at the end of the text, then typing on',
    before: 'takeOff();|',
    steps: [{ press: 'Enter' }, 'land();'],
    after: 'takeOff();\nland();|',
  },
  {
    name: 'Enter indents inside a block',
    before: '|',
    steps: ['if (a) {', { press: 'Enter' }, 'land();'],
    after: 'if (a) {\n  land();|\n}',
  },
  {
    name: 'key row: a mission line',
    before: '|',
    steps: [
      'flyForward',
      tap('openBracket'),
      '50',
      tap('comma'),
      ' ',
      tap('quote'),
      'in',
      tap('quote'),
      tap('closeBracket'),
      tap('semicolon'),
    ],
    after: "flyForward(50, 'in');|",
  },
  {
    name: 'key row: a loop head',
    before: '|',
    steps: [
      'for ',
      tap('openBracket'),
      'let i ',
      tap('equals'),
      ' 0',
      tap('semicolon'),
      ' i ',
      tap('lessThan'),
      ' 4',
      tap('semicolon'),
      ' i',
      tap('plus'),
      tap('plus'),
      tap('closeBracket'),
      ' ',
      tap('openBrace'),
      'land();',
      tap('closeBrace'),
    ],
    after: 'for (let i = 0; i < 4; i++) {land();}|',
  },
  {
    name: 'key row: moving the cursor and the other signs',
    before: '|',
    steps: ['ab', tap('left'), tap('minus'), tap('right'), tap('greaterThan'), 'c', tap('dot'), 'd'],
    after: 'a-b>c.d|',
  },
  {
    name: "key row: Next field into a completion's units",
    before: '|',
    steps: ['flyForw', { pick: 'flyForward' }, '50', tap('nextField'), 'cm'],
    after: "flyForward(50, 'cm|')",
  },
  {
    // The language's own loop snippet: its fields are the same kind as a command's.
    name: 'key row: Next field through a loop snippet',
    before: '|',
    steps: ['whil', { pick: 'while' }, 'n < 3', tap('nextField'), 'land();'],
    after: 'while (n < 3) {\n  land();|\n}',
  },
  {
    name: 'key row: Undo and Redo of a tapped bracket',
    before: 'go|',
    // Undo takes the tapped pair away alone; Redo puts it back with the cursor after it, as it does
    // for a typed bracket.
    steps: [tap('openBracket'), tap('undo'), tap('redo'), tap('left'), '5'],
    after: 'go(5|)',
  },
];

/** Splits a case's text into the text and the cursor's offset. */
export function withCursor(marked: string): { text: string; cursor: number } {
  const cursor = marked.indexOf(cursorMark);
  if (cursor < 0) throw new Error(`no cursor in ${JSON.stringify(marked)}`);
  return { text: marked.slice(0, cursor) + marked.slice(cursor + 1), cursor };
}

/** The text with the cursor marked, or with the selection's ends marked when it is not empty. */
export function markCursor(text: string, anchor: number, head: number): string {
  const [from, to] = anchor <= head ? [anchor, head] : [head, anchor];
  if (from === to) return text.slice(0, from) + cursorMark + text.slice(from);
  return `${text.slice(0, from)}[${text.slice(from, to)}]${text.slice(to)}`;
}

/**
 * How a phone puts text in, one line of the table each:
 * - `commit`: a soft keyboard committing each character (Android's commitText; Gboard with
 *   suggestions off, Chrome's `Input.insertText`), `paceMs` apart;
 * - `imeKeys`: the same commits, each inside the key-down and key-up of key code 229 that Chrome on
 *   Android sends for a soft keyboard's text (key "Unidentified");
 * - `keys`: key events with real key codes, as a hardware keyboard sends them;
 * - `compose`: Gboard with suggestions on: each word composed letter by letter, then committed,
 *   each step inside the key events of code 229;
 * - `suggest`: the same, the word composed half way, then replaced whole by the suggestion tapped.
 * Backspace and Enter go as key events in every path: soft keyboards send those keys as keys.
 */
export type TypingWay = 'commit' | 'imeKeys' | 'keys' | 'compose' | 'suggest';

export interface TypingPath {
  readonly way: TypingWay;
  readonly paceMs: number;
}

export const typingPaths: readonly TypingPath[] = [
  { way: 'commit', paceMs: 20 },
  { way: 'commit', paceMs: 60 },
  { way: 'commit', paceMs: 200 },
  { way: 'imeKeys', paceMs: 60 },
  { way: 'keys', paceMs: 60 },
  { way: 'compose', paceMs: 60 },
  { way: 'suggest', paceMs: 60 },
];
