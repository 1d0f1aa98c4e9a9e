/** The flight preview's look: the panel, its player, its list of steps and its room form. */
import { EditorView } from '@codemirror/view';

/** A button, a choice or a field of the panel: a finger's height, on the raised surface. */
const raisedControl = {
  minHeight: '44px',
  font: 'inherit',
  color: 'var(--on-surface)',
  backgroundColor: 'var(--surface-raised)',
  border: '1px solid var(--divider)',
  borderRadius: '8px',
};

export const previewTheme = EditorView.theme({
  '.cm-panels.cm-panels-bottom': { borderTop: '1px solid var(--divider)' },
  '.cm-flightPreview': {
    // The screen's height is the space above the soft keyboard when it is up. The panel grows with
    // it: some 55 % of a phone's screen for the picture, and with the keyboard up (some 500 px
    // left) under 40 %, so the editor keeps more than half of the space above the key row.
    maxHeight: 'max(120px, calc(var(--screen-height, 100vh) * 0.78 - 195px))',
    overflowY: 'auto',
    backgroundColor: 'var(--surface)',
    color: 'var(--on-surface)',
    fontFamily: 'var(--ui-font)',
    fontSize: '15px',
    lineHeight: '1.4',
    padding: '0 12px 12px',
  },
  '.cm-flightPreview-header': {
    position: 'sticky',
    top: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'var(--surface)',
    zIndex: '2',
  },
  '.cm-flightPreview h2': { margin: '0', fontSize: '17px' },
  '.cm-flightPreview h3': { margin: '12px 0 4px', fontSize: '15px' },
  '.cm-flightPreview-close': {
    minWidth: '44px',
    minHeight: '44px',
    border: 'none',
    background: 'none',
    color: 'var(--on-surface)',
    fontSize: '26px',
    cursor: 'pointer',
  },
  '.cm-flightPreview-summary, .cm-flightPreview-note': { margin: '0 0 8px' },
  // One above the other, each as wide as the panel: both in sight on a phone, with no sideways scroll.
  '.cm-flightPreview-views': {
    display: 'flex',
    flexWrap: 'wrap',
    gap: '8px',
    justifyContent: 'center',
  },
  '.cm-flightPreview-views .flight-view': { flex: '1 1 300px', maxWidth: '420px', width: '100%' },
  '.cm-flightPreview-player': {
    position: 'sticky',
    top: '44px',
    zIndex: '1',
    backgroundColor: 'var(--surface)',
    paddingBottom: '4px',
  },
  '.cm-flightPreview-buttons': { display: 'flex', gap: '8px', flexWrap: 'wrap' },
  '.cm-flightPreview button:not(.cm-flightPreview-close)': {
    ...raisedControl,
    padding: '0 12px',
    cursor: 'pointer',
  },
  '.cm-flightPreview button[aria-disabled="true"]': { opacity: '0.55' },
  '.cm-flightPreview-play': { minWidth: '80px', fontWeight: '700' },
  '.cm-flightPreview-track': { display: 'flex', alignItems: 'center', gap: '8px', marginTop: '4px' },
  '.cm-flightPreview-slider': { flex: '1', minWidth: '0', minHeight: '44px', margin: '0' },
  '.cm-flightPreview-speed': raisedControl,
  // Placed, so its painting is kept apart from the rest of the player's: inside the player, which
  // sticks, new words of another width would otherwise have the browser divide the page into
  // layers again at every step.
  '.cm-flightPreview-live': {
    position: 'relative',
    margin: '4px 0 0',
    minHeight: '2.8em',
    fontWeight: '600',
  },
  '.cm-flightPreview-time': { margin: '0 0 8px' },
  '.cm-flightPreview-steps ol': { listStyle: 'none', margin: '0', padding: '0' },
  '.cm-flightPreview-steps li': { margin: '4px 0' },
  '.cm-flightPreview .cm-flightPreview-stepButton': {
    width: '100%',
    textAlign: 'left',
    padding: '6px 10px',
    borderLeft: '6px solid var(--kind)',
  },
  '.cm-flightPreview .cm-flightPreview-stepButton[aria-current="step"]': {
    outline: '2px solid #58a6ff',
    outlineOffset: '-2px',
  },
  '.cm-flightPreview-stepTime': { color: 'var(--on-surface-muted, inherit)', whiteSpace: 'nowrap' },
  '.cm-flightPreview-room label': {
    display: 'flex',
    flexDirection: 'column',
    gap: '2px',
    flex: '1',
    minWidth: '0',
  },
  '.cm-flightPreview-roomSides': { display: 'flex', gap: '8px', marginBottom: '8px' },
  '.cm-flightPreview-room input': {
    ...raisedControl,
    width: '100%',
    boxSizing: 'border-box',
    padding: '0 8px',
  },
  '.cm-flightPreview-room p': { margin: '4px 0' },
  // With the keyboard up the panel has some 200 px: the picture goes beside the player rather than
  // under it, where the sticky player would cover it, and both stay in sight as the panel scrolls.
  // Under half the space above the key row, so the line being typed keeps more than half.
  '.keys-up & .cm-flightPreview': {
    maxHeight: 'max(120px, calc((var(--screen-height, 100vh) - var(--key-row-height, 48px)) * 0.46))',
  },
  '.keys-up & .cm-flightPreview-body': {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 3fr)',
    columnGap: '8px',
    alignItems: 'start',
  },
  '.keys-up & .cm-flightPreview-body > *': { gridColumn: '2' },
  '.keys-up & .cm-flightPreview-body > .cm-flightPreview-views': {
    gridColumn: '1',
    gridRow: '1 / span 12',
    position: 'sticky',
    top: '44px',
    flexDirection: 'column',
    flexWrap: 'nowrap',
  },
  '.keys-up & .cm-flightPreview-views .flight-view': { flex: 'none' },
  '.keys-up & .cm-flightPreview-player': { top: '44px' },
  '.keys-up & .cm-flightPreview-buttons button': { flex: '1 1 auto', padding: '0 8px' },
  '.keys-up & .cm-flightPreview-live': { minHeight: '1.4em' },
  '.cm-flightPreview-warnings ul': { margin: '0', paddingLeft: '20px' },
  '.cm-flightPreview-warnings li': { margin: '4px 0' },
});
