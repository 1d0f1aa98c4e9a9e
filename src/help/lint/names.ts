import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { SyntaxNode, Tree } from '@lezer/common';
import { fixTexts, unknownNameMessage } from '../../content/help';
import { allCommandNames } from '../../mission/commands';
import {
  compareRanked,
  editDistance,
  longestSpelling,
  nameRank,
  type RankedName,
  rankTiers,
  typosAllowed,
} from '../ranking';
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

/** A call of one of the drone's functions, by name, with its argument list. */
export interface CommandCall {
  readonly name: string;
  readonly callee: Span;
  readonly args: SyntaxNode;
}

/** What reading the calls found: the marks of unknown names, the calls of known ones, the declared names. */
export interface CallReading {
  readonly problems: Diagnostic[];
  readonly calls: readonly CommandCall[];
  readonly declared: ReadonlySet<string>;
}

/**
 * Calls of plain names that the script neither declares nor gets from the mission or the language:
 * each would stop the launch with a ReferenceError. When a command or a declared name is spelt
 * nearly the same, the mark says so and offers to change the call's name to it. With `span`, only
 * the calls in it are marked; the names the script declares are taken from all of the parsed text,
 * and from the shapes of declarations in the text not parsed yet.
 */
export function* unknownCallProblems(state: EditorState, tree: Tree, span?: Span): Work<CallReading> {
  const declared = new Set<string>();
  const callees: Span[] = [];
  const calls: CommandCall[] = [];
  const text = (node: Span) => state.sliceDoc(node.from, node.to);
  const inSpan = (node: Span) => !span || (node.from >= span.from && node.to <= span.to);
  yield* walkTree(tree, (ref) => {
    if (ref.name === 'VariableDefinition') declared.add(text(ref));
    if (ref.name !== 'AssignmentExpression' && ref.name !== 'CallExpression') return undefined;
    const first = ref.node.firstChild;
    if (first?.name !== 'VariableName') return undefined;
    // A name given a value without `let` or `var` still becomes one the script can call.
    if (ref.name === 'AssignmentExpression') declared.add(text(first));
    else if (inSpan(first)) {
      callees.push({ from: first.from, to: first.to });
      const args = first.nextSibling;
      const name = text(first);
      if (args?.name === 'ArgList' && commands.has(name))
        calls.push({ name, callee: { from: first.from, to: first.to }, args });
    }
    return undefined;
  });
  const unknown = callees.filter((callee) => {
    const name = text(callee);
    return !known.has(name) && !declared.has(name);
  });
  const unparsed =
    tree.length < state.doc.length ? yield* declaredAfter(state, tree.length, unknown.map(text)) : null;
  const spelling = new NameGuesser(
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
  // A command the script declares again is its own function: its calls are not the drone's.
  return { problems, calls: calls.filter((c) => !declared.has(c.name)), declared };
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

/** Shorter names give no prefix to guess from: `fl` could be half of many. */
const shortestPrefix = 3;

/**
 * The name `name` most likely meant, as the completion list ranks them (see ranking.ts): one it is
 * the start of, in the same or other capitals, else one within a typo or two (one for short names).
 * The drone's commands come before the script's own names.
 */
export function closestName(name: string, candidates: readonly string[]): string | undefined {
  return finish(new NameGuesser(candidates, new Set([name.length])).closest(name));
}

/**
 * Guesses among candidates, for many names in turn: the candidates starting with a name are found
 * in a sorted list, those spelt nearly the same through a SpellingIndex, and the best of both is
 * chosen by the one ranking.
 */
class NameGuesser {
  private readonly sorted: { readonly lower: string; readonly name: string }[];
  private readonly spelling: SpellingIndex;

  constructor(candidates: readonly string[], lengths: ReadonlySet<number>) {
    this.sorted = candidates
      .map((name) => ({ lower: name.toLowerCase(), name }))
      .sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
    this.spelling = new SpellingIndex(candidates, lengths);
  }

  *closest(name: string): Work<string | undefined> {
    const found = new Set(yield* this.spelling.near(name));
    if (name.length >= shortestPrefix) for (const candidate of this.startingWith(name)) found.add(candidate);
    let best: RankedName | undefined;
    for (const candidate of found) {
      const rank = nameRank(name, candidate);
      if (!rank || rank.tier === rankTiers.exact || rank.tier > rankTiers.nearSpelling) continue;
      const ranked = { name: candidate, rank, boost: commands.has(candidate) ? 1 : 0 };
      if (!best || compareRanked(ranked, best) < 0) best = ranked;
    }
    return best?.name;
  }

  /** The candidates whose names start with `name`, in any capitals. */
  private *startingWith(name: string): Generator<string> {
    const wanted = name.toLowerCase();
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.sorted[mid] as { lower: string }).lower < wanted) low = mid + 1;
      else high = mid;
    }
    for (let i = low; i < this.sorted.length; i++) {
      const entry = this.sorted[i] as { lower: string; name: string };
      if (!entry.lower.startsWith(wanted)) return;
      yield entry.name;
    }
  }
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

  /** The candidates within the typos allowed for `name`, ignoring capitals. */
  *near(name: string): Work<string[]> {
    if (this.filing) {
      yield* this.filing;
      this.filing = null;
    }
    const wanted = name.toLowerCase();
    if (wanted.length > longestSpelling) return [];
    const allowed = typosAllowed(wanted);
    const compared = new Set<number>();
    const near: string[] = [];
    // Within one typo, one letter left out of each word is enough to make them the same.
    for (const short of shortenings(wanted, allowed)) {
      for (const index of this.filed.get(short) ?? []) {
        if (compared.has(index)) continue;
        compared.add(index);
        if (editDistance(wanted, this.lower[index] as string) <= allowed)
          near.push(this.candidates[index] as string);
      }
    }
    return near;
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
