/**
 * The flight preview's panel: the dry run's flight (its summary, the rehearsal), the check's
 * warnings and the room form. The flight's part is built again whenever the dry run or the room
 * changes; the form stays.
 */
import type { EditorState } from '@codemirror/state';
import type { EditorView, Panel } from '@codemirror/view';
import { previewTexts } from '../../../content/preflight';
import { distanceFlown } from '../../../flight/flight';
import type { Room } from '../../../flight/room';
import type { DryRunResult } from '../../../mission/dryRun';
import '../../../flight/picture.css';
import { elt } from '../../../kit/dom';
import { currentDryRun, currentMarks, dryRunnerOwner } from '../check';
import { flightOfRun } from '../flightOfRun';
import { missionLength } from '../marks';
import { flightRoomOf } from '../roomState';
import { challengesPart } from './challenges';
import { copyScriptPart } from './copyScript';
import { goalsPart } from './goals';
import { Rehearsal, type RehearsalSettings } from './rehearsal';
import { roomForm } from './roomForm';
import { shownStepLine, showStepLine } from './stepLine';

/** The panel of an open preview, built each time the preview opens. */
export function createPreviewPanel(view: EditorView): Panel {
  const titleId = 'flight-preview-title';
  const body = elt('div', { class: 'cm-flightPreview-body' });
  const goals = goalsPart(view);
  const challenges = challengesPart(view);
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
    goals.dom,
    body,
    challenges.dom,
    copyScriptPart(view),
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
    if (shownStepLine(view) !== null)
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
      goals.update(update.state);
      challenges.update(update.state);
    },
    destroy() {
      rehearsal?.pause();
      if (shownStepLine(view) !== null)
        queueMicrotask(() => view.dispatch({ effects: showStepLine.of(null) }));
    },
  };
}
