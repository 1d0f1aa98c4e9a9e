import { ensureSyntaxTree } from '@codemirror/language';
import { type Diagnostic, forceLinting, linter } from '@codemirror/lint';
import type { EditorState, Extension } from '@codemirror/state';
import { EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { Tree } from '@lezer/common';
import { outsideTypedStatement } from '../typingStatement';
import { argumentProblems } from './args';
import { heldBackMarks } from './heldBack';
import { unknownCallProblems } from './names';
import { curlyQuoteProblems } from './quotes';
import { syntaxProblems } from './syntax';
import { problemTooltip } from './tooltip';
import { finish, inSlices, type Span, type Work } from './work';

/**
 * The pause before the lines not being typed are marked: short, since the statement being typed is
 * held back on its own (see typingStatement.ts) and nothing half-typed is judged by it.
 */
export const lintDelayMs = 250;

/**
 * Up to this many characters the whole text is marked; above it only the part in view. The editor
 * itself keeps a syntax tree of about this much text beyond what is on screen, so up to here the
 * marks cost no parsing that the editor would not do anyway. Learners' scripts are far shorter.
 */
export const wholeTextLimit = 100_000;

/** The longest stretch of work on the page's thread between two keystrokes, at most. */
const sliceMs = 6;

/**
 * Every problem in `span` (all of the script if not given): syntax errors, calls of unknown names
 * and misplaced curly quotes, sorted by position. On a line with curly quotes only the quotes are
 * marked, since the errors they cause go away with the one-tap fix.
 */
export function* problemsIn(state: EditorState, tree: Tree, span?: Span): Work<Diagnostic[]> {
  const quotes = yield* curlyQuoteProblems(state, tree, span);
  const quoteLines = new Set(quotes.map((q) => state.doc.lineAt(q.from).number));
  const syntax = yield* syntaxProblems(state, tree, span);
  const { problems: names, calls, declared } = yield* unknownCallProblems(state, tree, span);
  const args = argumentProblems(state, calls, declared);
  const others = [...syntax, ...names, ...args].filter(
    (p) => !quoteLines.has(state.doc.lineAt(p.from).number),
  );
  return [...quotes, ...others].sort((a, b) => a.from - b.from || a.to - b.to);
}

/**
 * Every problem of the script, at once. Returns no marks when the script cannot be parsed within
 * `parseBudgetMs`; a caller that must have the marks, whatever the machine's speed, hands in Infinity.
 */
export function missionProblems(state: EditorState, parseBudgetMs = 200): Diagnostic[] {
  const tree = ensureSyntaxTree(state, state.doc.length, parseBudgetMs);
  return tree ? finish(problemsIn(state, tree)) : [];
}

/** The part of a long text whose problems are marked: from the first line in view to the last. */
export function markedSpan(view: EditorView): Span | undefined {
  const { state } = view;
  if (state.doc.length <= wholeTextLimit) return undefined;
  const ranges = view.visibleRanges;
  const from = ranges[0]?.from ?? view.viewport.from;
  const to = ranges.at(-1)?.to ?? view.viewport.to;
  return { from: state.doc.lineAt(from).from, to: state.doc.lineAt(to).to };
}

/**
 * The problems of the text in the editor, worked out in short slices between keystrokes, the
 * parsing they need included. A result the learner has already typed past is dropped unfinished.
 */
async function viewProblems(view: EditorView): Promise<Diagnostic[]> {
  const { state } = view;
  const span = markedSpan(view);
  const unchanged = () => view.state.doc === state.doc;
  const work = function* (): Work<Diagnostic[]> {
    // The editor's own parse goes on from where this one stops, and the other way round.
    const parsed = () => ensureSyntaxTree(view.state, span?.to ?? state.doc.length, sliceMs);
    let tree = parsed();
    for (; !tree; tree = parsed()) yield;
    return yield* problemsIn(state, tree, span);
  };
  return (await inSlices(work(), sliceMs, unchanged)) ?? [];
}

/** A long text is marked again when another part of it comes into view. */
function viewMoved(update: ViewUpdate): boolean {
  return update.viewportChanged && update.state.doc.length > wholeTextLimit;
}

/** The library's wavy line, drawn thicker so that it shows on a small screen. */
const wavyLine = (colour: string) =>
  `url('data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="4"><path d="m0 3 l2 -2 l1 0 l2 2 l1 0" stroke="${colour}" fill="none" stroke-width="1.2"/></svg>`,
  )}')`;

/** Warnings (what the pre-flight check found) are orange: the script still launches. */
const warningColour = '#ffa028';

const problemTheme = EditorView.theme({
  '.cm-lintRange-error': { backgroundImage: wavyLine('#ff4d4d'), paddingBottom: '1px' },
  '.cm-lintRange-warning': { backgroundImage: wavyLine(warningColour), paddingBottom: '1px' },
  '.cm-lintPoint:after': {
    left: '-4px',
    borderLeftWidth: '5px',
    borderRightWidth: '5px',
    borderBottomWidth: '7px',
  },
  // Narrower than the screen by the gutter, so the markers of the lines below stay in reach.
  '.cm-tooltip.cm-problemTooltip': { maxWidth: 'min(24rem, calc(100vw - 64px))', padding: '4px 0' },
  '.cm-problem': { padding: '4px 12px', borderLeft: '5px solid #f11' },
  '.cm-problem.cm-problem-warning': { borderLeftColor: warningColour },
  '.cm-problemMessage': { margin: '0', fontFamily: 'var(--ui-font)', fontSize: '15px', lineHeight: '1.4' },
  '.cm-problemFix': {
    minHeight: '44px',
    margin: '6px 0 2px',
    padding: '0 16px',
    border: 'none',
    borderRadius: '22px',
    backgroundColor: 'var(--accent-strong)',
    color: '#fff',
    fontFamily: 'var(--ui-font)',
    fontSize: '15px',
    cursor: 'pointer',
  },
});

/** A paste is nobody's typing: it is judged at once, without the pause. */
const markPasteAtOnce = ViewPlugin.fromClass(
  class {
    constructor(private readonly view: EditorView) {}
    update(update: ViewUpdate) {
      if (update.transactions.some((tr) => tr.isUserEvent('input.paste') || tr.isUserEvent('input.drop')))
        queueMicrotask(() => forceLinting(this.view));
    }
  },
);

/** Problem marks in plain words, computed as the learner pauses, with the statement being typed held back. */
export function problemMarks(): Extension {
  return [
    heldBackMarks,
    markPasteAtOnce,
    linter(viewProblems, {
      delay: lintDelayMs,
      markerFilter: outsideTypedStatement,
      needsRefresh: viewMoved,
      // A mark's message shows at the cursor instead (see problemTooltip), which a finger can reach.
      tooltipFilter: () => [],
    }),
    problemTooltip,
    problemTheme,
  ];
}
