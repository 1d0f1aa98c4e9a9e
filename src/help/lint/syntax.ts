import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { SyntaxNode, Tree } from '@lezer/common';
import { problemTexts } from '../../content/help';
import { type Span, type Work, walkTree } from './work';

const closing: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}' };
const isClosing = (text: string) => text === ')' || text === ']' || text === '}';

/** Statements whose condition goes in brackets right after the keyword. */
const conditionStatements = new Set(['IfStatement', 'WhileStatement', 'ForStatement', 'SwitchStatement']);
/** Lists whose items are parted by commas. */
const commaLists = new Set(['ArgList', 'ArrayExpression', 'ParamList', 'ObjectExpression']);
/** Signs that need something after them. */
const operators = new Set(['Equals', 'ArithOp', 'CompareOp', 'LogicOp', 'BitOp', 'UpdateOp', ',', '=>', '.']);

/**
 * The syntax errors of the parsed script, each said in plain words where a learner would fix it:
 * a missing bracket at the end of the line it was left open on, an unclosed text at its end.
 * The parser's later errors on a line are mostly echoes of its first, so each line gets one mark.
 */
export function* syntaxProblems(state: EditorState, tree: Tree, span?: Span): Work<Diagnostic[]> {
  const problems: Diagnostic[] = [];
  const back = new SpaceSkipper(state, tree);
  yield* walkTree(
    tree,
    (ref) => {
      if (
        ref.name !== 'String' &&
        ref.name !== 'TemplateString' &&
        ref.name !== 'BlockComment' &&
        !ref.type.isError
      )
        return undefined;
      const node = ref.node;
      if (node.name === 'String') {
        const problem = unclosedString(state, node);
        if (problem) problems.push(problem);
        return false;
      }
      if (node.name === 'TemplateString' || node.name === 'BlockComment') {
        if (!hasErrorChild(node)) return false;
        const at = node.to;
        const message =
          node.name === 'BlockComment' ? problemTexts.unclosedRemark : problemTexts.unclosedText('`');
        problems.push(problem(at, at, message));
        return false;
      }
      problems.push(explain(state, back, node));
      return false;
    },
    span,
  );
  const marked = new Set<number>();
  return problems.filter((p) => {
    const line = state.doc.lineAt(p.from).number;
    if (marked.has(line)) return false;
    marked.add(line);
    return true;
  });
}

function problem(from: number, to: number, message: string): Diagnostic {
  return { from, to, severity: 'error', message };
}

function hasErrorChild(node: SyntaxNode): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) if (child.type.isError) return true;
  return false;
}

/** A text is closed by its own quote, unless a backslash takes that quote into the text. */
function unclosedString(state: EditorState, node: SyntaxNode): Diagnostic | null {
  const text = state.sliceDoc(node.from, node.to);
  const quote = text[0] ?? "'";
  const escapes = /\\*$/.exec(text.slice(1, -1))?.[0].length ?? 0;
  if (text.length >= 2 && text.endsWith(quote) && escapes % 2 === 0) return null;
  // An unclosed text runs to the end of its line; the mark goes there, not on the next line.
  const end = Math.min(node.to, state.doc.lineAt(node.from).to);
  return problem(end, end, problemTexts.unclosedText(quote));
}

function explain(state: EditorState, back: SpaceSkipper, error: SyntaxNode): Diagnostic {
  const text = state.sliceDoc(error.from, error.to);
  const empty = error.from === error.to;
  // An error with nothing in it stands where something was expected: say so after the last word.
  const at = empty ? back.from(error.from) : error.from;
  const parent = error.parent;
  const before = error.prevSibling;
  const open = parent?.firstChild;
  const close = open && closing[open.name];
  const awaited = open && close && parent?.lastChild?.name !== close ? close : undefined;

  if (isClosing(text)) {
    const message = awaited ? problemTexts.wrongClose(awaited, text) : problemTexts.extraClose(text);
    return problem(error.from, error.to, message);
  }
  if (
    !empty &&
    parent &&
    commaLists.has(parent.name) &&
    before &&
    !['(', '[', '{', ','].includes(before.name)
  ) {
    const end = back.from(error.from);
    return problem(end, end, problemTexts.missingComma);
  }
  if (empty && open && awaited) {
    const openLine = state.doc.lineAt(open.from);
    if (openLine.number === state.doc.lineAt(at).number)
      return problem(at, at, problemTexts.missingClose(awaited));
    // A bracket or list is nearly always closed on the line it was opened on; a block seldom is.
    if (awaited !== '}') {
      const end = back.from(openLine.to);
      return problem(end, end, problemTexts.missingClose(awaited));
    }
    return problem(at, at, problemTexts.missingCloseOf(awaited, open.name, openLine.number));
  }
  if (parent && conditionStatements.has(parent.name) && before?.from === parent.from)
    return problem(at, at, problemTexts.missingOpen);
  if (empty && before && operators.has(before.name))
    return problem(at, at, problemTexts.missingAfter(state.sliceDoc(before.from, before.to)));
  if (!empty && text.length <= 12 && !text.includes('\n'))
    return problem(error.from, error.to, problemTexts.notHere(text));
  return problem(at, at, problemTexts.unreadable);
}

/**
 * Steps back over spaces, line breaks and remarks, to just after the last thing the learner wrote.
 * Many errors share a place (every bracket left open ends at the same end of text), so each place is
 * worked out once; the syntax tree is only asked where a remark can end.
 */
class SpaceSkipper {
  private readonly known = new Map<number, number>();
  constructor(
    private readonly state: EditorState,
    private readonly tree: Tree,
  ) {}

  from(start: number): number {
    const known = this.known.get(start);
    if (known !== undefined) return known;
    let pos = start;
    while (pos > 0) {
      const before = this.state.sliceDoc(pos - 1, pos);
      if (/\s/.test(before)) {
        pos--;
        continue;
      }
      if (!this.mayEndRemark(pos, before)) break;
      const node = this.tree.resolveInner(pos, -1);
      if ((node.name === 'LineComment' || node.name === 'BlockComment') && node.to === pos) pos = node.from;
      else break;
    }
    this.known.set(start, pos);
    return pos;
  }

  /** A remark ends in its line's end (a // remark) or in a star and a slash. */
  private mayEndRemark(pos: number, before: string): boolean {
    if (before === '/' && this.state.sliceDoc(pos - 2, pos - 1) === '*') return true;
    const line = this.state.doc.lineAt(pos);
    return line.to === pos && line.text.includes('//');
  }
}
