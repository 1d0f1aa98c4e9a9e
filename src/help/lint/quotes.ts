import { syntaxTree } from '@codemirror/language';
import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { SyntaxNode, Tree } from '@lezer/common';
import { fixTexts, problemTexts } from '../../content/help';

/** Curly quotes that phone keyboards and pasted texts bring, each with the straight quote code needs. */
const straight: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
};
const curly = /[\u2018-\u201F]/g;
/** Inside these a curly quote is part of the text, as in 'It’s fun', and is left alone. */
const quotedOrRemark = new Set(['String', 'TemplateString', 'LineComment', 'BlockComment']);

/** Positions in from..to of curly quotes that stand where code needs a straight one. */
export function misplacedQuotes(state: EditorState, tree: Tree, from = 0, to = state.doc.length): number[] {
  const found: number[] = [];
  const text = state.sliceDoc(from, to);
  for (const match of text.matchAll(curly)) {
    const pos = from + match.index;
    let inside = false;
    for (let node: SyntaxNode | null = tree.resolveInner(pos, 1); node; node = node.parent)
      if (quotedOrRemark.has(node.name)) inside = true;
    if (!inside) found.push(pos);
  }
  return found;
}

/** Straightens the curly quotes at `positions`, as one change. */
export function straightenQuotes(state: EditorState, positions: readonly number[]) {
  return positions.map((pos) => ({
    from: pos,
    to: pos + 1,
    insert: straight[state.sliceDoc(pos, pos + 1)] ?? '',
  }));
}

/** One mark for each line with misplaced curly quotes, from the first to the last, with a one-tap fix. */
export function curlyQuoteProblems(state: EditorState, tree: Tree): Diagnostic[] {
  const byLine = new Map<number, number[]>();
  for (const pos of misplacedQuotes(state, tree)) {
    const line = state.doc.lineAt(pos).number;
    byLine.set(line, [...(byLine.get(line) ?? []), pos]);
  }
  return [...byLine.values()].map((positions) => ({
    from: positions[0] as number,
    to: (positions.at(-1) as number) + 1,
    severity: 'error',
    message: problemTexts.curlyQuotes,
    actions: [
      {
        name: fixTexts.straightQuotes,
        apply(view, from, to) {
          // The mark may have moved with edits since; find the quotes again in what it covers now.
          const quotes = misplacedQuotes(view.state, syntaxTree(view.state), from, to);
          view.dispatch({ changes: straightenQuotes(view.state, quotes) });
        },
      },
    ],
  }));
}
