import { syntaxTree } from '@codemirror/language';
import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { Tree } from '@lezer/common';
import { fixTexts, problemTexts } from '../../content/help';
import { finish, type Span, type Work, walkTree } from './work';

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

/**
 * Positions in `span` of curly quotes that stand where code needs a straight one: outside every text
 * and remark. One walk finds those, and the quotes are checked against them in order.
 */
export function* misplacedQuotes(
  state: EditorState,
  tree: Tree,
  span: Span = { from: 0, to: state.doc.length },
): Work<number[]> {
  const allowed: Span[] = [];
  yield* walkTree(
    tree,
    (node) => {
      if (!quotedOrRemark.has(node.name)) return undefined;
      allowed.push({ from: node.from, to: node.to });
      return false;
    },
    span,
  );
  const found: number[] = [];
  let next = 0;
  for (const match of state.sliceDoc(span.from, span.to).matchAll(curly)) {
    const pos = span.from + match.index;
    while (next < allowed.length && (allowed[next] as Span).to <= pos) next++;
    const around = allowed[next];
    if (!around || around.from > pos) found.push(pos);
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
export function* curlyQuoteProblems(state: EditorState, tree: Tree, span?: Span): Work<Diagnostic[]> {
  // The quotes come in order, so each line's are the first and last before the next line's.
  const lines: Span[] = [];
  let lineEnd = -1;
  for (const pos of yield* misplacedQuotes(state, tree, span)) {
    const last = lines.at(-1);
    if (last && pos <= lineEnd) {
      lines[lines.length - 1] = { from: last.from, to: pos + 1 };
      continue;
    }
    lineEnd = state.doc.lineAt(pos).to;
    lines.push({ from: pos, to: pos + 1 });
  }
  return lines.map(({ from, to }) => ({
    from,
    to,
    severity: 'error',
    message: problemTexts.curlyQuotes,
    actions: [
      {
        name: fixTexts.straightQuotes,
        apply(view, from, to) {
          // The mark may have moved with edits since; find the quotes again in what it covers now.
          const quotes = finish(misplacedQuotes(view.state, syntaxTree(view.state), { from, to }));
          view.dispatch({ changes: straightenQuotes(view.state, quotes) });
        },
      },
    ],
  }));
}
