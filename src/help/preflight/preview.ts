import { forceLinting } from '@codemirror/lint';
import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state';
import { EditorView, type Panel, showPanel } from '@codemirror/view';
import { previewTexts, rehearsalTexts } from '../../content/preflight';
import type { FlightStep, Point } from '../../flight/flight';
import { largestRoomSide, parseRoom, type Room } from '../../flight/room';
import type { DryRunResult } from '../../mission/dryRun';
import '../../flight/picture.css';
import { elt } from '../../kit/dom';
import { storeFlightRoom } from '../../library/preferences';
import { currentDryRun, currentMarks, dryRunnerOwner } from './check';
import { flightOfRun } from './flightOfRun';
import { missionLength } from './marks';
import { Rehearsal, type RehearsalSettings } from './rehearsal';
import { flightRoomOf, setFlightRoom } from './room';
import { highlightedStepLine, showStepLine, stepLineField, stepLineTheme } from './stepLine';

const toggleEffect = StateEffect.define<null>();

/** Whether the flight preview is open; closed at start-up. */
const previewOpen = StateField.define<boolean>({
  create: () => false,
  update(open, tr) {
    return tr.effects.some((e) => e.is(toggleEffect)) ? !open : open;
  },
  provide: (field) => showPanel.from(field, (open) => (open ? createPreviewPanel : null)),
});

/** Opens the flight preview when it is shut, and shuts it when it is open. */
export function toggleFlightPreview(view: EditorView): void {
  if (view.state.field(previewOpen, false) === undefined) return;
  view.dispatch({ effects: toggleEffect.of(null) });
  // A text never dry-run yet (the check waits for a pause) is run now, for the picture.
  if (view.state.field(previewOpen) && !currentDryRun(view.state)) forceLinting(view);
}

/** Whether the flight preview is open. */
export function flightPreviewIsOpen(state: EditorState): boolean {
  return state.field(previewOpen, false) ?? false;
}

export { commandOfCall } from './flightOfRun';

/** How far the drone flies along every drawn path, in cm. */
export function distanceFlown(steps: readonly FlightStep[]): number {
  const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
  return steps.reduce(
    (sum, s) => sum + s.path.slice(1).reduce((d, p, i) => d + length(s.path[i] as Point, p), 0),
    0,
  );
}

/** The room form's fields, by the room's own names. */
const roomSides = ['width', 'length', 'height'] as const;

/** The room form: kept apart from the flight's part, which is built again when the room changes. */
function roomForm(view: EditorView): HTMLElement {
  const texts = rehearsalTexts.room;
  const status = elt('p', { class: 'cm-flightPreview-roomStatus', role: 'status' });
  const inputs = roomSides.map((side) =>
    elt('input', {
      type: 'number',
      inputmode: 'numeric',
      min: 1,
      max: largestRoomSide,
      step: 1,
      name: side,
    }),
  );
  const fill = (room: Room | undefined) => {
    inputs.forEach((input, i) => {
      input.value = room ? String(room[roomSides[i] as (typeof roomSides)[number]]) : '';
    });
    status.textContent = room ? texts.set(room.width, room.length, room.height) : texts.notSet;
  };
  const apply = (room: Room | undefined) => {
    // Where storage refuses, the room holds until the page is left.
    const kept = storeFlightRoom(() => localStorage, room);
    view.dispatch({ effects: setFlightRoom.of(room) });
    fill(room);
    if (!kept) status.textContent = `${status.textContent} ${texts.notKept}`;
    // The room's marks come with the next pass of the check.
    forceLinting(view);
  };
  const form = elt(
    'form',
    // The form's own words say what is wrong with a side, rather than the browser's bubble.
    { class: 'cm-flightPreview-room', novalidate: '' },
    elt('h3', {}, texts.title),
    elt('p', {}, texts.where),
    elt(
      'div',
      { class: 'cm-flightPreview-roomSides' },
      ...inputs.map((input, i) => elt('label', {}, texts[roomSides[i] as (typeof roomSides)[number]], input)),
    ),
    elt(
      'div',
      { class: 'cm-flightPreview-buttons' },
      elt('button', { type: 'submit' }, texts.use),
      elt('button', { type: 'button', 'data-room': 'clear' }, texts.clear),
    ),
    status,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const [width, length, height] = inputs.map((input) => Number(input.value));
    const room = parseRoom(JSON.stringify({ width, length, height }));
    if (room) apply(room);
    else status.textContent = texts.invalid(largestRoomSide);
  });
  form.querySelector('[data-room="clear"]')?.addEventListener('click', () => apply(undefined));
  fill(flightRoomOf(view.state));
  return form;
}

