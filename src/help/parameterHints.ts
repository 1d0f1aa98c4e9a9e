import { syntaxTree } from '@codemirror/language';
import { type EditorState, type Extension, StateField } from '@codemirror/state';
import { EditorView, showTooltip, type TooltipView } from '@codemirror/view';
import type { SyntaxNode } from '@lezer/common';
import { elt } from '../kit/dom';
import { fieldsOf } from '../mission/commands';

/** What the hint shows: a command's values, with the one the cursor is on. */
export interface ParameterHint {
  readonly command: string;
  readonly fields: readonly string[];
  /** Index of the value at the cursor; past the last field when the call has more values than it needs. */
  readonly current: number;
  /** Where the call starts; the hint stays put there while the values are typed. */
  readonly pos: number;
}

/**
 * The hint for the cursor at `pos`: the innermost call of a command with values whose brackets hold
 * the cursor, or null. A call of any other function is looked through, so inside
 * `flyUp(Math.max(1, 2), 'cm')` the hint is still flyUp's.
 */
export function parameterHintAt(state: EditorState, pos: number): ParameterHint | null {
  // Spaces typed after an unclosed `(` or `,` lie outside the parsed call, so look from before them.
  const line = state.doc.lineAt(pos);
  const typed = pos - (/[ \t]*$/.exec(state.sliceDoc(line.from, pos))?.[0].length ?? 0);
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(typed, -1); node; node = node.parent) {
    const call = node.parent;
    if (node.name !== 'ArgList' || call?.name !== 'CallExpression') continue;
    const closed = node.lastChild?.name === ')';
    if (pos <= node.from || (closed && pos >= node.to)) continue;
    const callee = call.firstChild;
    if (callee?.name !== 'VariableName') continue;
    const command = state.sliceDoc(callee.from, callee.to);
    const fields = fieldsOf(command);
    if (fields.length === 0) continue;
    let current = 0;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.name === ',' && child.to <= pos) current++;
    }
    return { command, fields, current, pos: call.from };
  }
  return null;
}

const hintField = StateField.define<ParameterHint | null>({
  create: (state) => parameterHintAt(state, state.selection.main.head),
  update(hint, tr) {
    if (!tr.docChanged && !tr.selection) return hint;
    const next = parameterHintAt(tr.state, tr.state.selection.main.head);
    // The same hint keeps its object, so the tooltip is not drawn again for nothing.
    return next && hint && sameHint(next, hint) ? hint : next;
  },
  provide: (field) =>
    showTooltip.compute([field], (state) => {
      const hint = state.field(field);
      return hint && { pos: hint.pos, above: true, create: createHintView };
    }),
});

function sameHint(a: ParameterHint, b: ParameterHint): boolean {
  return a.command === b.command && a.current === b.current && a.pos === b.pos;
}

function createHintView(view: EditorView): TooltipView {
  const dom = elt('div', { class: 'cm-parameterHint' });
  const render = (hint: ParameterHint | null) => {
    if (!hint) return;
    const parts: (Node | string)[] = [`${hint.command}(`];
    hint.fields.forEach((field, i) => {
      if (i > 0) parts.push(', ');
      parts.push(elt('span', { class: i === hint.current ? 'cm-parameterHint-current' : undefined }, field));
    });
    parts.push(')');
    dom.replaceChildren(...parts);
  };
  render(view.state.field(hintField));
  return {
    dom,
    update(update) {
      const hint = update.state.field(hintField);
      if (hint !== update.startState.field(hintField)) render(hint);
    },
  };
}

const hintTheme = EditorView.theme({
  '.cm-tooltip.cm-parameterHint': {
    padding: '4px 10px',
    fontFamily: 'var(--code-font)',
    fontSize: '14px',
    whiteSpace: 'nowrap',
    // Nothing to tap in a hint: a tap on what it covers goes through to the line beneath.
    pointerEvents: 'none',
  },
  '.cm-parameterHint-current': {
    fontWeight: '700',
    color: 'var(--accent)',
    textDecoration: 'underline',
    textUnderlineOffset: '3px',
  },
});

/** Inside a command's brackets, a small tooltip above the line shows its values, the current one marked. */
export function parameterHints(): Extension {
  return [hintField, hintTheme];
}
