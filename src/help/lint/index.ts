import { ensureSyntaxTree } from '@codemirror/language';
import { type Diagnostic, linter } from '@codemirror/lint';
import type { EditorState, Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { unknownCallProblems } from './names';
import { curlyQuoteProblems } from './quotes';
import { syntaxProblems } from './syntax';
import { problemTooltip } from './tooltip';
import { pauseWatch, typingLine, typingLineReleased, withoutTypingLine } from './typing';

/** A short pause is enough: the marks of the line being typed wait for a longer one. */
export const lintDelayMs = 500;

/**
 * Every problem of the script: syntax errors, calls of unknown names and misplaced curly quotes,
 * sorted by position. On a line with curly quotes only the quotes are marked, since the errors
 * they cause go away with the one-tap fix. Returns no marks while the script is not yet parsed.
 */
export function missionProblems(state: EditorState): Diagnostic[] {
  const tree = ensureSyntaxTree(state, state.doc.length, 200);
  if (!tree) return [];
  const quotes = curlyQuoteProblems(state, tree);
  const quoteLines = new Set(quotes.map((q) => state.doc.lineAt(q.from).number));
  const others = [...syntaxProblems(state, tree), ...unknownCallProblems(state, tree)].filter(
    (p) => !quoteLines.has(state.doc.lineAt(p.from).number),
  );
  return [...quotes, ...others].sort((a, b) => a.from - b.from || a.to - b.to);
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

/** Problem marks in plain words, computed as the learner pauses, with the line being typed held back. */
export function problemMarks(): Extension {
  return [
    typingLine,
    pauseWatch,
    linter((view) => missionProblems(view.state), {
      delay: lintDelayMs,
      markerFilter: withoutTypingLine,
      needsRefresh: typingLineReleased,
      // A mark's message shows at the cursor instead (see problemTooltip), which a finger can reach.
      tooltipFilter: () => [],
    }),
    problemTooltip,
    problemTheme,
  ];
}
