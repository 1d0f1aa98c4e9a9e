import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';

/** The colours of the midnight theme, by what they paint. */
export const midnightColours = {
  background: '#0F192A',
  gutterLine: '#253540',
  text: '#D1EDFF',
  remark: '#428BDD',
  keyword: '#E83737',
  string: '#1DC116',
  variable: '#FFAA3E',
  property: '#A6E22E',
  definition: '#4DD',
  atom: '#AE81FF',
  tag: '#449',
  errorText: '#F8F8F0',
  errorBackground: '#F92672',
  lineNumber: '#D0D0D0',
  cursor: '#F8F8F0',
  activeLine: '#253540',
  selection: '#314D67',
  matchingBracket: '#FFFFFF',
} as const;

const c = midnightColours;

const midnightEditorTheme = EditorView.theme(
  {
    '&': { color: c.text, backgroundColor: c.background },
    '.cm-content': { caretColor: c.cursor },
    '.cm-cursor, .cm-dropCursor': { borderLeft: `1px solid ${c.cursor}` },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, .cm-content ::selection':
      { backgroundColor: c.selection },
    '.cm-activeLine': { backgroundColor: c.activeLine },
    '.cm-gutters': {
      backgroundColor: c.background,
      color: c.lineNumber,
      borderRight: `1px solid ${c.gutterLine}`,
    },
    '.cm-activeLineGutter': { backgroundColor: c.activeLine },
    '.cm-lineNumbers .cm-gutterElement': { color: c.lineNumber },
    '&.cm-focused .cm-matchingBracket, .cm-matchingBracket': {
      color: c.matchingBracket,
      textDecoration: 'underline',
      backgroundColor: 'transparent',
    },
  },
  { dark: true },
);

const midnightHighlightStyle = HighlightStyle.define([
  { tag: [t.comment, t.lineComment, t.blockComment, t.docComment], color: c.remark },
  {
    tag: [t.keyword, t.operatorKeyword, t.controlKeyword, t.definitionKeyword, t.moduleKeyword],
    color: c.keyword,
  },
  { tag: [t.string, t.special(t.string), t.regexp], color: c.string },
  { tag: [t.variableName, t.function(t.variableName)], color: c.variable },
  { tag: [t.propertyName, t.attributeName, t.function(t.propertyName)], color: c.property },
  {
    tag: [
      t.definition(t.variableName),
      t.function(t.definition(t.variableName)),
      t.definition(t.propertyName),
    ],
    color: c.definition,
  },
  { tag: [t.atom, t.bool, t.null, t.link, t.url], color: c.atom },
  { tag: t.tagName, color: c.tag },
  { tag: [t.number, t.bracket, t.paren, t.brace, t.squareBracket, t.punctuation, t.operator], color: c.text },
  { tag: t.invalid, color: c.errorText, backgroundColor: c.errorBackground },
]);

/** The editor's midnight theme: its colours and the colours of the script's highlighting. */
export const midnight: Extension = [midnightEditorTheme, syntaxHighlighting(midnightHighlightStyle)];
