import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { Tree } from '@lezer/common';
import { fixTexts, unknownNameMessage } from '../../content/help';
import { allCommandNames } from '../../mission/commands';
import { finish, type Span, type Work, walkTree } from './work';

/** The functions the script interpreter gives every script besides the mission's own. */
export const builtinFunctions: readonly string[] = [
  ...'Error EvalError RangeError ReferenceError SyntaxError TypeError URIError InternalError AggregateError'.split(
    ' ',
  ),
  ...'Array Object Function Iterator Number Boolean String Symbol BigInt Date RegExp Proxy Promise'.split(
    ' ',
  ),
  ...'Map Set WeakMap WeakSet WeakRef FinalizationRegistry ArrayBuffer SharedArrayBuffer DataView'.split(' '),
  ...'Int8Array Uint8Array Uint8ClampedArray Int16Array Uint16Array Int32Array Uint32Array'.split(' '),
  ...'BigInt64Array BigUint64Array Float16Array Float32Array Float64Array'.split(' '),
  ...'parseInt parseFloat isNaN isFinite decodeURI decodeURIComponent encodeURI encodeURIComponent'.split(
    ' ',
  ),
  ...'escape unescape eval'.split(' '),
];

const commands = new Set(allCommandNames);
const known = new Set([...allCommandNames, ...builtinFunctions]);

/** Longer names are neither suggested nor given a suggestion: the search grows with a name's square. */
const longestSpelling = 24;

/**
 * Calls of plain names that the script neither declares nor gets from the mission or the language:
 * each would stop the launch with a ReferenceError. When a command or a declared name is spelt
 * nearly the same, the mark says so and offers to change the call's name to it. With `span`, only
 * the calls in it are marked; the names the script declares are taken from all of the parsed text,
 * and from the shapes of declarations in the text not parsed yet.
 */
export function* unknownCallProblems(state: EditorState, tree: Tree, span?: Span): Work<Diagnostic[]> {
  const declared = new Set<string>();
  const callees: Span[] = [];
  const text = (node: Span) => state.sliceDoc(node.from, node.to);
  const inSpan = (node: Span) => !span || (node.from >= span.from && node.to <= span.to);
  yield* walkTree(tree, (ref) => {
    if (ref.name === 'VariableDefinition') declared.add(text(ref));
    if (ref.name !== 'AssignmentExpression' && ref.name !== 'CallExpression') return undefined;
    const first = ref.node.firstChild;
    if (first?.name !== 'VariableName') return undefined;
    // A name given a value without `let` or `var` still becomes one the script can call.
    if (ref.name === 'AssignmentExpression') declared.add(text(first));
    else if (inSpan(first)) callees.push({ from: first.from, to: first.to });
    return undefined;
  });
  const unknown = callees.filter((callee) => {
    const name = text(callee);
    return !known.has(name) && !declared.has(name);
  });
  const unparsed =
    tree.length < state.doc.length ? yield* declaredAfter(state, tree.length, unknown.map(text)) : null;
  const spelling = new SpellingIndex(
    [...allCommandNames, ...declared],
    new Set(unknown.map((c) => c.to - c.from)),
  );
  const problems: Diagnostic[] = [];
  for (const [i, callee] of unknown.entries()) {
    if (i % 64 === 63) yield;
    const name = text(callee);
    if (unparsed?.has(name)) continue;
    const suggestion = yield* spelling.closest(name);
    if (!suggestion) {
      problems.push({ ...callee, severity: 'error', message: unknownNameMessage(name) });
      continue;
    }
    problems.push({
      ...callee,
      severity: 'error',
      message: unknownNameMessage(name, suggestion, commands.has(suggestion)),
      actions: [
        {
          name: fixTexts.renameTo(suggestion),
          apply: (view, from, to) => view.dispatch({ changes: { from, to, insert: suggestion } }),
        },
      ],
    });
  }
  return problems;
}

/**
 * Which of `names` the text from `from` on seems to declare: after `function`, `var`, `let`, `const`
 * or `class`, or given a value with `=`. Text not parsed yet is only read for these shapes.
 */
