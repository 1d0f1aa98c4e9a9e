import { forceLinting } from '@codemirror/lint';
import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state';
import { EditorView, type Panel, showPanel } from '@codemirror/view';
import { previewTexts } from '../../content/preflight';
import { type FlightStep, flyMission, type Point } from '../../flight/flight';
import { drawFlight } from '../../flight/picture';
import type { FieldValue, ReadCommand } from '../../flight/reading';
import { fieldsOf, telemetryNames } from '../../mission/commands';
import type { DryRunCall } from '../../mission/dryRun';
import '../../flight/picture.css';
import { elt } from '../../kit/dom';
import { currentDryRun, currentMarks, dryRunnerOwner } from './check';
import { missionLength } from './marks';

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

/** A dry run's call as the flight reads a command: its fields by the command table's names. */
export function commandOfCall(call: DryRunCall, index: number): ReadCommand {
  const fields: Record<string, FieldValue> = {};
  fieldsOf(call.command).forEach((name, i) => {
    const arg = call.args[i];
    if (!arg) return;
    fields[name] =
      arg.kind === 'number' && Number.isFinite(arg.number)
        ? { kind: 'number', text: arg.text, value: arg.number as number }
        : telemetryNames.has(arg.text) && arg.kind === 'string'
          ? { kind: 'telemetry', text: arg.text }
          : { kind: 'text', text: arg.text };
  });
  return { name: call.command, at: index, tokens: [], fields };
}

/** How far the drone flies along every drawn path, in cm. */
export function distanceFlown(steps: readonly FlightStep[]): number {
  const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
  return steps.reduce(
    (sum, s) => sum + s.path.slice(1).reduce((d, p, i) => d + length(s.path[i] as Point, p), 0),
    0,
  );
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
  );
  let shown: unknown = body;
  const render = (state: EditorState) => {
    const result = currentDryRun(state);
    if (result === shown) return;
    shown = result;
    if (!result) {
      const none =
        view.plugin(dryRunnerOwner)?.made() === undefined ? previewTexts.unavailable : previewTexts.waiting;
      body.replaceChildren(elt('p', { class: 'cm-flightPreview-note', role: 'status' }, none));
      return;
    }
    const steps = flyMission(result.calls.map(commandOfCall));
    const marks = currentMarks(state) ?? [];
    body.replaceChildren(
      elt(
        'p',
        { class: 'cm-flightPreview-summary', role: 'status' },
        `${previewTexts.commands(missionLength(result.calls))} · ${previewTexts.distance(distanceFlown(steps))}`,
      ),
      result.outcome.kind === 'finished'
        ? ''
        : elt('p', { class: 'cm-flightPreview-note' }, previewTexts.stopped),
      // It scrolls sideways on a narrow screen, so the keyboard can reach it too.
      elt(
        'div',
        { class: 'cm-flightPreview-views', role: 'group', tabindex: 0, 'aria-label': previewTexts.views },
        ...drawFlight(steps),
      ),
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
      render(update.state);
    },
  };
}

const previewTheme = EditorView.theme({
  '.cm-panels.cm-panels-bottom': { borderTop: '1px solid var(--divider)' },
  '.cm-flightPreview': {
    maxHeight: '45vh',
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
  '.cm-flightPreview-views': { display: 'flex', gap: '8px', overflowX: 'auto' },
  '.cm-flightPreview-views svg': { flex: 'none', maxWidth: '100%', height: 'auto' },
  '.cm-flightPreview-warnings ul': { margin: '0', paddingLeft: '20px' },
  '.cm-flightPreview-warnings li': { margin: '4px 0' },
});

/**
 * The flight preview: a panel at the bottom of the editor, so that it takes room from the editor
 * rather than covering any line of it, with the top and side view of the dry run's flight, its
 * length, its count of commands and the check's warnings. Its panel is built only when opened.
 */
export function flightPreview(): Extension {
  return [previewOpen, previewTheme];
}
