import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { Tree } from '@lezer/common';
import { fixTexts, problemTexts } from '../../content/help';
import { allCommandNames } from '../../mission/commands';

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

/**
 * Calls of plain names that the script neither declares nor gets from the mission or the language:
 * each would stop the launch with a ReferenceError. When a command or a declared name is spelt
 * nearly the same, the mark says so and offers to change the call's name to it.
 */
export function unknownCallProblems(state: EditorState, tree: Tree): Diagnostic[] {
  const declared = new Set<string>();
  const callees: { from: number; to: number }[] = [];
  const text = (node: { from: number; to: number }) => state.sliceDoc(node.from, node.to);
  tree.iterate({
    enter(ref) {
      if (ref.name === 'VariableDefinition') declared.add(text(ref));
      // A name given a value without `let` or `var` still becomes one the script can call.
      const first = ref.node.firstChild;
      if (ref.name === 'AssignmentExpression' && first?.name === 'VariableName') declared.add(text(first));
      if (ref.name === 'CallExpression' && first?.name === 'VariableName')
        callees.push({ from: first.from, to: first.to });
    },
  });
  const problems: Diagnostic[] = [];
  for (const callee of callees) {
    const name = text(callee);
    if (known.has(name) || declared.has(name)) continue;
    const suggestion = closestName(name, [...allCommandNames, ...declared]);
    if (!suggestion) {
      const message = `${problemTexts.unknownName(name)} ${problemTexts.checkSpelling}`;
      problems.push({ ...callee, severity: 'error', message });
      continue;
    }
    const sameButCapitals = suggestion.toLowerCase() === name.toLowerCase();
    problems.push({
      ...callee,
      severity: 'error',
      message: [
        commands.has(suggestion) ? problemTexts.unknownCommand(name) : problemTexts.unknownName(name),
        problemTexts.didYouMean(suggestion),
        ...(sameButCapitals ? [problemTexts.capitalsCount] : []),
      ].join(' '),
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
 * The candidate spelt closest to `name`, ignoring capitals, if it is within a typo or two (one for
 * short names); the first in the list wins a tie.
 */
export function closestName(name: string, candidates: readonly string[]): string | undefined {
  const wanted = name.toLowerCase();
  let best: string | undefined;
  let bestDistance = wanted.length <= 4 ? 1 : 2;
  for (const candidate of candidates) {
    const distance = editDistance(wanted, candidate.toLowerCase());
    if (distance < bestDistance || (distance === bestDistance && !best)) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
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