function createPreviewPanel(view: EditorView): Panel {
  const titleId = 'flight-preview-title';
  const body = elt('div', { class: 'cm-flightPreview-body' });
  const dom = elt(
    'section',
    { class: 'cm-flightPreview', 'aria-labelledby': titleId },
    elt(
      'header',
      { class: 'cm-flightPreview-header' },
      elt('h2', { id: titleId }, previewTexts.title),
      // Wired by name like every control of the page: the same action as the button that opened it.
      elt(
        'button',
        {
          type: 'button',
          class: 'cm-flightPreview-close',
          'aria-label': previewTexts.close,
          'data-action': 'toggleFlightPreview',
        },
        '×',
      ),
    ),
    body,
    roomForm(view),
  );
  const settings: RehearsalSettings = { speed: 'normal' };
  let rehearsal: Rehearsal | undefined;
  let shown: { result: DryRunResult | null; room: Room | undefined } | undefined;
  const render = (state: EditorState) => {
    const result = currentDryRun(state);
    const room = flightRoomOf(state);
    if (shown && result === shown.result && room === shown.room) return;
    shown = { result, room };
    rehearsal?.pause();
    rehearsal = undefined;
    // A line a step of the flight before has highlighted belongs to it, not to this one.
    if (highlightedStepLine(state) !== null)
      queueMicrotask(() => {
        if (!rehearsal?.stepping()) view.dispatch({ effects: showStepLine.of(null) });
      });
    if (!result) {
      const none =
        view.plugin(dryRunnerOwner)?.made() === undefined ? previewTexts.unavailable : previewTexts.waiting;
      body.replaceChildren(elt('p', { class: 'cm-flightPreview-note', role: 'status' }, none));
      return;
    }
    const steps = flightOfRun(result);
    const marks = currentMarks(state) ?? [];
    rehearsal = new Rehearsal(view, result, steps, room, settings);
    body.replaceChildren(
      elt(
        'p',
        { class: 'cm-flightPreview-summary', role: 'status' },
        `${previewTexts.commands(missionLength(result.calls))} · ${previewTexts.distance(distanceFlown(steps))}`,
      ),
      result.outcome.kind === 'finished'
        ? ''
        : elt('p', { class: 'cm-flightPreview-note' }, previewTexts.stopped),
      ...rehearsal.dom,
      elt(
        'div',
        { class: 'cm-flightPreview-warnings' },
        elt('h3', {}, previewTexts.warningsTitle),
        marks.length === 0
          ? elt('p', {}, previewTexts.noWarnings)
          : elt(
              'ul',
              {},
              ...marks.map((m) =>
                elt('li', {}, elt('strong', {}, previewTexts.line(m.line)), ' ', m.message),
              ),
            ),
      ),
    );
  };
  render(view.state);
  return {
    dom,
    update(update) {
      // Play stops when the text changes: the flight it plays is no longer the script's.
      if (update.docChanged) rehearsal?.pause();
      render(update.state);
    },
    destroy() {
      rehearsal?.pause();
      if (highlightedStepLine(view.state) !== null)
        queueMicrotask(() => view.dispatch({ effects: showStepLine.of(null) }));
    },
  };
}

const previewTheme = EditorView.theme({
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
  '.cm-flightPreview-views svg': { flex: '1 1 300px', maxWidth: '420px', width: '100%', height: 'auto' },
  '.cm-flightPreview-player': {
    position: 'sticky',
    top: '44px',
    zIndex: '1',
    backgroundColor: 'var(--surface)',
    paddingBottom: '4px',
  },
  '.cm-flightPreview-buttons': { display: 'flex', gap: '8px', flexWrap: 'wrap' },
  '.cm-flightPreview button:not(.cm-flightPreview-close)': {
    minHeight: '44px',
    padding: '0 12px',
    borderRadius: '8px',
    border: '1px solid var(--divider)',
    backgroundColor: 'var(--surface-raised)',
    color: 'var(--on-surface)',
    font: 'inherit',
    cursor: 'pointer',
  },
  '.cm-flightPreview button[aria-disabled="true"]': { opacity: '0.55' },
  '.cm-flightPreview-play': { minWidth: '80px', fontWeight: '700' },
  '.cm-flightPreview-track': { display: 'flex', alignItems: 'center', gap: '8px', marginTop: '4px' },
  '.cm-flightPreview-slider': { flex: '1', minWidth: '0', minHeight: '44px', margin: '0' },
  '.cm-flightPreview-speed': {
    minHeight: '44px',
    font: 'inherit',
    color: 'var(--on-surface)',
    backgroundColor: 'var(--surface-raised)',
    border: '1px solid var(--divider)',
    borderRadius: '8px',
  },
  '.cm-flightPreview-live': { margin: '4px 0 0', minHeight: '2.8em', fontWeight: '600' },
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
    minHeight: '44px',
    width: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
    color: 'var(--on-surface)',
    backgroundColor: 'var(--surface-raised)',
    border: '1px solid var(--divider)',
    borderRadius: '8px',
    padding: '0 8px',
  },
  '.cm-flightPreview-room p': { margin: '4px 0' },
  '.cm-flightPreview-warnings ul': { margin: '0', paddingLeft: '20px' },
  '.cm-flightPreview-warnings li': { margin: '4px 0' },
});

/**
 * The flight preview: a panel at the bottom of the editor, so that it takes room from the editor
 * rather than covering any line of it, with the top and side view of the dry run's flight, its
 * length, its count of commands and the check's warnings. Its panel is built only when opened.
 */
export function flightPreview(): Extension {
  return [previewOpen, stepLineField, stepLineTheme, previewTheme];
}