function* declaredAfter(state: EditorState, from: number, names: readonly string[]): Work<Set<string>> {
  const wanted = new Set(names);
  const found = new Set<string>();
  let lines = 0;
  for (const line of state.doc.iterRange(from)) {
    if (++lines % 256 === 0) yield;
    for (const match of line.matchAll(declaringShape)) {
      const name = match[1] ?? match[2];
      if (name && wanted.has(name)) found.add(name);
    }
  }
  return found;
}

const declaringShape =
  /\b(?:function\s*\*?|var|let|const|class)\s+([\p{L}\p{N}_$]+)|([\p{L}\p{N}_$]+)\s*=(?![=>])/gu;

/** How many typos a name may hold and still be read as `name`: one for short names, else two. */
const typosAllowed = (name: string) => (name.length <= 4 ? 1 : 2);

/**
 * The candidate spelt closest to `name`, ignoring capitals, if it is within a typo or two (one for
 * short names); the first in the list wins a tie.
 */
export function closestName(name: string, candidates: readonly string[]): string | undefined {
  return finish(new SpellingIndex(candidates, new Set([name.length])).closest(name));
}

/**
 * Candidates found by their spelling. Two words within two typos of each other become the same
 * word when at most two letters are left out of each, so each candidate is filed under every such
 * shortening, and a name's own shortenings find the few candidates worth comparing letter by letter.
 * Only candidates whose length is within two of `lengths` (the names that will be looked up) are filed.
 */
class SpellingIndex {
  private readonly lower: string[];
  private readonly filed = new Map<string, number[]>();
  private filing: Work<void> | null;

  constructor(
    private readonly candidates: readonly string[],
    lengths: ReadonlySet<number>,
  ) {
    this.lower = candidates.map((c) => c.toLowerCase());
    const near = (n: number) => [-2, -1, 0, 1, 2].some((d) => lengths.has(n + d));
    this.filing = this.file(near);
  }

  private *file(near: (length: number) => boolean): Work<void> {
    for (const [index, word] of this.lower.entries()) {
      if (index % 32 === 31) yield;
      if (word.length > longestSpelling || !near(word.length)) continue;
      for (const short of shortenings(word)) {
        const list = this.filed.get(short);
        if (!list) this.filed.set(short, [index]);
        else if (list.at(-1) !== index) list.push(index);
      }
    }
  }

  *closest(name: string): Work<string | undefined> {
    if (this.filing) {
      yield* this.filing;
      this.filing = null;
    }
    const wanted = name.toLowerCase();
    if (wanted.length > longestSpelling) return undefined;
    let best = -1;
    let bestDistance = typosAllowed(wanted);
    const compared = new Set<number>();
    // Within one typo, one letter left out of each word is enough to make them the same.
    for (const short of shortenings(wanted, bestDistance)) {
      for (const index of this.filed.get(short) ?? []) {
        if (compared.has(index)) continue;
        compared.add(index);
        const distance = editDistance(wanted, this.lower[index] as string);
        if (distance < bestDistance || (distance === bestDistance && (best < 0 || index < best))) {
          best = index;
          bestDistance = distance;
        }
      }
    }
    return best < 0 ? undefined : this.candidates[best];
  }
}

/** The word itself and every word made by leaving out up to `leftOut` (one or two) of its letters. */
function shortenings(word: string, leftOut = 2): Set<string> {
  const found = new Set([word]);
  for (let i = 0; i < word.length && leftOut > 0; i++) {
    const less = word.slice(0, i) + word.slice(i + 1);
    found.add(less);
    for (let j = i; j < less.length && leftOut > 1; j++) found.add(less.slice(0, j) + less.slice(j + 1));
  }
  return found;
}

/** Edits between two words, a swap of two neighbouring letters counting as one (optimal string alignment). */
function editDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return Number.POSITIVE_INFINITY;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        row.push(j);
        continue;
      }
      const above = rows[i - 1] as number[];
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min((above[j] as number) + 1, (row[j - 1] as number) + 1, (above[j - 1] as number) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, (rows[i - 2]?.[j - 2] as number) + 1);
      row.push(d);
    }
    rows.push(row);
  }
  return rows[a.length]?.[b.length] ?? Number.POSITIVE_INFINITY;
}
