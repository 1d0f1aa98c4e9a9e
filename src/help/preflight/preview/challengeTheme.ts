/** The look of the preview's goals, hints, challenges and Copy script. */
import { EditorView } from '@codemirror/view';

/**
 * Styles the parts built by `goalsPart`, `challengesPart` and `copyScriptPart`, matched by class
 * name, so a class renamed there must be renamed here too. The green goal mark depends on
 * `data-goal-met` being exactly "true", which `goalsPart` writes from each result as its list is
 * rebuilt. The mark's fixed width keeps goal texts aligned whether it holds ✓ or ○. Clearing the
 * all-met message to an empty string makes `:empty` match, so its margins leave no gap.
 */
export const challengeTheme = EditorView.theme({
  '.cm-flightPreview-goals': { marginBottom: '8px' },
  '.cm-flightPreview-goalList, .cm-flightPreview-challenges ol': {
    listStyle: 'none',
    margin: '0',
    padding: '0',
  },
  '.cm-flightPreview-goalList li': { margin: '4px 0' },
  '.cm-flightPreview-goalMark': { display: 'inline-block', width: '1.2em', fontWeight: '700' },
  '.cm-flightPreview-goalList li[data-goal-met="true"] .cm-flightPreview-goalMark': { color: '#3fb950' },
  '.cm-flightPreview-goalWhy': { color: 'var(--on-surface-muted, inherit)' },
  '.cm-flightPreview-challengeTitle': { margin: '0 0 4px', fontWeight: '600' },
  '.cm-flightPreview-allMet': { margin: '4px 0', fontWeight: '700' },
  '.cm-flightPreview-allMet:empty': { display: 'none' },
  '.cm-flightPreview-done': { color: '#3fb950', fontWeight: '700' },
  '.cm-flightPreview-hints': { margin: '0 0 8px', paddingLeft: '20px' },
  '.cm-flightPreview-challenges li': { margin: '4px 0' },
  '.cm-flightPreview .cm-flightPreview-challenge': { width: '100%', textAlign: 'left' },
  '.cm-flightPreview-copyScript': { margin: '12px 0' },
  '.cm-flightPreview-copyStatus': { margin: '4px 0' },
  '.cm-flightPreview-copyText': {
    width: '100%',
    boxSizing: 'border-box',
    font: '13px var(--code-font, monospace)',
    color: 'var(--on-surface)',
    backgroundColor: 'var(--surface-raised)',
    border: '1px solid var(--divider)',
    borderRadius: '8px',
  },
});
